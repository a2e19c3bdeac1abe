import { describe, expect, it } from 'vitest';
import { SHEET_COLUMN_COUNTS, TABLE_KEYS, sheetDefinitions, type TableKey } from '../../../contract/sheets';
import { getTable } from '../db/tables';
import { listImportColumns } from './import-columns';

describe('listImportColumns', () => {
  it.each(TABLE_KEYS.map((k) => [k]))('%s: the tab has exactly the table data columns', (key: TableKey) => {
    const columns = listImportColumns(getTable(key));
    expect(columns.length).toBe(SHEET_COLUMN_COUNTS[key]);
    expect(columns.length).toBe(sheetDefinitions[key].columns.length);
    expect(columns.map((c) => c.sqlName)).not.toContain('account_id');
  });

  it('walks the columns in table order with their SQL type and NOT NULL flag', () => {
    const columns = listImportColumns(getTable('itemList'));
    expect(columns).toEqual([
      { field: 'itemUrl', sqlName: 'item_url', column: { sqlType: 'text', notNull: true } },
      { field: 'topImage', sqlName: 'top_image', column: { sqlType: 'text', notNull: false } },
      { field: 'itemName', sqlName: 'item_name', column: { sqlType: 'text', notNull: true } },
      { field: 'price', sqlName: 'price', column: { sqlType: 'integer', notNull: false } },
      { field: 'status', sqlName: 'status', column: { sqlType: 'text', notNull: false } },
    ]);
  });
});
