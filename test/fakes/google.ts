import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { FakeServer, sendJson, sendText, type FakeRequest } from './fake-server';
import { sendForcedStatus, sendGoogleError, sendPermissionDenied, sendQuotaExceeded, sendScopeInsufficient, sendUnauthenticated, type QuotaKind } from './google-errors';
import type { FakeNumberFormat } from './google-format';
import { GOOGLE_SHEETS_QUOTA, QuotaWindow, type SheetsQuota } from './google-quota';
import { indexToLetter, parseRange, type ParsedRange } from './google-ranges';
import { appendPlacement, appendValues, gridRefusal, quotedTitle, readValues, writeValues, type FakeCell, type FakeTab } from './google-values';

export type { FakeCell, FakeTab, FakeNumberFormat, SheetsQuota };
export { GOOGLE_SHEETS_QUOTA, indexToLetter, parseRange };

const SPREADSHEETS_SCOPE = 'https://www.googleapis.com/auth/spreadsheets';

// Google's OAuth consent and token endpoints and the Sheets v4 calls the core makes, on 127.0.0.1, as strict
// as Google: per-user read and write quotas a minute (on unless a test turns them off), Google's error bodies,
// the grid limits of writes, the append's table detection, FORMATTED_VALUE from number formats and locale.

export interface FakeSpreadsheet {
  spreadsheetId: string;
  title: string;
  /** how FORMATTED_VALUE shows numbers and dates; the code creates its spreadsheets in ja_JP */
  locale: string;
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
  /** default: Google's per-user quotas; null: none */
  quota?: SheetsQuota | null;
}

function googleError(res: ServerResponse, code: number, status: string, message: string): void {
  sendGoogleError(res, code, status, message);
}

/**
 * One server for all three Google parts. Tests point the endpoints at it (`endpointsFor`), drive it through
 * the switches (`consent`: "deny" | "no-code"; `sheetsStatus`: a status Sheets calls answer with, with
 * Google's body for it, `sheetsStatusTimes` of them and then the real answer again, every call when unset,
 * only reads or writes with `sheetsStatusKind`;
 * `sheetsHang`: "read" | "write" | "all", calls that never answer; `tokenHang`: the token endpoint never
 * answers), `setQuota` and the controls below, and read `requests`.
 */
export class FakeGoogle {
  readonly server = new FakeServer('google');
  readonly spreadsheets = new Map<string, FakeSpreadsheet>();
  private readonly codes = new Map<string, IssuedCode>();
  /** access token → the scope it was granted */
  private readonly accessTokens = new Map<string, string>();
  private readonly refreshTokens = new Set<string>();
  private readonly denied = new Set<string>();
  private readonly quota: QuotaWindow;
  private readonly defaultQuota: SheetsQuota | null;
  private nextId = 1;
  readonly clientId: string;
  readonly clientSecret: string;

  constructor(options: FakeGoogleOptions = {}) {
    this.clientId = options.clientId ?? FAKE_CLIENT_ID;
    this.clientSecret = options.clientSecret ?? FAKE_CLIENT_SECRET;
    this.defaultQuota = options.quota === undefined ? GOOGLE_SHEETS_QUOTA : options.quota;
    this.quota = new QuotaWindow(this.defaultQuota);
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
    this.denied.clear();
    this.quota.limits = this.defaultQuota;
    this.quota.clear();
  }

  /** Per-user requests a minute; null turns the quotas off (a test that is about something else). */
  setQuota(limits: SheetsQuota | null): void {
    this.quota.limits = limits;
    this.quota.clear();
  }

  /** The signed-in user loses access to the spreadsheet: Google answers 403 "The caller does not have permission". */
  denyAccess(spreadsheetId: string): void {
    this.denied.add(spreadsheetId);
  }

  /** Lays a number format over a block of a tab's cells (A1 without the title, such as "D4:D"). */
  setNumberFormat(spreadsheetId: string, title: string, cells: string, format: FakeNumberFormat): void {
    const tab = this.tab(spreadsheetId, title);
    const range = parseRange(`x!${cells}`);
    if (!tab || !range) throw new Error(`no tab ${title} or bad cells ${cells}`);
    (tab.formats ??= []).unshift({ range, format });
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
  grant(scope = SPREADSHEETS_SCOPE): { access_token: string; refresh_token: string } {
    const access = `ya29.fake-${randomBytes(8).toString('hex')}`;
    const refresh = `1//fake-${randomBytes(8).toString('hex')}`;
    this.accessTokens.set(access, scope);
    this.refreshTokens.add(refresh);
    return { access_token: access, refresh_token: refresh };
  }

  /** Makes a spreadsheet with the given tabs and rows (a test's starting state). */
  addSpreadsheet(
    title: string,
    tabs: { title: string; sheetId?: number; frozenRowCount?: number; rows?: FakeCell[][]; rowCount?: number; columnCount?: number }[],
    locale = 'ja_JP',
  ): FakeSpreadsheet {
    const sheet: FakeSpreadsheet = { spreadsheetId: `fake-sheet-${this.nextId++}`, title, locale, tabs: [] };
    tabs.forEach((t, index) =>
      sheet.tabs.push({
        properties: {
          sheetId: t.sheetId ?? 100 + index,
          title: t.title,
          index,
          gridProperties: {
            rowCount: Math.max(t.rowCount ?? 1000, t.rows?.length ?? 0),
            columnCount: Math.max(t.columnCount ?? 26, ...(t.rows ?? []).map((r) => r.length)),
            frozenRowCount: t.frozenRowCount,
          },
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
      const pair = this.grant(issued.scope);
      sendJson(res, 200, { ...pair, expires_in: 3599, scope: issued.scope, token_type: 'Bearer' });
      return;
    }
    if (grantType === 'refresh_token') {
      if (this.server.switches.tokenHang) return;
      if (!this.refreshTokens.has(form.get('refresh_token') ?? '')) {
        sendJson(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        return;
      }
      const access = `ya29.fake-${randomBytes(8).toString('hex')}`;
      this.accessTokens.set(access, SPREADSHEETS_SCOPE);
      // as Google does: no refresh_token in a refresh answer
      sendJson(res, 200, { access_token: access, expires_in: 3599, scope: SPREADSHEETS_SCOPE, token_type: 'Bearer' });
      return;
    }
    sendJson(res, 400, { error: 'unsupported_grant_type' });
  }

  // Sheets

  private sheets(req: FakeRequest, res: ServerResponse, handle: () => void): void {
    const kind: QuotaKind = req.method === 'GET' ? 'read' : 'write';
    const method = `google.apps.sheets.v4.SpreadsheetsService.${req.path.split(/[/:]/).filter(Boolean).slice(2).join('.') || 'CreateSpreadsheet'}`;
    const hang = this.server.switches.sheetsHang;
    if (hang === 'all' || hang === kind) return;
    const forced = this.server.switches.sheetsStatus;
    const forcedKind = this.server.switches.sheetsStatusKind;
    if (typeof forced === 'number' && (forcedKind === undefined || forcedKind === kind)) {
      const times = this.server.switches.sheetsStatusTimes;
      if (typeof times !== 'number' || times > 0) {
        if (typeof times === 'number') this.server.switches.sheetsStatusTimes = times - 1;
        sendForcedStatus(res, forced, method, kind);
        return;
      }
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    const scope = bearer ? this.accessTokens.get(bearer[1]!) : undefined;
    if (scope === undefined) {
      sendUnauthenticated(res, !bearer, method);
      return;
    }
    if (!scope.split(' ').includes(SPREADSHEETS_SCOPE)) {
      sendScopeInsufficient(res, method);
      return;
    }
    // one user signs in to this fake: every grant counts against the same per-user quota
    if (!this.quota.take('user', kind)) {
      sendQuotaExceeded(res, kind, this.quota.limit(kind));
      return;
    }
    handle();
  }

  private spreadsheet(req: FakeRequest, res: ServerResponse): FakeSpreadsheet | undefined {
    const id = decodeURIComponent(req.params.id!);
    const sheet = this.spreadsheets.get(id);
    if (!sheet) googleError(res, 404, 'NOT_FOUND', 'Requested entity was not found.');
    else if (this.denied.has(id)) {
      sendPermissionDenied(res);
      return undefined;
    }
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
    const body = (req.json ?? {}) as { properties?: { title?: string; locale?: string }; sheets?: { properties?: Partial<FakeTab['properties']> }[] };
    // Google's default for a spreadsheet made without a locale
    const sheet = this.addSpreadsheet(body.properties?.title ?? 'Untitled spreadsheet', [], body.properties?.locale ?? 'en_US');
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
      properties: { title: sheet.title, locale: sheet.locale },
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
        } else if (request.appendDimension) {
          const { sheetId, dimension, length } = request.appendDimension as unknown as { sheetId?: number; dimension?: string; length?: number };
          const tab = draft.find((t) => t.properties.sheetId === sheetId);
          if (!tab) throw new Error(`No grid with id: ${sheetId}`);
          if (!Number.isInteger(length) || length! < 1) throw new Error('Invalid requests[0].appendDimension: length must be positive');
          if (dimension === 'ROWS') tab.properties.gridProperties.rowCount += length!;
          else if (dimension === 'COLUMNS') tab.properties.gridProperties.columnCount += length!;
          else throw new Error(`Invalid requests[0].appendDimension: dimension ${dimension}`);
          replies.push({});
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

  private valuesGet(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    const rangeText = decodeURIComponent(req.params.range!);
    const found = sheet && this.target(sheet, rangeText, res);
    if (!found) return;
    const values = readValues(found.tab, found.range, sheet!.locale);
    sendJson(res, 200, { range: rangeText, majorDimension: 'ROWS', ...(values ? { values } : {}) });
  }

  private batchGet(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (!sheet) return;
    const valueRanges: unknown[] = [];
    for (const rangeText of req.query.getAll('ranges')) {
      const found = this.target(sheet, rangeText, res);
      if (!found) return;
      const values = readValues(found.tab, found.range, sheet.locale);
      valueRanges.push({ range: rangeText, majorDimension: 'ROWS', ...(values ? { values } : {}) });
    }
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, valueRanges });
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
    const option = req.query.get('insertDataOption') ?? 'OVERWRITE';
    if (option !== 'OVERWRITE' && option !== 'INSERT_ROWS') {
      googleError(res, 400, 'INVALID_ARGUMENT', `Invalid value at 'insert_data_option' (type.googleapis.com/google.apps.sheets.v4.InsertDataOption), "${option}"`);
      return;
    }
    const { rowCount, columnCount } = found.tab.properties.gridProperties;
    if (found.range.startRow >= rowCount || found.range.startCol >= columnCount) {
      const cells = write.rangeText.slice(write.rangeText.lastIndexOf('!') + 1);
      googleError(res, 400, 'INVALID_ARGUMENT', `Range (${quotedTitle(found.tab.properties.title)}!${cells}) exceeds grid limits. Max rows: ${rowCount}, max columns: ${columnCount}`);
      return;
    }
    const placement = appendPlacement(found.tab, found.range);
    appendValues(found.tab, placement, values, option === 'INSERT_ROWS');
    const width = Math.max(1, ...values.map((r) => r.length));
    const title = `'${found.tab.properties.title.replace(/'/g, "''")}'`;
    const updatedRange = `${title}!${indexToLetter(placement.startCol)}${placement.startRow + 1}:${indexToLetter(placement.startCol + width - 1)}${placement.startRow + values.length}`;
    sendJson(res, 200, {
      spreadsheetId: sheet.spreadsheetId,
      ...(placement.tableRange ? { tableRange: placement.tableRange } : {}),
      updates: { spreadsheetId: sheet.spreadsheetId, updatedRange, updatedRows: values.length, updatedCells: values.flat().length },
    });
  }

  private update(req: FakeRequest, res: ServerResponse): void {
    const write = this.valuesWrite(req, res);
    if (!write) return;
    const { sheet, rangeText, found, values } = write;
    const refusal = gridRefusal(found.tab, rangeText, found.range, values);
    if (refusal) {
      googleError(res, 400, 'INVALID_ARGUMENT', refusal);
      return;
    }
    writeValues(found.tab, found.range, values);
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, updatedRange: rangeText, updatedRows: values.length });
  }

  private valuesBatchUpdate(req: FakeRequest, res: ServerResponse): void {
    const sheet = this.spreadsheet(req, res);
    if (!sheet) return;
    const body = (req.json ?? {}) as { valueInputOption?: string; data?: { range: string; values: FakeCell[][] }[] };
    if (!this.checkInputOption(body.valueInputOption, res)) return;
    const targets: { tab: FakeTab; range: ParsedRange; values: FakeCell[][] }[] = [];
    // all or nothing, as every Sheets batch
    for (const entry of body.data ?? []) {
      const found = this.target(sheet, entry.range, res);
      if (!found) return;
      const refusal = gridRefusal(found.tab, entry.range, found.range, entry.values);
      if (refusal) {
        googleError(res, 400, 'INVALID_ARGUMENT', refusal);
        return;
      }
      targets.push({ ...found, values: entry.values });
    }
    for (const t of targets) writeValues(t.tab, t.range, t.values);
    sendJson(res, 200, { spreadsheetId: sheet.spreadsheetId, totalUpdatedRows: targets.reduce((n, t) => n + t.values.length, 0) });
  }
}

export { ConsentBrowser, MemoryTokenStore, fakeOAuthConfig } from './google-consent';
