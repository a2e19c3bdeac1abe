import { loadLanguage, translations } from '../../i18n/dictionaries';
import { translate, type Locale } from '../../i18n/translate';
import { describe, expect, it } from 'vitest';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import { columnLabel, formatCellValue, isImageColumn, isLongText, isPictureReference, pictureSource, timeText, type SchemaColumn } from './cell-format';
import { columnOverride } from './column-overrides';

const column = (name: string, type: string, readOnly = false): SchemaColumn => ({
  name,
  dbName: name,
  type,
  notNull: false,
  readOnly,
  isAccountId: name === 'accountId',
});

describe('pictures', () => {
  it.each([
    ['https://static.example/a.jpg', true],
    ['HTTP://static.example/a.jpg', true],
    ['file:///home/me/a.png', true],
    ['/home/me/a.png', true],
    ['a.png', false],
    ['C:\\photos\\a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s is tried as a picture: %s', (value, expected) => {
    expect(isPictureReference(value)).toBe(expected);
  });

  it('loads local files through the picture route and web pictures directly', () => {
    expect(pictureSource('/home/me/写真 1.png')).toBe(`/local-image?path=${encodeURIComponent('/home/me/写真 1.png')}`);
    expect(pictureSource('file:///x/a.png')).toBe('/local-image?path=file%3A%2F%2F%2Fx%2Fa.png');
    expect(pictureSource('https://static.example/a.jpg')).toBe('https://static.example/a.jpg');
  });

  it.each([
    ['topImage', true],
    ['top_image', true],
    ['screenshotPath', true],
    ['imageDirPath', false],
    ['itemName', false],
  ])('%s is a picture column: %s', (name, expected) => {
    expect(isImageColumn(name)).toBe(expected);
  });
});

describe('texts and times', () => {
  it('calls a text long past 80 characters or with a line break', () => {
    expect(isLongText('あ'.repeat(80))).toBe(false);
    expect(isLongText('あ'.repeat(81))).toBe(true);
    expect(isLongText('一行目\n二行目')).toBe(true);
  });

  it('shows no time for 0, and the sale time as its Japan wall clock whatever the zone', () => {
    expect(timeText(0, false)).toBeUndefined();
    expect(formatCellValue(column('processedAt', 'timestamp'), 0)).toBe('');
    const soldAt = Date.UTC(2026, 3, 1, 23, 5, 0);
    expect(formatCellValue(column('soldAt', 'wallclock-timestamp'), soldAt, columnOverride('sold', 'soldAt'))).toBe('2026/04/01 23:05:00');
    // Any other time is shown in Japan time: 23:05 UTC is 8:05 of the next day there.
    expect(formatCellValue(column('occurredAt', 'timestamp'), soldAt)).toBe('2026/04/02 8:05:00');
  });

  it('shows a choice by its label and a switch as a check', () => {
    expect(formatCellValue(column('status', 'text'), '非公開', columnOverride('changeItemStatus', 'status'))).toBe('非公開 (stop)');
    expect(formatCellValue(column('managed', 'integer'), 1, columnOverride('fenix', 'managed'))).toBe('✓');
    expect(formatCellValue(column('managed', 'integer'), 0, columnOverride('fenix', 'managed'))).toBe('');
    expect(formatCellValue(column('price', 'integer'), null)).toBe('');
  });
});

describe('money', () => {
  it.each([
    { name: 'price', type: 'integer', value: 12800, shown: '¥12,800' },
    { name: 'maxPrice', type: 'integer', value: 999999, shown: '¥999,999' },
    { name: 'addAmount', type: 'integer', value: -50, shown: '¥-50' },
    { name: 'profit', type: 'integer', value: 0, shown: '¥0' },
    { name: 'addPercent', type: 'integer', value: 1500, shown: '1500', why: 'a percentage is no money' },
    { name: 'stock', type: 'integer', value: 1200, shown: '1200' },
    { name: 'price', type: 'text', value: '要相談', shown: '要相談', why: 'a text in a money column stays as written' },
  ])('$name $value -> $shown', ({ name, type, value, shown }) => {
    expect(formatCellValue(column(name, type), value)).toBe(shown);
  });
});

describe('column labels', () => {
  it('names data columns by their tab head and system columns by key', async () => {
    await loadLanguage('en');
    const schema: DataTableSchema = {
      tableKey: 'changeItemStatus',
      dbName: 'change_item_status',
      columns: [
        column('id', 'integer', true),
        column('accountId', 'text', true),
        column('reservedAt', 'timestamp'),
        column('processedAt', 'timestamp'),
        column('message', 'text'),
        column('itemUrl', 'text'),
        column('topImage', 'text'),
        column('status', 'text'),
        column('createdAt', 'timestamp', true),
      ],
    };
    const t = (key: string) => `t:${key}`;
    expect(schema.columns.map((c) => columnLabel('changeItemStatus', schema, c, t))).toEqual([
      't:dt.col.id',
      't:dt.col.accountId',
      ...['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', 'ステータス'].map((head) => `t:head.${head}`),
      't:dt.col.createdAt',
    ]);
    // the heads follow the window's language, the Japanese head standing in for one a language lacks
    const inLocale = (locale: Locale, dictionaries = translations) => (key: string) => translate(dictionaries, locale, key);
    const heads = (locale: Locale, dictionaries = translations) =>
      schema.columns.slice(2, 8).map((c) => columnLabel('changeItemStatus', schema, c, inLocale(locale, dictionaries)));
    expect(heads('ja')).toEqual(['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', 'ステータス']);
    expect(heads('en')).toEqual(['Reserved time', 'Processed at', 'Message', 'Item URL', 'Top image', 'Status']);
    const { 'head.ステータス': _missing, ...enWithoutStatus } = translations.en;
    expect(heads('en', { ...translations, en: enWithoutStatus }).at(-1)).toBe('ステータス');
  });
});
