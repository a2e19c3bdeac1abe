import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { createProgressKeeper } from '../../ipc/progress-log-keeper';
import { appendProgressLine, clearProgressLog, listProgressLines, progressLogJobs } from './progress-log';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const line = (message: string, extra: { job?: string; err?: boolean; at?: number } = {}) => ({
  at: extra.at ?? 1,
  job: extra.job ?? '',
  message,
  err: extra.err ?? false,
  code: '' as const,
});
const texts = (lines: { message: string }[]) => lines.map((l) => l.message);

describe('the core-kept progress log', () => {
  it('lists an account’s newest lines oldest first, by job and by errors, apart from other accounts', () => {
    const db = temp.handle;
    appendProgressLine(db, 'a', line('5件の定額加算を実行します…', { job: '定額加算' }));
    appendProgressLine(db, 'a', line('❌ [1/5] 最安値が未入力です', { job: '定額加算', err: true }));
    appendProgressLine(db, 'b', line('別のアカウント', { job: '定額加算', err: true }));
    appendProgressLine(db, 'a', line('✓ [1/2] 投稿しました', { job: 'コメント投稿' }));
    appendProgressLine(db, 'a', line('Sheets に書けませんでした', { err: true }));

    expect(texts(listProgressLines(db, 'a', { limit: 10 }))).toEqual([
      '5件の定額加算を実行します…',
      '❌ [1/5] 最安値が未入力です',
      '✓ [1/2] 投稿しました',
      'Sheets に書けませんでした',
    ]);
    expect(texts(listProgressLines(db, 'a', { limit: 2 }))).toEqual(['✓ [1/2] 投稿しました', 'Sheets に書けませんでした']);
    expect(texts(listProgressLines(db, 'a', { job: '定額加算', limit: 10 }))).toEqual(['5件の定額加算を実行します…', '❌ [1/5] 最安値が未入力です']);
    expect(texts(listProgressLines(db, 'a', { errorsOnly: true, limit: 10 }))).toEqual(['❌ [1/5] 最安値が未入力です', 'Sheets に書けませんでした']);
    expect(listProgressLines(db, 'a', { job: '定額加算', errorsOnly: true, limit: 10 })[0]).toMatchObject({ err: true, job: '定額加算', at: 1 });
    expect(progressLogJobs(db, 'a')).toEqual(['コメント投稿', '定額加算']);

    expect(clearProgressLog(db, 'a')).toBe(4);
    expect(listProgressLines(db, 'a', { limit: 10 })).toEqual([]);
    expect(texts(listProgressLines(db, 'b', { limit: 10 }))).toEqual(['別のアカウント']);
  });

  it('keeps the newest lines of each account, whatever another account writes', () => {
    const db = temp.handle;
    for (let i = 1; i <= 130; i++) {
      appendProgressLine(db, 'a', line(`a${i}`), 20);
      if (i <= 10) appendProgressLine(db, 'b', line(`b${i}`), 20);
    }
    const kept = listProgressLines(db, 'a', { limit: 1000 });
    // dropped in steps, so a few more than kept may stay between two steps; never the newest
    expect(kept.length).toBeGreaterThanOrEqual(20);
    expect(kept.length).toBeLessThan(20 + 50);
    expect(kept.at(-1)?.message).toBe('a130');
    expect(texts(listProgressLines(db, 'b', { limit: 1000 }))).toHaveLength(10);
  });

  it('is filled by the line sender with the running job and the current account; without a database it keeps nothing', () => {
    let account = 'a';
    let job: string | null = '割合加算';
    const keep = createProgressKeeper({ db: () => temp.handle, currentAccountId: () => account, runningJob: () => job, now: () => 42 });
    expect(keep({ message: '❌ [1/1] 失敗', err: true, code: '' })).toEqual({ id: 1, at: 42, job: '割合加算' });
    account = 'b';
    job = null;
    expect(keep({ message: 'ログインしてください', err: true, code: 'NOT_LOGIN' })).toMatchObject({ job: '' });
    expect(listProgressLines(temp.handle, 'b', { limit: 5 })).toEqual([{ id: 2, at: 42, job: '', message: 'ログインしてください', err: true, code: 'NOT_LOGIN' }]);
    expect(createProgressKeeper({ db: () => null, currentAccountId: () => 'a', runningJob: () => null })({ message: 'x', err: false, code: '' })).toBeUndefined();
  });
});
