import type { sheets_v4 } from '@googleapis/sheets';
import { sheetDefinitions, TABLE_KEYS, type SheetColumn, type SheetDefinition } from '../../../contract/sheets';
import { createLogger } from '../../platform/logger';
import { GoogleAuthRevokedError } from '../errors';
import { columnIndexToLetter, sheetRange } from './a1-notation';
import type { SheetsClient } from './sheets-client';

const log = createLogger('sheet-setup');

/** The outcome of setting the spreadsheet up; 1 is a failed set-up for the window. */
export const SheetSetupStatus = Object.freeze({ Created: 0, Missing: 1, ExistingAllGood: 2, Repaired: 3 } as const);
export type SheetSetupStatus = (typeof SheetSetupStatus)[keyof typeof SheetSetupStatus];

export interface SheetSetupDeps {
  sheets: SheetsClient;
  /** the current account's spreadsheet id, or null when none is linked */
  spreadsheetId: string | null;
  /** stores a newly made spreadsheet as the current account's */
  linkSpreadsheet(id: string, name: string): void;
  /** title of a newly made spreadsheet */
  title?: string;
  /** rewrite every tab's head rows even where they look right */
  reset?: boolean;
}

const WRITER_LABELS: Record<SheetColumn['writer'], string> = { system: '自動記入', scraper: '自動取得', user: '入力' };

/** Row 1 the head texts; a second head row says who fills the column, a third marks the required ones. */
export function headRowsFor(def: SheetDefinition): string[][] {
  const rows = [def.columns.map((c) => c.name)];
  if (def.frozenRowCount >= 2) rows.push(def.columns.map((c) => WRITER_LABELS[c.writer]));
  if (def.frozenRowCount >= 3) rows.push(def.columns.map((c) => (c.required ? '必須' : '')));
  while (rows.length < def.frozenRowCount) rows.push([]);
  return rows.slice(0, Math.max(def.frozenRowCount, 1));
}

/** Google gives a new tab 26 columns; the listing tab needs 27. */
function columnCountFor(def: SheetDefinition): number {
  return Math.max(26, def.columns.length);
}

function headRange(def: SheetDefinition): string {
  return sheetRange(def.title, `A1:${columnIndexToLetter(def.columns.length - 1)}${Math.max(def.frozenRowCount, 1)}`);
}

async function writeHeadRows(sheets: SheetsClient, spreadsheetId: string, defs: SheetDefinition[]): Promise<void> {
  if (defs.length === 0) return;
  await sheets.call((api, request) =>
    api.spreadsheets.values.batchUpdate({
      spreadsheetId,
      requestBody: { valueInputOption: 'RAW', data: defs.map((def) => ({ range: headRange(def), values: headRowsFor(def) })) },
    }, request),
  );
}

function headRowLooksRight(def: SheetDefinition, firstRow: unknown[] | undefined): boolean {
  return def.columns.every((column, i) => String(firstRow?.[i] ?? '').trim() === column.name);
}

async function createSpreadsheet(deps: SheetSetupDeps, defs: SheetDefinition[]): Promise<SheetSetupStatus> {
  const title = deps.title ?? 'Sorvane';
  const created = await deps.sheets.call(
    (api, request) =>
    api.spreadsheets.create({
      requestBody: {
        properties: { title, locale: 'ja_JP', timeZone: 'Asia/Tokyo' },
        sheets: defs.map((def) => ({
          properties: {
            sheetId: def.sheetId,
            title: def.title,
            gridProperties: { frozenRowCount: def.frozenRowCount, columnCount: columnCountFor(def) },
          },
        })),
      },
    }, request),
    false,
  );
  const id = created.data.spreadsheetId;
  if (!id) throw new Error('spreadsheet create answered without an id');
  // linked before the head rows go in: should that write fail, the next set-up repairs this spreadsheet
  deps.linkSpreadsheet(id, created.data.properties?.title ?? title);
  await writeHeadRows(deps.sheets, id, defs);
  return SheetSetupStatus.Created;
}

async function repairSpreadsheet(deps: SheetSetupDeps, spreadsheetId: string, defs: SheetDefinition[]): Promise<SheetSetupStatus> {
  const got = await deps.sheets.call((api, request) => api.spreadsheets.get({ spreadsheetId, fields: 'sheets.properties' }, request));
  const tabs = (got.data.sheets ?? []).map((s) => s.properties ?? {});
  const usedIds = new Set(tabs.map((p) => p.sheetId));
  const requests: sheets_v4.Schema$Request[] = [];
  const present: SheetDefinition[] = [];
  const needHeads: SheetDefinition[] = [];

  for (const def of defs) {
    const tab = tabs.find((p) => p.title === def.title);
    if (!tab) {
      requests.push({
        addSheet: {
          properties: {
            // a tab of the seller's may hold our id; Google then picks one
            ...(usedIds.has(def.sheetId) ? {} : { sheetId: def.sheetId }),
            title: def.title,
            gridProperties: { frozenRowCount: def.frozenRowCount, columnCount: columnCountFor(def) },
          },
        },
      });
      needHeads.push(def);
      continue;
    }
    present.push(def);
    const grid = tab.gridProperties ?? {};
    const frozenOff = (grid.frozenRowCount ?? 0) !== def.frozenRowCount;
    const tooNarrow = (grid.columnCount ?? 26) < def.columns.length;
    if (frozenOff || tooNarrow) {
      requests.push({
        updateSheetProperties: {
          properties: {
            sheetId: tab.sheetId,
            gridProperties: { frozenRowCount: def.frozenRowCount, columnCount: Math.max(grid.columnCount ?? 26, def.columns.length) },
          },
          fields: 'gridProperties.frozenRowCount,gridProperties.columnCount',
        },
      });
    }
  }

  if (present.length > 0) {
    const heads = await deps.sheets.call((api, request) =>
      api.spreadsheets.values.batchGet({ spreadsheetId, ranges: present.map(headRange), valueRenderOption: 'FORMATTED_VALUE' }, request),
    );
    const ranges = heads.data.valueRanges ?? [];
    present.forEach((def, i) => {
      if (deps.reset || !headRowLooksRight(def, ranges[i]?.values?.[0])) needHeads.push(def);
    });
  }

  if (requests.length > 0) {
    await deps.sheets.call((api, request) => api.spreadsheets.batchUpdate({ spreadsheetId, requestBody: { requests } }, request));
  }
  await writeHeadRows(deps.sheets, spreadsheetId, needHeads);
  return requests.length > 0 || needHeads.length > 0 ? SheetSetupStatus.Repaired : SheetSetupStatus.ExistingAllGood;
}

/**
 * Makes sure the current account has a spreadsheet holding every tab with its sheet id, head rows and
 * column heads. A revoked authorisation passes through (the caller must learn of it); any other failure
 * means no usable spreadsheet.
 */
export async function setUpSpreadsheet(deps: SheetSetupDeps): Promise<SheetSetupStatus> {
  const defs = TABLE_KEYS.map((key) => sheetDefinitions[key]);
  try {
    if (!deps.spreadsheetId) return await createSpreadsheet(deps, defs);
    return await repairSpreadsheet(deps, deps.spreadsheetId, defs);
  } catch (err) {
    if (err instanceof GoogleAuthRevokedError) throw err;
    log.warn('spreadsheet set-up failed', err);
    return SheetSetupStatus.Missing;
  }
}
