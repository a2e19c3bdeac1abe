// The marketplace's real variety of answer shapes, served while the "odd answers" switch is on: records
// without a name or with a null one, null descriptions and lists, a number where a record was expected, list
// items with a null price or no thumbnails, an item that names no id, extra fields the client never reads.

/** An item detail as the marketplace sometimes sends it. */
export function oddItemDetail(detail: Record<string, unknown>): Record<string, unknown> {
  const comments = detail.comments as unknown[] | undefined;
  return {
    ...detail,
    description: detail.description === '' ? null : detail.description,
    comments: comments && comments.length > 0 ? comments : null,
    item_brand: { id: 9041 },
    item_size: { id: 2, name: null },
    item_condition: detail.item_condition ?? { id: 3, name: '目立った傷や汚れなし', subname: null },
    shipping_from_area: 13,
    auction_info: null,
    hash_tags: [],
  };
}

/** A page of the item list: every other item without thumbnails and its price null, one item without an id. */
export function oddItemList(items: Record<string, unknown>[]): unknown[] {
  const odd = items.map((item, index) => (index % 2 === 1 ? { ...item, price: null, thumbnails: null, pager_id: String(item.pager_id), promotion: null } : { ...item, extra: {} }));
  return [...odd, { name: '削除された商品', price: null, status: 'on_sale', thumbnails: [] }];
}

/** Transaction evidence with a null buyer name and the days of shipping as a plain number. */
export function oddEvidence(data: Record<string, unknown>, shippingDays: number | undefined): Record<string, unknown> {
  const buyer = data.buyer as Record<string, unknown> | undefined;
  const { shipping_class: _ignored, ...rest } = data;
  return {
    ...rest,
    buyer: buyer ? { ...buyer, name: null } : null,
    shipping_class: null,
    ...(shippingDays !== undefined ? { shipping_duration: shippingDays } : {}),
  };
}
