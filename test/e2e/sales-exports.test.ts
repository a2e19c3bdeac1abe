// The sales and purchases requests over the window socket against the real core pieces: the desktop shell, the
// registrar with its account check, the database file, the settings store, the purchases document in the
// user-data folder, and the sold tab read through the real Sheets client from the fake Google.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { CsvExport, SalesCsvExport } from '../../contract/ipc/sales';
import { PurchaseStore, PURCHASES_DOCUMENT } from '../../main/assistants/sales/purchase-store';
import { getDb, getDbOrNull, initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { upsertSoldRows } from '../../main/core/db/sold-repo';
import { GoogleAuthFlow } from '../../main/core/google/google-auth-flow';
import { SheetsClient } from '../../main/core/google/sheets-client';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { knownAccountCheck } from '../../main/ipc/account-check';
import { registerSalesHandlers } from '../../main/ipc/handlers/sales-handlers';
import { createChannelRegistrar } from '../../main/ipc/registrar';
import { resetEndpointsForTests } from '../../main/platform/endpoints';
import { createDesktopShell, type DesktopShell } from '../../main/platform/shell/desktop-shell';
import { FakeGoogle, MemoryTokenStore, fakeOAuthConfig } from '../fakes/google';
import { WindowClient } from '../fakes/window-client';
import { UNKNOWN_ACCOUNT_TEXT } from '../../main/ipc/user-error-text';

const work = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sales-e2e-'));
const userData = path.join(work, 'user-data');
const fake = new FakeGoogle();
let shell: DesktopShell;
let client: WindowClient;
let store: SorvaneStore;
let me: string;

const tx = (n: number) => `https://jp.mercari.com/transaction/m${n}`;
const HEAD_ROWS = [['売上'], ['説明'], ['取引URL', '商品名', '販売日時', '販売利益', '販売手数料', '送料', '販売価格']];

beforeAll(async () => {
  await fake.start();
  const endpointsFile = path.join(work, 'endpoints.json');
  writeFileSync(endpointsFile, JSON.stringify(fake.endpointsFor(0)));
  process.env.SORVANE_ENDPOINTS = endpointsFile;
  resetEndpointsForTests();
  mkdirSync(userData);
  expect(initDatabase(userData)).not.toBeNull();

  const tokens = new MemoryTokenStore();
  tokens.token = { ...fake.grant(), token_type: 'Bearer', expiry_date: Date.now() + 3_600_000 };
  const googleAuth = new GoogleAuthFlow(tokens, { config: fakeOAuthConfig(fake) });
  const spreadsheetId = fake.addSpreadsheet('Sorvane', [
    {
      title: '売上',
      frozenRowCount: 3,
      rows: [
        ...HEAD_ROWS,
        [tx(1), 'ワンピース, 白', '2024/3/1', '2,400', '300', '210', '¥3,000'],
        [tx(2), '壊れた行', '2024/3/2', '1', '0', '0', '-5'],
        [tx(3), '=SUM(A1)', ' 2024-3-31 ', '-100', '', '', '500'],
      ],
    },
  ]).spreadsheetId;

  const windowDir = path.join(work, 'window');
  mkdirSync(windowDir);
  writeFileSync(path.join(windowDir, 'index.html'), '<!doctype html><title>sales</title>');
  shell = createDesktopShell({ windowDir, port: 0, launcher: { open: async () => 'printed', closeAll: () => undefined } });
  await shell.start();
  store = new SorvaneStore({ dir: userData });
  me = store.getCurrentAccountId();
  store.setSpreadsheet(spreadsheetId, 'Sorvane');

  const register = createChannelRegistrar({ requests: shell, sendScraperMessage: () => undefined, checkInput: knownAccountCheck(store) });
  registerSalesHandlers(register, {
    store,
    db: getDbOrNull,
    sheets: new SheetsClient(googleAuth),
    purchases: new PurchaseStore({ dir: userData }),
    downloads: shell.downloads,
  });
  shell.markHandlersReady();
  client = await WindowClient.launch(shell.createLaunchUrl());
});

afterAll(async () => {
  await client?.close();
  await shell?.stop();
  await fake.stop();
  resetDatabaseForTests();
  resetEndpointsForTests();
  delete process.env.SORVANE_ENDPOINTS;
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  getDb().raw.prepare('DELETE FROM "sold"').run();
});

describe('sales over the window socket', () => {
  it('reads the sold tab while the table is empty, and the table once it holds a sale', async () => {
    expect(await client.invoke(C.salesDashboard, { from: '2024-03-01', to: '2024-03-31' })).toMatchObject({
      totalCount: 2,
      totalRevenueYen: 3500,
      totalProfitYen: 2300,
      avgProfitMarginPct: 65.7,
      filteredFrom: '2024-03-01',
      filteredTo: '2024-03-31',
    });
    const file = (await client.invoke(C.salesExportCsv, { to: '2024-03-31', template: 'simple' })) as SalesCsvExport;
    expect(file).toMatchObject({ filename: 'sorvane-sales-to-2024-03-31.csv', rowCount: 2 });
    // a small file comes as the answer's text, byte-order mark included
    expect('csv' in file && file.csv).toBe(
      '\uFEFF売却日,商品名,販売価格,販売手数料,配送料,販売利益,取引URL\r\n' +
        `2024-03-01,"ワンピース, 白",3000,300,210,2400,${tx(1)}\r\n` +
        `2024-03-31,'=SUM(A1),500,0,0,-100,${tx(3)}\r\n`,
    );

    upsertSoldRows(getDb(), me, [{ transactionUrl: tx(9), itemName: '台帳の品', soldAt: Date.UTC(2024, 2, 31, 23, 30), profit: 1, fee: 0, shippingFee: 0, price: 10 }]);
    const reads = fake.server.requests.length;
    expect(await client.invoke(C.salesDashboard)).toMatchObject({ totalCount: 1, topItems: [{ itemName: '台帳の品', count: 1, revenueYen: 10 }] });
    expect(fake.server.requests.length).toBe(reads);
  });

  it('keeps purchases in the user-data folder and spreads them over the linked sales', async () => {
    upsertSoldRows(getDb(), me, [
      { transactionUrl: tx(1), itemName: 'ワンピース', soldAt: Date.UTC(2024, 2, 1, 12), profit: 2400, fee: 300, shippingFee: 210, price: 3000 },
      { transactionUrl: tx(3), itemName: 'スカート', soldAt: Date.UTC(2024, 2, 5, 12), profit: 400, fee: 50, shippingFee: 0, price: 500 },
    ]);
    const saved = (await client.invoke(C.purchaseSave, {
      accountId: me,
      purchase: { purchaseDate: '2024-02-20', supplier: 'リサイクル店', itemName: '古着まとめ', quantity: 2, unitPriceYen: 540, totalPriceYen: 1080, taxRate: 'reduced8', linkedTransactionUrls: [tx(1), tx(3)] },
    })) as { id: string };
    expect(JSON.parse(readFileSync(path.join(userData, `${PURCHASES_DOCUMENT}.json`), 'utf8'))).toMatchObject({ purchases: [{ id: saved.id, accountId: me }] });

    expect(await client.invoke(C.cogsSummary, { accountId: me, fromDate: '2024-03-01', toDate: '2024-03-31' })).toMatchObject({
      totalCogsYen: 1080,
      totalGrossProfitYen: 3500 - 350 - 210 - 1080,
      unlinkedSoldCount: 0,
      lines: [{ cogsYen: 540, linkedPurchaseIds: [saved.id] }, { cogsYen: 540 }],
    });
    const yayoi = (await client.invoke(C.purchasesExportCsv, { accountId: me, template: 'yayoi' })) as CsvExport;
    expect(yayoi.filename).toBe('sorvane-purchases-yayoi-all.csv');
    expect(iconv.decode(Buffer.from(yayoi.bytesBase64 ?? '', 'base64'), 'cp932')).toBe(
      '2000,,,2024/02/20,仕入高,,,課対仕入内軽減8%,1080,80,現金,,,対象外,1080,0,リサイクル店: 古着まとめ,,,0,,,0,0,no\r\n',
    );

    await expect(client.invoke(C.purchasesList, { accountId: 'acct-stranger' })).rejects.toThrow(UNKNOWN_ACCOUNT_TEXT);
    expect(await client.invoke(C.purchaseDelete, { accountId: me, id: saved.id })).toBe(true);
    expect(await client.invoke(C.purchasesList, { accountId: me })).toEqual([]);
  });
});
