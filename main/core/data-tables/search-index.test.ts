import { describe, expect, it } from 'vitest';
import { rowStatus } from '../../../contract/ipc/data-table-requests';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import type { DbHandle } from '../db/database';
import { markAddPriceProcessed } from '../db/price-queues';
import { queryPlan } from '../../../test/fixtures/query-plan';
import { DataTableService } from './data-table-service';
import { buildListQuery } from './list-query';
import { matchOf, SearchIndex, searchColumns, StepSize } from './search-index';
import { tableColumns } from './table-columns';

// A search answered through the search index gives exactly the plain scan's rows and counts: before the index
// holds the rows, once it does, and after rows change, go and come.

const ME = 'acct-me';
let db: DbHandle;
let service: DataTableService;
useTempDatabase((t) => {
  db = t.handle;
  service = new DataTableService(db);
});

const messages = ['価格を1200円に更新しました', 'NG: 価格を変更できません', 'ＯＫ 全角', 'ok half', '100%引き', 'a_b', null, 'Hello World', '🎁ab 🎁AB'];
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
// up to three characters the kept counts answer; among them runs of three that differ in ASCII case only ("WOR"), that
// only full-width letters would fold ("ＯＫ "), that hold a wildcard ("a_b", "0%引"), that span two columns ("たht", which
// no column holds), and one with a character beyond the Basic Multilingual Plane, which the candidates answer
const needles = ['', '円', 'NG', 'ok', 'ＯＫ', 'ｏｋ', 'ＯＫ ', '価格を', 'WOR', 'たht', '0%引', '🎁ab', '100%', 'a_b', 'WORLD', 'm1', 'item/m12', '存在しない文字列', 'D', '%', 'jp.example'];

function insertRows(from: number, to: number, account = ME) {
  for (let n = from; n < to; n++) {
    service.insert({
      tableKey: 'addPrice',
      accountId: account,
      fields: { itemUrl: `https://jp.example/item/m${n}`, addAmount: 100, minPrice: 300, maxPrice: 9999, mode: n % 2 ? '値上げ' : '値下げ', message: messages[n % messages.length] },
    });
  }
}

/** What a plain scan answers: rows holding the needle in a text column, ASCII letters without case, and their counts. */
function plainAnswer(needle: string) {
  const columns = searchColumns(tableColumns('addPrice'));
  const rows = db.raw.prepare(`SELECT * FROM add_price WHERE account_id = ? ORDER BY id`).all(ME) as Record<string, unknown>[];
  const found = rows.filter((row) => needle === '' || columns.some((c) => typeof row[c] === 'string' && fold(row[c] as string).includes(fold(needle))));
  const counts: Record<string, number> = { all: found.length, pending: 0, attention: 0, done: 0, error: 0 };
  for (const row of found) counts[rowStatus({ processedAt: row.processed_at, message: row.message })]! += 1;
  return { ids: found.map((row) => row.id as number), counts };
}

function expectPlainAnswers(when: string) {
  for (const search of needles) {
    const answer = service.list({ tableKey: 'addPrice', accountId: ME, search, page: 0, pageSize: 500 });
    const plain = plainAnswer(search);
    expect(answer.rows.map((r) => r.id), `${when}: ${search}`).toEqual(plain.ids);
    expect(answer.counts, `${when}: the counts of ${search}`).toEqual(plain.counts);
    expect(answer.total).toBe(plain.ids.length);
  }
}

describe('search through the search index', () => {
  it('answers as a plain scan before, while and after the index takes the rows, and after rows change', async () => {
    insertRows(0, 40);
    insertRows(0, 5, 'acct-other');
    expectPlainAnswers('nothing indexed yet');
    // a fill stopped part of the way, and rows of its part changing meanwhile
    new SearchIndex(db).indexSlice(tableColumns('addPrice'), 17);
    markAddPriceProcessed(db, ME, { id: 2, processedAt: 1, message: 'NG: 円 ok' });
    service.update({ tableKey: 'addPrice', accountId: ME, id: 30, fields: { message: 'WORLD' } });
    expectPlainAnswers('part indexed');
    await service.indexForSearch('addPrice');
    expect(db.raw.prepare('SELECT indexed_up_to FROM __search_index WHERE table_name = ?').pluck().get('add_price')).toBe(45);
    expectPlainAnswers('all indexed');

    markAddPriceProcessed(db, ME, { id: 3, processedAt: 1, message: 'World peace 円' });
    service.update({ tableKey: 'addPrice', accountId: ME, id: 4, fields: { itemUrl: 'https://jp.example/item/ok' } });
    service.delete({ tableKey: 'addPrice', accountId: ME, ids: [5, 6] });
    db.raw.prepare("UPDATE add_price SET message = 'a_b' WHERE id = 7").run();
    expectPlainAnswers('after marks, edits and deletes');

    insertRows(40, 50);
    expectPlainAnswers('new rows not indexed yet');
    await service.indexForSearch('addPrice');
    expectPlainAnswers('new rows indexed');
    // the fill merged the index's segments itself, and gives FTS5 its own merging back for single writes
    expect(db.raw.prepare("SELECT v FROM add_price_search_config WHERE k = 'automerge'").pluck().get()).toBe(4);
    expect(db.raw.prepare('SELECT count(*) FROM __search_gram_changes').pluck().get()).toBe(0);
  });

  it('gives the home screen the pending rows from the index, with the rows and changes it does not hold yet', async () => {
    insertRows(0, 30);
    await service.indexForSearch('addPrice');
    markAddPriceProcessed(db, ME, { id: 3, processedAt: 1, message: 'OK' });
    insertRows(30, 34);
    const pending = plainAnswer('').counts.pending;
    expect(new DataTableService(db).pendingCounts(ME, ['addPrice'])).toEqual({ addPrice: pending });
  });

  it.each([undefined, 'price'])('reads only the candidates of an indexed search, each by the account index (sorted by %s)', (sortBy) => {
    const query = buildListQuery({ table: tableColumns('addPrice'), searching: true, indexed: true, status: 'error', sortBy });
    const params = { account: ME, search: '%価格を%', match: '"価格を"', indexedUpTo: 0, limit: 100, offset: 0 };
    for (const sql of [query.page, query.counts]) {
      const plan = queryPlan(db, sql, params).join(' | ');
      expect(plan).toMatch(/^SEARCH add_price USING INDEX idx_add_price_account \(account_id=\? AND rowid=\?\)/);
      expect(plan).toContain('SCAN add_price_search VIRTUAL TABLE INDEX');
      expect(plan).toContain('SEARCH add_price USING INTEGER PRIMARY KEY (rowid>?)');
      expect(plan).not.toMatch(/SCAN add_price( |$)/);
    }
  });
});

describe('the index query of a needle', () => {
  const pairs = new Map([['ab', 9], ['bc', 1], ['cd', 7], ['de', 8]]);
  it.each([
    { why: 'the two rarest trigrams by their kept rows', trigrams: new Map([['abc', 100], ['bcd', 5], ['cde', 50]]), match: '"bcd" AND "cde"' },
    { why: 'by their rarer pair where no rows are kept for them', trigrams: undefined, match: '"abc" AND "bcd"' },
    { why: 'a trigram no row holds first', trigrams: new Map([['abc', 3], ['bcd', 9], ['cde', 0]]), match: '"cde" AND "abc"' },
  ])('$why', ({ trigrams, match }) => {
    expect(matchOf('abcde', pairs, trigrams)).toBe(match);
  });

  it('quotes a trigram so its quotes and operators are text', () => {
    expect(matchOf('a"b', undefined, undefined)).toBe('"a""b"');
  });
});

describe('the size of a fill step', () => {
  it.each([
    { size: 400, tookMs: 2, next: 800, why: 'a quick step at most doubles' },
    { size: 400, tookMs: 16, next: 200, why: 'a slow one shrinks to what fits the target' },
    { size: 400, tookMs: 400, next: 25, why: 'never below the least' },
    { size: 4_000, tookMs: 1, next: 5_000, why: 'never above the most' },
    { size: 400, tookMs: 0, next: 800, why: 'an unmeasurably quick step doubles too' },
  ])('$why', ({ size, tookMs, next }) => {
    const step = new StepSize(size, 25, 5_000);
    step.next(tookMs);
    expect(step.current).toBe(next);
  });
});
