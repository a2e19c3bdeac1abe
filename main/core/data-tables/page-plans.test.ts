import { afterAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS, TABLE_NAMES } from '../../../contract/table-keys';
import { queryPlan } from '../../../test/fixtures/query-plan';
import { openTempDatabase } from '../../../test/fixtures/temp-database';
import { buildListQuery, pendingCountSql } from './list-query';
import { tableColumns } from './table-columns';

// Every statement of a data-screen page reads the account's rows through an index that starts with the account:
// never a scan of the table, and a page in id order never sorts.

const temp = openTempDatabase();
afterAll(() => temp.dispose());
const params = { account: 'a', search: '%x%', limit: 100, offset: 0, ids: '[1, 2]' };
const plan = (sql: string) => queryPlan(temp.handle, sql, params).join(' | ');

describe.each(TABLE_KEYS)('the page statements of %s', (key) => {
  const table = tableColumns(key);
  const name = TABLE_NAMES[key];
  const byAccount = new RegExp(`^SEARCH ${name} USING (COVERING )?INDEX \\w+ \\(account_id=\\?`);
  const statuses = table.hasProcessingState ? (['all', 'pending', 'error'] as const) : (['all'] as const);

  it.each(statuses)('with the status filter %s', (status) => {
    for (const searching of [false, true]) {
      const query = buildListQuery({ table, searching, status });
      for (const sql of [query.page, query.pageFromEnd]) {
        expect(plan(sql)).toMatch(new RegExp(`^SEARCH ${name} USING (COVERING )?INDEX idx_${name}_account \\(account_id=\\?\\)$`));
      }
      expect(plan(query.counts)).toMatch(byAccount);
      expect(plan(query.counts)).not.toContain('B-TREE');
    }
    const sorted = buildListQuery({ table, searching: false, status, sortBy: table.columns.at(-2)!.name, sortDir: 'desc' });
    // a sorted order is read once over the account's rows and kept; its pages fetch their rows by id
    expect(plan(sorted.orderedIds!)).toMatch(byAccount);
    expect(plan(sorted.rowsOfIds)).toMatch(new RegExp(`^SEARCH ${name} USING INDEX idx_${name}_account \\(account_id=\\? AND rowid=\\?\\)`));
    if (table.hasProcessingState) expect(plan(pendingCountSql(table))).toMatch(byAccount);
  });
});
