// A fake of the maker's support server (manager "/api" and telemetry "/sorvane/api") over HTTPS with a test
// certificate authority, so clients keep certificate verification on: processes that talk to it trust the
// authority through NODE_EXTRA_CA_CERTS (see `childEnv`).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import { closeServer, delay, listenOnLoopback, receiveRequest, RequestWaiters, sendJson, sendText, type ReceivedRequest } from './fake-server';

export interface TestCertificates {
  dir: string;
  /** the authority's certificate: the file to name in NODE_EXTRA_CA_CERTS */
  caFile: string;
  key: string;
  cert: string;
}

let certificates: TestCertificates | undefined;

/** A throw-away authority and a server certificate for 127.0.0.1 and localhost (once per process). */
export function testCertificates(): TestCertificates {
  if (certificates) return certificates;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-test-ca-'));
  const file = (name: string) => path.join(dir, name);
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '3', '-subj', '/CN=Sorvane Test Authority',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  run(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1']);
  writeFileSync(file('server.ext'), [
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    'basicConstraints=CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
    'authorityKeyIdentifier=keyid',
    '',
  ].join('\n'));
  run(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '3',
    '-extfile', 'server.ext', '-out', 'server.pem']);
  const read = (name: string) => readFileSync(file(name), 'utf8');
  certificates = { dir, caFile: file('ca.pem'), key: read('server.key'), cert: read('server.pem') };
  return certificates;
}

/** The folder of the authority made in this process, if one was made. */
export function testCertificatesDir(): string | undefined {
  return certificates?.dir;
}

/** Deletes the authority and its private key; a later call of `testCertificates` makes a new one. */
export function removeTestCertificates(): void {
  if (!certificates) return;
  rmSync(certificates.dir, { recursive: true, force: true });
  certificates = undefined;
}

export type MakerRequest = ReceivedRequest;

export interface ReceivedUpload {
  version: string | null;
  fileName: string;
  contentType: string;
  zip: Uint8Array;
  /** the archive unpacked: entry name → bytes */
  entries: Record<string, Uint8Array>;
}

export interface FakeNotice {
  id: string;
  title: string;
  body: string;
  publishedAt: string;
  priority?: 'low' | 'normal' | 'high';
}

export interface MakerSwitches {
  /** answer every upload with this HTTP status (413 for a refused upload) */
  uploadStatus?: number;
  /** hold every answer this long (time-out tests) */
  delayMs?: number;
  /** the errorId error reports are answered with; none: an empty reply */
  errorId?: string;
  notices?: FakeNotice[];
  selectors?: Record<string, Record<string, string>>;
  /** version check: whether the client's version is outdated, and the newest version */
  versionOld?: boolean;
  latestVersion?: string;
  requireUpload?: boolean;
}

export const FAKE_MAKER_TOKEN = 'fake-maker-token';

export const DEFAULT_NOTICES: FakeNotice[] = [
  { id: 'n-1', title: 'メンテナンスのお知らせ', body: '5月1日 2:00-4:00 に停止します。', publishedAt: '2025-04-20T00:00:00.000Z', priority: 'high' },
  { id: 'n/2', title: '新機能', body: 'ブラックリストを追加しました。', publishedAt: '2025-04-10T00:00:00.000Z' },
];

type Route = (req: MakerRequest, res: ServerResponse, params: Record<string, string>) => void | Promise<void>;

export class MakerServer {
  readonly requests: MakerRequest[] = [];
  readonly unexpected: MakerRequest[] = [];
  readonly uploads: ReceivedUpload[] = [];
  readonly reports: Record<string, unknown>[] = [];
  readonly reportLogs: { uuid: string | null; errorId: string | null; text: string; contentType: string | undefined }[] = [];
  readonly registrations: unknown[] = [];
  /** notice ids marked read, per install id */
  readonly readMarks = new Map<string, Set<string>>();
  switches: MakerSwitches = {};
  private server: http.Server | https.Server | undefined;
  private readonly waiters = new RequestWaiters<MakerRequest>('maker server', this.requests);
  private readonly routes: [string, RegExp, Route][];

  constructor(readonly options: { https?: boolean; token?: string } = {}) {
    this.routes = [
      ['POST', /^\/api\/version$/, (req, res) => this.version(req, res)],
      ['POST', /^\/api\/upload\/logs$/, (req, res) => this.upload(req, res)],
      ['POST', /^\/api\/logs\/check$/, (_req, res) => sendJson(res, 200, { data: { require: this.switches.requireUpload ?? false } })],
      ['POST', /^\/sorvane\/api\/errors$/, (req, res) => this.errorReport(req, res)],
      ['POST', /^\/sorvane\/api\/errors\/log$/, (req, res) => this.errorLog(req, res)],
      ['POST', /^\/sorvane\/api\/register$/, (req, res) => (this.registrations.push(json(req)), sendJson(res, 200, {}))],
      ['GET', /^\/sorvane\/api\/notices$/, (req, res) => this.notices(req, res)],
      ['POST', /^\/sorvane\/api\/notices\/(?<id>[^/]+)\/read$/, (req, res, p) => this.markRead(req, res, p.id!)],
      ['GET', /^\/sorvane\/api\/selectors$/, (_req, res) => sendJson(res, 200, { selectors: this.switches.selectors ?? {} })],
    ];
  }

  get token(): string {
    return this.options.token ?? FAKE_MAKER_TOKEN;
  }

  get url(): string {
    if (!this.server) throw new Error('maker server: not started');
    const { port } = this.server.address() as AddressInfo;
    return `${this.options.https === false ? 'http' : 'https'}://127.0.0.1:${port}`;
  }

  get managerApi(): string {
    return `${this.url}/api`;
  }

  get telemetryApi(): string {
    return `${this.url}/sorvane/api`;
  }

  /** Writes an endpoints file (for SORVANE_ENDPOINTS) that points the client at this fake. */
  writeEndpointsFile(dir: string): string {
    const file = path.join(dir, 'endpoints.json');
    writeFileSync(file, JSON.stringify({ managerApi: this.managerApi, telemetryApi: this.telemetryApi }));
    return file;
  }

  /** Environment for a process that talks to this fake: its addresses, its token and the test authority. */
  childEnv(dir: string): Record<string, string> {
    return {
      SORVANE_ENDPOINTS: this.writeEndpointsFile(dir),
      SORVANE_BEARER_TOKEN: this.token,
      NODE_EXTRA_CA_CERTS: testCertificates().caFile,
    };
  }

  reset(): void {
    this.requests.length = 0;
    this.unexpected.length = 0;
    this.uploads.length = 0;
    this.reports.length = 0;
    this.reportLogs.length = 0;
    this.registrations.length = 0;
    this.readMarks.clear();
    this.switches = {};
  }

  waitForRequest(test: (r: MakerRequest) => boolean, timeoutMs = 10_000): Promise<MakerRequest> {
    return this.waiters.waitFor(test, timeoutMs);
  }

  async start(port = 0): Promise<this> {
    const listener = (req: IncomingMessage, res: ServerResponse) => void this.handle(req, res);
    if (this.options.https === false) {
      this.server = http.createServer(listener);
    } else {
      const { key, cert } = testCertificates();
      this.server = https.createServer({ key, cert }, listener);
    }
    await listenOnLoopback(this.server, port);
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await closeServer(server);
  }

  private async handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const req: MakerRequest = await receiveRequest(raw);
    this.requests.push(req);
    this.waiters.notify(req);
    if (this.switches.delayMs) await delay(this.switches.delayMs);
    if (res.destroyed) return;

    for (const [method, pattern, route] of this.routes) {
      const match = method === req.method ? pattern.exec(req.path) : null;
      if (!match) continue;
      if (req.headers.authorization !== `Bearer ${this.token}`) return sendJson(res, 401, { message: 'bad bearer token' });
      try {
        await route(req, res, { ...(match.groups ?? {}) });
      } catch (err) {
        if (!res.headersSent) sendJson(res, 500, { message: (err as Error).message });
        else res.end();
      }
      return;
    }
    this.unexpected.push(req);
    sendText(res, 599, `maker server: no route for ${req.method} ${req.path}`);
  }

  private version(req: MakerRequest, res: ServerResponse): void {
    const asked = (json(req) as { version?: unknown } | undefined)?.version;
    sendJson(res, 200, {
      code: 200,
      data: { old: this.switches.versionOld ?? false, version: this.switches.latestVersion ?? (typeof asked === 'string' ? asked : '0.0.0') },
    });
  }

  private async upload(req: MakerRequest, res: ServerResponse): Promise<void> {
    if (this.switches.uploadStatus) return sendJson(res, this.switches.uploadStatus, { message: 'upload refused' });
    const form = await new Request('http://fake/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type'] ?? '') },
      body: new Uint8Array(req.body),
    }).formData();
    const log = form.get('log');
    if (!(log instanceof Blob)) return sendJson(res, 400, { message: 'missing "log" file' });
    const zip = new Uint8Array(await log.arrayBuffer());
    const version = form.get('version');
    this.uploads.push({
      version: typeof version === 'string' ? version : null,
      fileName: (log as File).name,
      contentType: log.type,
      zip,
      entries: unzipSync(zip),
    });
    sendJson(res, 200, { code: 200, data: { received: zip.length } });
  }

  private errorReport(req: MakerRequest, res: ServerResponse): void {
    this.reports.push((json(req) ?? {}) as Record<string, unknown>);
    sendJson(res, 200, this.switches.errorId ? { errorId: this.switches.errorId } : {});
  }

  private errorLog(req: MakerRequest, res: ServerResponse): void {
    this.reportLogs.push({
      uuid: req.query.get('uuid'),
      errorId: req.query.get('errorId'),
      text: req.body.toString('utf8'),
      contentType: req.headers['content-type'],
    });
    sendJson(res, 200, {});
  }

  private notices(req: MakerRequest, res: ServerResponse): void {
    const read = this.readMarks.get(req.query.get('uuid') ?? '') ?? new Set<string>();
    const notices = (this.switches.notices ?? DEFAULT_NOTICES).map((n) => ({ ...n, read: read.has(n.id) }));
    sendJson(res, 200, { notices });
  }

  private markRead(req: MakerRequest, res: ServerResponse, id: string): void {
    const uuid = (json(req) as { uuid?: unknown } | undefined)?.uuid;
    if (typeof uuid !== 'string' || !uuid) return sendJson(res, 400, { message: 'missing uuid' });
    const marks = this.readMarks.get(uuid) ?? new Set<string>();
    marks.add(decodeURIComponent(id));
    this.readMarks.set(uuid, marks);
    sendJson(res, 200, {});
  }
}

function json(req: MakerRequest): unknown {
  try {
    return req.body.length ? JSON.parse(req.body.toString('utf8')) : undefined;
  } catch {
    return undefined;
  }
}

// Standalone (demo): print the addresses and the authority file, run until stopped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const fake = await new MakerServer().start(Number(process.env.PORT ?? 0));
  process.stdout.write(`${JSON.stringify({ managerApi: fake.managerApi, telemetryApi: fake.telemetryApi, caFile: testCertificates().caFile, token: fake.token })}\n`);
}
