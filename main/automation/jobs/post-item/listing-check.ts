import type { ItemSummary } from '../../../../contract/marketplace';
import { fetchItemList } from '../../api';
import type { BrowserEngine } from '../../engine/browser-engine';
import { marketWebOrigin } from '../../../platform/endpoints';
import { UNCONFIRMED_PREFIX, type Verdict } from '../shared/action-once';

// Whether a listing went up, told by the seller's newest items: one of the row's name that was not there
// before the form was sent is the new listing.

/** The seller's newest items on sale or hidden (the first page: a new listing comes first). */
export type ListedItemsReader = (engine: BrowserEngine) => Promise<readonly Pick<ItemSummary, 'id' | 'name'>[]>;

export const readNewestListedItems: ListedItemsReader = async (engine) => (await fetchItemList(engine, { status: 'on_sale,stop' }))?.data ?? [];

export function listedText(itemId: string): string {
  return `OK（出品を確認しました: ${marketWebOrigin()}/item/${itemId}）`;
}

export function listingUnconfirmedText(reason: string): string {
  return `${UNCONFIRMED_PREFIX}: 出品が完了したか確認できませんでした（${reason}）。Mercariの出品一覧で確認してください`;
}

/** The ids of the seller's newest items with the listing's name, before its form is sent. */
export async function sameNamedIds(read: ListedItemsReader, engine: BrowserEngine, name: string): Promise<string[]> {
  return (await read(engine)).filter((item) => item.name === name).map((item) => item.id);
}

/** Done with the new listing's address when one of the name appeared since `before`; else not done. */
export async function checkListed(read: ListedItemsReader, engine: BrowserEngine, name: string, before: readonly string[]): Promise<Verdict> {
  const known = new Set(before);
  const added = (await read(engine)).find((item) => item.name === name && !known.has(item.id));
  return added ? { state: 'done', message: listedText(added.id) } : { state: 'notDone' };
}
