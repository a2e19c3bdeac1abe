import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { FakeServer, sendJson, sendText, type FakeRequest } from './fake-server';

// Google's OAuth consent and token endpoints and the Sheets v4 calls the core makes, on 127.0.0.1.
// Values come back the way Google sends them: trailing blank cells cut, trailing blank rows dropped, blank rows
// inside a range as [], and no `values` at all for an empty range.

export type FakeCell = string | number | boolean | null;

export interface FakeTab {
  properties: {
    sheetId: number;
    title: string;
    index: number;
    gridProperties: { rowCount: number; columnCount: number; frozenRowCount?: number };
  };
  rows: FakeCell[][];
}

export interface FakeSpreadsheet {
  spreadsheetId: string;
  title: string;
  tabs: FakeTab[];
}

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  scope: string;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
}

export const FAKE_CLIENT_ID = 'fake-client.apps.example';
export const FAKE_CLIENT_SECRET = 'GOCSPX-fakefakefakefakefakefakefake';

export interface FakeGoogleOptions {
  clientId?: string;
  clientSecret?: string;
}

/** A1 range: the tab title and an optional block (missing ends are open). */
export interface ParsedRange {
  title: string;
  startRow: number;
  startCol: number;
  endRow: number;
  endCol: number;
}

const OPEN = Number.MAX_SAFE_INTEGER;

function letterToIndex(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

export function indexToLetter(index: number): string {
  let n = index;
  let s = '';
  while (n >= 0) {
    s = String.fromCharCode(65 + (n % 26)) + s;
    n = Math.floor(n / 26) - 1;
  }
  return s;
}

export function parseRange(range: string): ParsedRange | undefined {
  let title: string;
  let rest: string;
  if (range.startsWith("'")) {
    let i = 1;
    title = '';
    for (;;) {
      if (i >= range.length) return undefined;
      if (range[i] === "'") {
        if (range[i + 1] === "'") {
          title += "'";
          i += 2;
          continue;
        }
        i++;
        break;
      }
      title += range[i++];
    }
    rest = range.slice(i);
  } else {
    const bang = range.lastIndexOf('!');
    title = bang < 0 ? range : range.slice(0, bang);
    rest = bang < 0 ? '' : range.slice(bang);
  }
  if (rest === '') return { title, startRow: 0, startCol: 0, endRow: OPEN, endCol: OPEN };
  const m = /^!([A-Z]*)(\d*)(?::([A-Z]*)(\d*))?$/.exec(rest);
  if (!m) return undefined;
  const [, c1, r1, c2, r2] = m;
  const single = m[3] === undefined && m[4] === undefined;
  const startCol = c1 ? letterToIndex(c1) : 0;
  const startRow = r1 ? Number(r1) - 1 : 0;
  if (single) {
    // "A1" is one cell for reads and the anchor for writes; "A" or "1" alone is not valid A1
    if (!c1 || !r1) return undefined;
    return { title, startRow, startCol, endRow: startRow, endCol: startCol };
  }
  return { title, startRow, startCol, endRow: r2 ? Number(r2) - 1 : OPEN, endCol: c2 ? letterToIndex(c2) : OPEN };
}

function isBlank(cell: FakeCell | undefined): boolean {
  return cell === null || cell === undefined || cell === '';
}

function formatted(cell: FakeCell): string {
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return cell === null ? '' : String(cell);
}

function googleError(res: ServerResponse, code: number, status: string, message: string): void {
  sendJson(res, code, { error: { code, message, status } });
}

/**
 * One server for all three Google parts. Tests point the endpoints at it (`endpointsFor`), drive it through
 * the switches (`consent`: "deny" | "no-code"; `sheetsStatus`: a status every Sheets call answers with) and
 * the controls below, and read `requests`.
 */
export class FakeGoogle {
  readonly server = new FakeServer('google');
  readonly spreadsheets = new Map<string, FakeSpreadsheet>();
  private readonly codes = new Map<string, IssuedCode>();
  private readonly accessTokens = new Set<string>();
  private readonly refreshTokens = new Set<string>();
  private nextId = 1;
  readonly clientId: string;
  readonly clientSecret: string;

  constructor(options: FakeGoogleOptions = {}) {
    this.clientId = options.clientId ?? FAKE_CLIENT_ID;
    this.clientSecret = options.clientSecret ?? FAKE_CLIENT_SECRET;
    this.server
      .route('GET', '/o/oauth2/v2/auth', (req, res) => this.consent(req, res))
      .route('POST', '/token', (req, res) => this.token(req, res))
      .route('POST', '/v4/spreadsheets', (req, res) => this.sheets(req, res, () => this.create(req, res)))
      .route('GET', /^\/v4\/spreadsheets\/(?<id>[^/:]+)\/values:batchGet$/, (req, res) => this.sheets(req, res, () => this.batchGet(req, res)))
      .route('POST', /^\/v4\/spreadsheets\/(?<id>[^/:]+)\/values:batchUpdate$/, (req, res) =>
        this.sheets(req, res, () => this.valuesBatchUpdate(req, res)),
      )
      .route('POST', /^\/v4\/spreadsheets\/(?<id>[^/:]+)\/values\/(?<range>.+):append$/, (req, res) => this.sheets(req, res, () => this.append(req, res)))
      .route('GET', /^\/v4\/spreadsheets\/(?<id>[^/:]+)\/values\/(?<range>.+)$/, (req, res) => this.sheets(req, res, () => this.valuesGet(req, res)))
      .route('PUT', /^\/v4\/spreadsheets\/(?<id>[^/:]+)\/values\/(?<range>.+)$/, (req, res) => this.sheets(req, res, () => this.update(req, res)))
      .route('POST', /^\/v4\/spreadsheets\/(?<id>[^/:]+):batchUpdate$/, (req, res) => this.sheets(req, res, () => this.batchUpdate(req, res)))
      .route('GET', /^\/v4\/spreadsheets\/(?<id>[^/:]+)$/, (req, res) => this.sheets(req, res, () => this.get(req, res)));
  }

  async start(port = 0): Promise<this> {
    await this.server.start(port);
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  get url(): string {
    return this.server.url;
  }

  get requests() {
    return this.server.requests;
  }

  /** The endpoint keys that point the core at this fake. */
  endpointsFor(oauthRedirectPort: number): { googleAuth: string; googleToken: string; sheetsRoot: string; oauthRedirectPort: number } {
    return { googleAuth: `${this.url}/o/oauth2/v2/auth`, googleToken: `${this.url}/token`, sheetsRoot: `${this.url}/`, oauthRedirectPort };
  }

  reset(): void {
    this.server.reset();
    this.spreadsheets.clear();
    this.codes.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
  }

  /** Every refresh token stops working: the next refresh answers 400 invalid_grant. */
  revokeRefreshTokens(): void {
    this.refreshTokens.clear();
  }

  /** Every access token stops working: Sheets answers 401 until the client refreshes. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Grants a token pair without a consent, for tests that start authorised. */
  grant(): { access_token: string; refresh_token: string } {
    const access = `ya29.fake-${randomBytes(8).toString('hex')}`;
    const refresh = `1//fake-${randomBytes(8).toString('hex')}`;
    this.accessTokens.add(access);
    this.refreshTokens.add(refresh);
    return { access_token: access, refresh_token: refresh };
  }

  /** Makes a spreadsheet with the given tabs and rows (a test's starting state). */
  addSpreadsheet(title: string, tabs: { title: string; sheetId?: number; frozenRowCount?: number; rows?: FakeCell[][] }[]): FakeSpreadsheet {
    const sheet: FakeSpreadsheet = { spreadsheetId: `fake-sheet-${this.nextId++}`, title, tabs: [] };
    tabs.forEach((t, index) =>
      sheet.tabs.push({
        properties: {
          sheetId: t.sheetId ?? 100 + index,
          title: t.title,
          index,
          gridProperties: { rowCount: 1000, columnCount: 26, frozenRowCount: t.frozenRowCount },
        },
        rows: (t.rows ?? []).map((r) => [...r]),
      }),
    );
    this.spreadsheets.set(sheet.spreadsheetId, sheet);
    return sheet;
  }

  tab(spreadsheetId: string, title: string): FakeTab | undefined {
    return this.spreadsheets.get(spreadsheetId)?.tabs.find((t) => t.properties.title === title);
  }

  // OAuth

  private consent(req: FakeRequest, res: ServerResponse): void {
    const q = req.query;
    const redirectUri = q.get('redirect_uri');
    if (q.get('client_id') !== this.clientId || !redirectUri || q.get('response_type') !== 'code') {
      sendText(res, 400, 'Error 400: invalid_request');
      return;
    }
    const target = new URL(redirectUri);
    const state = q.get('state');
    if (state !== null) target.searchParams.set('state', state);
    const mode = this.server.switches.consent;
    if (mode === 'deny') {
      target.searchParams.set('error', 'access_denied');
    } else if (mode !== 'no-code') {
      const code = `4/fake-${randomBytes(12).toString('hex')}`;
      this.codes.set(code, {
        clientId: this.clientId,
        redirectUri,
        scope: q.get('scope') ?? '',
        codeChallenge: q.get('code_challenge'),
        codeChallengeMethod: q.get('code_challenge_method'),
      });
      target.searchParams.set('code', code);
    }
    res.writeHead(302, { location: target.toString() });
    res.end();
  }

  private token(req: FakeRequest, res: ServerResponse): void {
    const form = new URLSearchParams(req.body);
    const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? '');
    const [basicId, basicSecret] = basic ? Buffer.from(basic[1]!, 'base64').toString().split(':') : [];
    const clientId = form.get('client_id') ?? basicId;
    const clientSecret = form.get('client_secret') ?? basicSecret;
    if (clientId !== this.clientId || clientSecret !== this.clientSecret) {
      sendJson(res, 401, { error: 'invalid_client', error_description: 'The OAuth client was not found.' });
      return;
    }
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') {
      const code = form.get('code') ?? '';
      const issued = this.codes.get(code);
      this.codes.delete(code);
      if (!issued || issued.redirectUri !== form.get('redirect_uri')) {
        sendJson(res, 400, { error: 'invalid_grant', error_description: 'Malformed auth code.' });
        return;
      }
      if (issued.codeChallenge !== null) {
        const verifier = form.get('code_verifier') ?? '';
        const expected = issued.codeChallengeMethod === 'S256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
        if (expected !== issued.codeChallenge) {
          sendJson(res, 400, { error: 'invalid_grant', error_description: 'Invalid code verifier.' });
          return;
        }
      }
      const pair = this.grant();
      sendJson(res, 200, { ...pair, expires_in: 3599, scope: issued.scope, token_type: 'Bearer' });
      return;
    }
    if (grantType === 'refresh_token') {
      if (!this.refreshTokens.has(form.get('refresh_token') ?? '')) {
        sendJson(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        return;
      }
      const access = `ya29.fake-${randomBytes(8).toString('hex')}`;
      this.accessTokens.add(access);
      // as Google does: no refresh_token in a refresh answer
      sendJson(res, 200, { access_token: access, expires_in: 3599, scope: 'https://www.googleapis.com/auth/spreadsheets', token_type: 'Bearer' });
      return;
    }
    sendJson(res, 400, { error: 'unsupported_grant_type' });
  }

  // Sheets

  private sheets(req: FakeRequest, res: ServerResponse, handle: () => void): void {
    const forced = this.server.switches.sheetsStatus;
    if (typeof forced === 'number') {
      googleError(res, forced, 'FORCED', `forced status ${forced}`);
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!bearer || !this.accessTokens.has(bearer[1]!)) {
      googleError(res, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
      return;
    }
    handle();
  }

  private spreadsheet(req: FakeRequest, res: ServerResponse): FakeSpreadsheet | undefined {
    const sheet = this.spreadsheets.get(decodeURIComponent(req.params.id!));
    if (!sheet) googleError(res, 404, 'NOT_FOUND', 'Requested entity was not found.');
    return sheet;
  }

  private target(sheet: FakeSpreadsheet, rangeText: string, res: ServerResponse): { tab: FakeTab; range: ParsedRange } | undefined {
    const range = parseRange(rangeText);
    const tab = range && sheet.tabs.find((t) => t.properties.title === range.title);
    if (!range || !tab) {
      googleError(res, 400, 'INVALID_ARGUMENT', `Unable to parse range: ${rangeText}`);
      return undefined;
    }
    return { tab, range };
  }

  private create(req: FakeRequest, res: ServerResponse): void {
    const body = (req.json ?? {}) as { properties?: { title?: string }; sheets?: { properties?: Partial<FakeTab['properties']> }[] };
    const sheet = this.addSpreadsheet(body.properties?.title ?? 'Untitled spreadsheet', []);
    const tabs = body.sheets?.length ? body.sheets : [{ properties: { sheetId: 0, title: 'Sheet1' } }];
    tabs.forEach((t, index) => sheet.tabs.push(this.newTab(sheet, t.properties ?? {}, index)));
    sendJson(res, 200, this.describe(sheet));
  }

  private newTab(sheet: FakeSpreadsheet, props: Partial<FakeTab['properties']>, index: number): FakeTab {
    const used = new Set(sheet.tabs.map((t) => t.properties.sheetId));
    if (props.sheetId !== undefined && used.has(props.sheetId)) throw new Error(`duplicate sheetId ${props.sheetId}`);
    let sheetId = props.sheetId ?? 1 + Math.floor(Math.random() * 1e9);
    if (props.title && sheet.tabs.some((t) => t.properties.title === props.title)) throw new Error(`duplicate title ${props.title}`);
    while (used.has(sheetId)) sheetId++;
    return {
      properties: {
        sheetId,
        title: props.title ?? `Sheet${index + 1}`,
        index,
        gridProperties: { rowCount: 1000, columnCount: 26, ...(props.gridProperties ?? {}) },
      },
      rows: [],
    };
  }

  private describe(sheet: FakeSpreadsheet) {
    return {
      spreadsheetId: sheet.spreadsheetId,
      properties: { title: sheet.title },
      sheets: sheet.tabs.map((t) => ({ properties: structuredClone(t.properties) })),
      spreadsheetUrl: `${this.url}/spreadsheets/d/${sheet.spreadsheetId}/edit`,
    };
  }

  private get(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (sheet) sendJson(res, 200, this.describe(sheet));
  }

  private batchUpdate(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (!sheet) return;
    const body = (req.json ?? {}) as { requests?: Record<string, { properties?: Partial<FakeTab['properties']>; fields?: string }>[] };
    const replies: unknown[] = [];
    // Google applies all requests or none
    const draft = structuredClone(sheet.tabs);
    try {
      for (const request of body.requests ?? []) {
        if (request.addSheet) {
          const tab = this.newTab({ ...sheet, tabs: draft }, request.addSheet.properties ?? {}, draft.length);
          draft.push(tab);
          replies.push({ addSheet: { properties: structuredClone(tab.properties) } });
        } else if (request.updateSheetProperties) {
          const props = request.updateSheetProperties.properties ?? {};
          const tab = draft.find((t) => t.properties.sheetId === props.sheetId);
          if (!tab) throw new Error(`No grid with id: ${props.sheetId}`);
          if (props.title !== undefined) tab.properties.title = props.title;
          if (props.gridProperties) tab.properties.gridProperties = { ...tab.properties.gridProperties, ...props.gridProperties };
          replies.push({});
        } else {
          throw new Error(`unsupported request ${Object.keys(request).join(',')}`);
        }
      }
    } catch (err) {
      googleError(res, 400, 'INVALID_ARGUMENT', (err as Error).message);
      return;
    }
    sheet.tabs = draft;
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, replies });
  }

  private read(tab: FakeTab, range: ParsedRange): string[][] | undefined {
    const lastRow = Math.min(range.endRow, tab.rows.length - 1);
    const out: string[][] = [];
    for (let r = range.startRow; r <= lastRow; r++) {
      const row = tab.rows[r] ?? [];
      const lastCol = Math.min(range.endCol, row.length - 1);
      const cells: string[] = [];
      for (let c = range.startCol; c <= lastCol; c++) cells.push(isBlank(row[c]) ? '' : formatted(row[c]!));
      while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
      out.push(cells);
    }
    while (out.length > 0 && out[out.length - 1]!.length === 0) out.pop();
    return out.length > 0 ? out : undefined;
  }

  private valuesGet(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    const rangeText = decodeURIComponent(req.params.range!);
    const found = sheet && this.target(sheet, rangeText, res);
    if (!found) return;
    const values = this.read(found.tab, found.range);
    sendJson(res, 200, { range: rangeText, majorDimension: 'ROWS', ...(values ? { values } : {}) });
  }

  private batchGet(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (!sheet) return;
    const valueRanges: unknown[] = [];
    for (const rangeText of req.query.getAll('ranges')) {
      const found = this.target(sheet, rangeText, res);
      if (!found) return;
      const values = this.read(found.tab, found.range);
      valueRanges.push({ range: rangeText, majorDimension: 'ROWS', ...(values ? { values } : {}) });
    }
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, valueRanges });
  }

  private write(tab: FakeTab, range: ParsedRange, values: FakeCell[][]): void {
    values.forEach((row, i) => {
      const r = range.startRow + i;
      while (tab.rows.length <= r) tab.rows.push([]);
      const target = tab.rows[r]!;
      row.forEach((cell, j) => {
        const c = range.startCol + j;
        while (target.length <= c) target.push(null);
        target[c] = cell;
      });
    });
  }

  private checkInputOption(option: string | null | undefined, res: ServerResponse): boolean {
    if (option === 'RAW' || option === 'USER_ENTERED') return true;
    googleError(res, 400, 'INVALID_ARGUMENT', 'Invalid valueInputOption: INPUT_VALUE_OPTION_UNSPECIFIED');
    return false;
  }

  /** The spreadsheet, tab, range and values a values write names; undefined once its refusal is sent. */
  private valuesWrite(req: FakeRequest, res: ServerResponse) {
    const sheet = this.spreadsheet(req, res);
    const rangeText = decodeURIComponent(req.params.range!);
    const found = sheet && this.target(sheet, rangeText, res);
    if (!sheet || !found || !this.checkInputOption(req.query.get('valueInputOption'), res)) return undefined;
    const values = ((req.json as { values?: FakeCell[][] })?.values ?? []) as FakeCell[][];
    return { sheet, rangeText, found, values };
  }

  private append(req: FakeRequest, res: ServerResponse): void {
    const write = this.valuesWrite(req, res);
    if (!write) return;
    const { sheet, found, values } = write;
    let last = found.tab.rows.length - 1;
    while (last >= 0 && (found.tab.rows[last] ?? []).every(isBlank)) last--;
    // Like Google, the table is looked for from the range's first row on: nothing lands above it.
    const startRow = Math.max(last + 1, found.range.startRow);
    this.write(found.tab, { ...found.range, startRow, startCol: 0 }, values);
    const width = Math.max(1, ...values.map((r) => r.length));
    const updatedRange = `'${found.tab.properties.title}'!A${startRow + 1}:${indexToLetter(width - 1)}${startRow + values.length}`;
    sendJson(res, 200, {
      spreadsheetId: sheet.spreadsheetId,
      updates: { spreadsheetId: sheet.spreadsheetId, updatedRange, updatedRows: values.length, updatedCells: values.flat().length },
    });
  }

  private update(req: FakeRequest, res: ServerResponse): void {
    const write = this.valuesWrite(req, res);
    if (!write) return;
    const { sheet, rangeText, found, values } = write;
    this.write(found.tab, found.range, values);
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, updatedRange: rangeText, updatedRows: values.length });
  }

  private valuesBatchUpdate(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (!sheet) return;
    const body = (req.json ?? {}) as { valueInputOption?: string; data?: { range: string; values: FakeCell[][] }[] };
    if (!this.checkInputOption(body.valueInputOption, res)) return;
    const targets: { tab: FakeTab; range: ParsedRange; values: FakeCell[][] }[] = [];
    for (const entry of body.data ?? []) {
      const found = this.target(sheet, entry.range, res);
      if (!found) return;
      targets.push({ ...found, values: entry.values });
    }
    for (const t of targets) this.write(t.tab, t.range, t.values);
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, totalUpdatedRows: targets.reduce((n, t) => n + t.values.length, 0) });
  }
}

/**
 * The seller's default browser in tests: opens the consent URL, follows Google's redirect to the loopback
 * listener and keeps the page that listener showed.
 */
export class ConsentBrowser {
  readonly visited: string[] = [];
  lastPage: { status: number; body: string } | undefined;

  async openExternal(url: string): Promise<void> {
    this.visited.push(url);
    const consent = await fetch(url, { redirect: 'manual' });
    const location = consent.headers.get('location');
    if (consent.status !== 302 || !location) throw new Error(`consent answered ${consent.status}`);
    // the redirect is followed after the opener returns, as a real browser does
    setImmediate(() => {
      void fetch(location)
        .then(async (r) => (this.lastPage = { status: r.status, body: await r.text() }))
        .catch(() => undefined);
    });
  }
}

/** `SorvaneSecrets` as the Google flow sees it, in memory; `protectionAvailable` false stores nothing. */
export class MemoryTokenStore {
  token: Record<string, unknown> | null = null;
  protectionAvailable = true;
  writes = 0;

  async getGoogleToken(): Promise<Record<string, unknown> | null> {
    return this.token ? { ...this.token } : null;
  }

  async setGoogleToken(token: Record<string, unknown>): Promise<void> {
    if (!this.protectionAvailable) return;
    this.writes++;
    this.token = { ...token };
  }

  async deleteGoogleToken(): Promise<void> {
    this.token = null;
  }

  async canPersistToken(): Promise<boolean> {
    return this.protectionAvailable;
  }
}

/** The OAuth configuration (as the core builds it) for a client registered with this fake. */
export function fakeOAuthConfig(fake: FakeGoogle, redirectPort = 0) {
  return {
    client_id: fake.clientId,
    client_secret: fake.clientSecret,
    redirect_uris: [`http://127.0.0.1:${redirectPort}`],
    scopes: ['https://www.googleapis.com/auth/spreadsheets'],
    auth_uri: `${fake.url}/o/oauth2/v2/auth`,
    token_uri: `${fake.url}/token`,
  };
}
