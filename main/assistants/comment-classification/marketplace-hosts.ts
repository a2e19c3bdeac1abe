import { ITEM_STATUS_JA } from '../../../contract/marketplace';

// Which links point back at the marketplace itself, and the item ids its links carry.

/** The marketplace's web domain, bare domain, shops domain and Japanese domain. */
export const MARKETPLACE_DOMAINS: readonly string[] = Object.freeze(['jp.mercari.com', 'mercari.com', 'mercari-shops.com', 'mercari.jp']);

/** The label the item-list collection writes for an item on sale. */
export const ON_SALE_LABEL = ITEM_STATUS_JA.on_sale;

/** True when the text parses as a URL whose host is one of the domains or a subdomain of one. */
export function isMarketplaceHost(url: string, domains: readonly string[] = MARKETPLACE_DOMAINS): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (!host) return false;
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

const ITEM_ID_IN_URL = /\/item\/(m\d+)/;

/** The item id ("m" and digits) of the first "/item/m…" in a URL, or undefined. */
export function commentItemIdFromUrl(url: string): string | undefined {
  return ITEM_ID_IN_URL.exec(url)?.[1];
}
