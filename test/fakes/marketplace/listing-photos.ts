import type { FakeMarketplace } from './index';
import { SELLER_A, type FakeItem } from './state';

// Items a listing clone can copy: their photos served as bytes from the API origin (as the marketplace's
// image host would), and the detail fields the clone reads (category chain, condition, shipping).

export interface ClonableItemSpec extends Partial<FakeItem> {
  id: string;
  /** one entry per photo: its bytes, or null for an address that answers 404 */
  photos: (Buffer | null)[];
  /** extra fields of the item's detail answer */
  detail?: Record<string, unknown>;
}

export class ListingPhotos {
  private readonly photos = new Map<string, Buffer>();

  constructor(readonly market: FakeMarketplace) {
    market.api.server.route('GET', /^\/item-photos\/(?<name>[^/]+)$/, (req, res) => {
      const bytes = this.photos.get(decodeURIComponent(req.params.name ?? ''));
      res.writeHead(bytes ? 200 : 404, { 'content-type': bytes ? 'image/jpeg' : 'text/plain' });
      res.end(bytes ?? 'not found');
    });
  }

  /** Adds the item to the seller's listings with its photos and detail fields; answers the photo addresses. */
  addItem(spec: ClonableItemSpec): string[] {
    const { photos, detail, ...item } = spec;
    this.market.state.addItem({ sellerId: SELLER_A.id, name: `出品 ${spec.id}`, price: 3000, description: '説明', status: 'on_sale', ...item });
    const addresses = photos.map((bytes, i) => {
      const name = `${spec.id}-${i}.jpg`;
      if (bytes) this.photos.set(name, bytes);
      return `${this.market.api.origin}/item-photos/${encodeURIComponent(name)}`;
    });
    this.market.api.state.details.set(spec.id, { ...detail, photos: addresses });
    return addresses;
  }

  reset(): void {
    this.photos.clear();
  }
}

export function installListingPhotos(market: FakeMarketplace): ListingPhotos {
  return new ListingPhotos(market);
}

/** The listing settings of a second-hand paperback, as the item detail names them. */
export const PAPERBACK_DETAIL = {
  item_category_ntiers: { root_category_name: '本・音楽・ゲーム', parent_category_name: '本', name: '文学/小説' },
  item_condition: { name: 'やや傷や汚れあり' },
  shipping_payer: { name: '送料込み(出品者負担)' },
  shipping_method: { name: '普通郵便(定形、定形外)' },
  shipping_from_area: { name: '北海道' },
  shipping_duration: { name: '2~3日で発送' },
};
