// The rest of the demo's world, so every job the home screen starts has its work and every screen something
// to show: the sell form and the transaction pages on the fake marketplace, a sales history, a waiting
// shipment, sold-out listings, the seller's own comment; and, in the prepared user-data folder, a row in
// every work list, a photo folder for the listing, and purchases linked to the sales.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createDataTableService } from '../../main/core/data-tables/data-table-service';
import { DATABASE_FILE_NAME, openDatabase } from '../../main/core/db/database';
import { runMigrations } from '../../main/core/db/migrations';
import { insertPostItem } from '../../main/core/db/post-item-queue';
import { upsertSoldRows } from '../../main/core/db/sold-repo';
import { PurchaseStore } from '../../main/assistants/sales/purchase-store';
import { BOOK_LISTING } from '../fixtures/book-listing';
import { SELLER_A, type FakeMarketplace } from '../fakes/marketplace';
import { addListing, addSoldListing } from '../fakes/marketplace/row-queue-state';
import { installTransactionPages } from '../fakes/marketplace/row-queue-transaction-page';
import { installSellFormFake } from '../fakes/marketplace/sell-form-fake';

const DAY_MS = 86_400_000;

/** Items of seller A the demo's work lists name. */
export const DEMO_WORK_ITEMS = Object.freeze({
  comment: 'm10000000103',
  ownComment: 'm10000000104',
  status: 'm10000000102',
  deleted: 'm10000000190',
  soldOld: 'm10000000191',
  soldRecent: 'm10000000192',
  trading: 'm10000000193',
  backup: 'm10000000100',
});

/** Sales the history answers: the sale-time collection finds them all new. */
export const DEMO_SALES = [
  { itemId: 'm10000000180', name: 'ヴィンテージ腕時計', price: 12_000, salesFee: 1_200, shippingFee: 750, profit: 10_050, daysAgo: 2 },
  { itemId: 'm10000000181', name: '文庫本 まとめ売り', price: 1_500, salesFee: 150, shippingFee: 210, profit: 1_140, daysAgo: 5 },
  { itemId: 'm10000000182', name: 'ワイヤレスキーボード', price: 4_800, salesFee: 480, shippingFee: 520, profit: 3_800, daysAgo: 9 },
] as const;

const EARLIER_SALES = [
  { name: 'デニムジャケット', price: 3_800, shippingFee: 750, daysAgo: 12 },
  { name: 'ガラスの花瓶', price: 2_200, shippingFee: 520, daysAgo: 16 },
  { name: 'ゲームソフト 2本', price: 5_000, shippingFee: 210, daysAgo: 21 },
  { name: 'スニーカー 25cm', price: 6_900, shippingFee: 850, daysAgo: 27 },
] as const;

/** The marketplace side of the demo, beside the base data. */
export function seedDemoMarketplace(market: FakeMarketplace): void {
  installSellFormFake(market);
  installTransactionPages(market);
  const api = market.api.state;
  const nowSec = Math.floor(Date.now() / 1000);
  for (const sale of DEMO_SALES) {
    api.sales.push({ itemId: sale.itemId, name: sale.name, finishedAt: nowSec - sale.daysAgo * 86_400, price: sale.price, salesFee: sale.salesFee, shippingFee: sale.shippingFee, profit: sale.profit });
  }
  api.addComment(DEMO_WORK_ITEMS.ownComment, { userId: SELLER_A.id, userName: SELLER_A.displayName, message: '週末は発送をお休みします。' });
  addListing(market, { id: DEMO_WORK_ITEMS.deleted, name: '出品をやめる 古いスマホケース', price: 800 });
  addSoldListing(market, { itemId: DEMO_WORK_ITEMS.soldOld, transactionId: 'tx0000000191', ageMs: 20 * DAY_MS, name: '売れた 折りたたみ傘' });
  addSoldListing(market, { itemId: DEMO_WORK_ITEMS.soldRecent, transactionId: 'tx0000000192', ageMs: 3 * DAY_MS, name: '売れた ハンドクリーム' });
  addListing(market, { id: DEMO_WORK_ITEMS.trading, name: 'レトロなフィルムカメラ', price: 6_500, status: 'trading' });
  api.addTransaction({
    id: 'tx0000000193',
    itemId: DEMO_WORK_ITEMS.trading,
    itemName: 'レトロなフィルムカメラ',
    buyerId: '800000106',
    buyerName: 'しゃしん部',
    created: nowSec - 2 * 86_400,
    shippingDays: 3,
    status: 'wait_shipping',
    messages: [{ id: 'msg0000000193', role: 'buyer', message: '購入しました。発送をお待ちしています。', created: nowSec - 2 * 86_000 }],
  });
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The user-data side: one row in every work list of the account, the listing's photos, the purchases. */
export function seedDemoWorkLists(webOrigin: string, userData: string, accountId: string): void {
  const item = (id: string) => `${webOrigin}/item/${id}`;
  const photos = path.join(userData, 'demo-photos', 'book');
  mkdirSync(photos, { recursive: true });
  writeFileSync(path.join(photos, '01.png'), PNG);
  writeFileSync(path.join(photos, '02.png'), PNG);

  const handle = openDatabase(path.join(userData, DATABASE_FILE_NAME));
  try {
    runMigrations(handle);
    const tables = createDataTableService(handle);
    const insert = (tableKey: Parameters<typeof tables.insert>[0]['tableKey'], fields: Record<string, unknown>) => tables.insert({ tableKey, accountId, fields });
    insert('postComment', { itemUrl: item(DEMO_WORK_ITEMS.comment), comment: 'ご覧いただきありがとうございます。お気軽にコメントください。' });
    insert('deleteComment', { itemUrl: item(DEMO_WORK_ITEMS.ownComment) });
    insert('changeItemStatus', { itemUrl: item(DEMO_WORK_ITEMS.status), status: '非公開' });
    insert('deleteItem', { itemUrl: item(DEMO_WORK_ITEMS.deleted) });
    insert('dismissSoldout', { itemUrl: item(DEMO_WORK_ITEMS.soldOld) });
    insert('backup', { itemUrl: item(DEMO_WORK_ITEMS.backup) });
    insertPostItem(handle, accountId, { ...BOOK_LISTING, imageDirPath: photos });
    // earlier sales already collected, so the sales screen draws its chart before the first collection
    const nowSec = Math.floor(Date.now() / 1000);
    upsertSoldRows(
      handle,
      accountId,
      EARLIER_SALES.map((sale, i) => ({
        transactionUrl: `${webOrigin}/transaction/m1000000017${i}`,
        itemName: sale.name,
        soldAt: (nowSec - sale.daysAgo * 86_400 + 32_400) * 1000,
        profit: sale.price - Math.round(sale.price / 10) - sale.shippingFee,
        fee: Math.round(sale.price / 10),
        shippingFee: sale.shippingFee,
        price: sale.price,
      })),
    );
  } finally {
    handle.close();
  }

  const purchases = new PurchaseStore({ dir: userData });
  const today = new Date(Date.now() + 9 * 3_600_000);
  const daysAgo = (n: number) => new Date(today.getTime() - n * DAY_MS).toISOString().slice(0, 10);
  purchases.save(accountId, {
    purchaseDate: daysAgo(20),
    supplier: 'リサイクルショップ本町',
    itemName: 'ヴィンテージ腕時計',
    quantity: 1,
    unitPriceYen: 5_500,
    totalPriceYen: 5_500,
    taxRate: 'standard10',
    linkedTransactionUrls: [`${webOrigin}/transaction/${DEMO_SALES[0].itemId}`],
  });
  purchases.save(accountId, {
    purchaseDate: daysAgo(30),
    supplier: '古書まつり',
    itemName: '文庫本 まとめ買い',
    quantity: 10,
    unitPriceYen: 50,
    totalPriceYen: 500,
    taxRate: 'exempt',
    linkedTransactionUrls: [`${webOrigin}/transaction/${DEMO_SALES[1].itemId}`],
  });
}
