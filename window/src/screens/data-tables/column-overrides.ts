import type { TableKey } from '../../../../contract/table-keys';

// How the screen treats particular columns of each table, beyond what the schema says.

export interface EnumOption {
  value: string;
  label: string;
}

export type ColumnOverride =
  | { kind: 'hidden' }
  | { kind: 'item-url' }
  | { kind: 'enum'; options: readonly EnumOption[]; defaultValue: string }
  | { kind: 'datetime' }
  | { kind: 'option-list'; from: string }
  | { kind: 'boolean'; defaultValue?: number }
  | { kind: 'advanced' };

export type ColumnOverrides = Readonly<Record<string, ColumnOverride>>;

const hidden: ColumnOverride = { kind: 'hidden' };
const itemUrl: ColumnOverride = { kind: 'item-url' };
const datetime: ColumnOverride = { kind: 'datetime' };
const boolean: ColumnOverride = { kind: 'boolean' };
const advanced: ColumnOverride = { kind: 'advanced' };
const optionList = (from: string): ColumnOverride => ({ kind: 'option-list', from });

/**
 * Shared by the seven work queues: the bookkeeping columns the jobs write stay out of view (the status badge
 * tells them); the top image stays, drawn as the row's thumbnail.
 */
export const queueColumnOverrides: ColumnOverrides = {
  reservedAt: datetime,
  processedAt: hidden,
  message: hidden,
  jitterMinSec: advanced,
  jitterMaxSec: advanced,
};

const QUEUE_KEYS: ReadonlySet<TableKey> = new Set([
  'changeItemStatus',
  'postComment',
  'deleteComment',
  'deleteItem',
  'dismissSoldout',
  'addPrice',
  'addPercent',
]);

const ownOverrides: Partial<Record<TableKey, ColumnOverrides>> = {
  itemList: { topImage: hidden },
  changeItemStatus: {
    itemUrl,
    status: {
      kind: 'enum',
      options: [
        { value: '販売中', label: '販売中 (on_sale)' },
        { value: '非公開', label: '非公開 (stop)' },
      ],
      defaultValue: '販売中',
    },
  },
  postComment: { itemUrl },
  deleteComment: { itemUrl },
  deleteItem: { itemUrl },
  dismissSoldout: { itemUrl, itemName: hidden, price: hidden },
  addPrice: {
    price: hidden,
    itemUrl,
    mode: {
      kind: 'enum',
      options: ['値上げ', '値下げ', '値上げ下げ', '値下げ上げ'].map((value) => ({ value, label: value })),
      defaultValue: '値上げ',
    },
  },
  addPercent: { price: hidden, itemUrl },
  postItem: {
    reservedAt: datetime,
    processedAt: hidden,
    message: hidden,
    topImage: hidden,
    condition: optionList('condition'),
    shippingPayer: optionList('shippingPayer'),
    shippingMethod: optionList('shippingMethod'),
    shippingFromArea: optionList('shippingFromArea'),
    shippingDuration: optionList('shippingDuration'),
    draft: boolean,
    transitionAfterCategory: boolean,
    alertAfterCategory: boolean,
    alertAfterPost: boolean,
    jitterMinSec: advanced,
    jitterMaxSec: advanced,
  },
  fenix: {
    processedAt: hidden,
    message: hidden,
    topImage: hidden,
    listedAt: datetime,
    itemUpdatedAt: datetime,
    itemDetailUrl: itemUrl,
    managed: { kind: 'boolean', defaultValue: 1 },
    deleteOrHide: boolean,
    relist: boolean,
    priceUpdate: boolean,
    backToBase: boolean,
    alertAfterPost: boolean,
    categoryAlert: boolean,
    jitterSec: advanced,
  },
  backup: {
    ...Object.fromEntries(
      [
        'reservedAt',
        'processedAt',
        'message',
        'topImage',
        'imageDirPath',
        'itemName',
        'description',
        'category1',
        'category2',
        'category3',
        'category4',
        'category5',
        'category6',
        'size',
        'brand',
        'condition',
        'shippingPayer',
        'shippingMethod',
        'shippingFromArea',
        'shippingDuration',
        'price',
      ].map((name) => [name, hidden]),
    ),
    itemUrl,
  },
  sold: { transactionUrl: itemUrl, soldAt: datetime },
  commentMonitorLog: { occurredAt: datetime, itemUrl },
  commentArchive: { firstSeenAt: datetime, disappearedAt: datetime, itemUrl },
  repriceLog: { occurredAt: datetime, itemUrl },
  ratingReminderLog: { occurredAt: datetime, shippedAt: datetime },
};

/** The overrides of one table: the queue set first, then the table's own, an own entry replacing a shared one. */
export function tableColumnOverrides(key: TableKey): ColumnOverrides {
  const own = ownOverrides[key] ?? {};
  return QUEUE_KEYS.has(key) ? { ...queueColumnOverrides, ...own } : own;
}

export function columnOverride(key: TableKey, name: string): ColumnOverride | undefined {
  const overrides = tableColumnOverrides(key);
  return Object.hasOwn(overrides, name) ? overrides[name] : undefined;
}
