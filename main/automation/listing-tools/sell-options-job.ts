import { throwIfAborted } from '../../core/jobs/job-kit';
import type { JobContext } from '../job-context';
import { sellCreateUrl } from '../sell-form/fill-sell-form';
import { addressOf, waitForAddressChange, waitQuietly } from '../sell-form/page-waits';
import { clickCategoryByName, listCategoryLinks, openCategoryPicker, type CategoryLink } from './category-readers';
import { readSelectOptions, readShippingMethodOptions } from './sell-form-readers';
import { replaceCategories, storeSellOptionLists, type CategoryLeaf, type SellOptionLists } from './sell-option-lists';

// "出品選択肢の取得": reads the sell form's drop-downs, its shipping methods and its category tree, and keeps
// them as the account's option lists and categories.

export const SELL_OPTIONS_LABEL = '出品選択肢の取得';
/** The category table holds four levels. */
export const CATEGORY_DEPTH = 4;
const ADDRESS_WAIT_MS = 10_000;
const SELL_CREATE_PATH_END = '/sell/create';

export interface SellOptionsJobResult {
  lists: SellOptionLists;
  leaves: CategoryLeaf[];
}

export function categoryIdOf(href: string): string | undefined {
  return /\/sell\/categor[a-z]*\/(?:[0-9]+\/)*([0-9]+)\/?(?:[?#].*)?$/.exec(href)?.[1];
}

async function readFormLists(ctx: JobContext): Promise<SellOptionLists> {
  await ctx.engine.goto(sellCreateUrl());
  const { shipping } = ctx.selectors;
  const shippingPayers = await readSelectOptions(ctx, shipping.payerSelect);
  const shippingFromAreas = await readSelectOptions(ctx, shipping.areaSelect);
  const shippingDurations = await readSelectOptions(ctx, shipping.durationSelect);
  const page = ctx.engine.currentPage();
  let shippingMethods: string[] = [];
  try {
    await page.waitForSelector(shipping.link, { timeoutMs: ADDRESS_WAIT_MS });
    await page.click(shipping.link);
    await waitQuietly(page.waitForSelector(shipping.methodRadio, { timeoutMs: ADDRESS_WAIT_MS }));
    shippingMethods = await readShippingMethodOptions(ctx);
  } catch {
    // no shipping picker offered: the account keeps its methods
  }
  return { shippingPayers, shippingFromAreas, shippingDurations, shippingMethods };
}

/** Opens the picker and walks down the names; whether the walk reached a further level (not the form). */
async function openLevel(ctx: JobContext, path: readonly string[]): Promise<boolean> {
  if (!(await openCategoryPicker(ctx))) return false;
  const page = ctx.engine.currentPage();
  for (const name of path) {
    throwIfAborted(ctx);
    const before = addressOf(page);
    if (!(await clickCategoryByName(ctx, name))) return false;
    await waitForAddressChange(page, before, ADDRESS_WAIT_MS);
  }
  return !addressOf(page).includes(SELL_CREATE_PATH_END);
}

/** Depth first: each link is followed from a fresh picker, so a leaf that returns to the form costs nothing further. */
async function walkCategories(ctx: JobContext, path: string[], links: CategoryLink[], leaves: CategoryLeaf[]): Promise<void> {
  for (const link of links) {
    throwIfAborted(ctx);
    const childPath = [...path, link.name];
    const categoryId = categoryIdOf(link.href);
    const leaf: CategoryLeaf = categoryId === undefined ? { path: childPath } : { categoryId, path: childPath };
    if (childPath.length >= CATEGORY_DEPTH || !(await openLevel(ctx, childPath))) {
      leaves.push(leaf);
      continue;
    }
    const children = await listCategoryLinks(ctx);
    if (children.length === 0) leaves.push(leaf);
    else await walkCategories(ctx, childPath, children, leaves);
  }
}

export async function runLoadSellOptions(ctx: JobContext): Promise<SellOptionsJobResult> {
  ctx.message('出品フォームの選択肢を読み込み中…');
  const lists = await readFormLists(ctx);
  ctx.message(
    `  📦 配送料の負担 ${lists.shippingPayers.length}件 / 配送の方法 ${lists.shippingMethods.length}件 / 発送元の地域 ${lists.shippingFromAreas.length}件 / 発送までの日数 ${lists.shippingDurations.length}件`,
  );
  ctx.message('  📂 カテゴリーを読み込み中…');
  const leaves: CategoryLeaf[] = [];
  if (await openCategoryPicker(ctx)) await walkCategories(ctx, [], await listCategoryLinks(ctx), leaves);
  ctx.message(`  📂 カテゴリー ${leaves.length}件`);

  const readAny = leaves.length > 0 || Object.values(lists).some((options) => options.length > 0);
  if (!readAny) {
    // a page that showed none of the form (signed out, changed, not loaded) is no success
    ctx.message(
      `⚠️ ${SELL_OPTIONS_LABEL}: 選択肢を1件も読み取れませんでした。保存済みの選択肢はそのままです。メルカリにログインしていて出品ページが開けるかを確かめてから、もう一度実行してください`,
      true,
    );
    return { lists, leaves };
  }

  const db = ctx.db;
  if (!db) {
    ctx.message(`❌ ${SELL_OPTIONS_LABEL}: データベースが利用できないため保存できませんでした`, true);
    return { lists, leaves };
  }
  storeSellOptionLists(db, ctx.accountId, lists);
  // an empty walk (the picker did not open) leaves the account's categories as they were
  if (leaves.length > 0) replaceCategories(db, ctx.accountId, leaves);
  else ctx.message('  ⚠️ カテゴリーを読み取れませんでした。保存済みのカテゴリーはそのままです', true);
  ctx.message(`✓ ${SELL_OPTIONS_LABEL}: 完了`);
  return { lists, leaves };
}
