import { describe, expect, it } from 'vitest';
import { DEFAULT_SELECTORS } from '../page/selectors';
import type { JobContext } from '../job-context';
import { runLoadSellOptions, SELL_OPTIONS_LABEL } from './sell-options-job';

/** A sell page that shows none of the form: every wait times out and every read finds nothing. */
function blankPageContext(lines: { text: string; err: boolean }[]): JobContext {
  const page = {
    waitForSelector: () => Promise.reject(new Error('timeout')),
    waitForFunction: () => Promise.reject(new Error('timeout')),
    click: () => Promise.reject(new Error('no element')),
    evaluate: () => Promise.resolve([]),
    url: () => 'https://jp.example/sell/create',
  };
  return {
    engine: { goto: () => Promise.resolve(), currentPage: () => page },
    selectors: DEFAULT_SELECTORS,
    message: (text: string, err = false) => lines.push({ text, err }),
    isAborted: () => false,
    db: null,
    accountId: 'acct-1',
  } as unknown as JobContext;
}

describe('the sell-option fetch', () => {
  it('that read nothing ends as a warning, not as done, and keeps what was stored', async () => {
    const lines: { text: string; err: boolean }[] = [];
    const result = await runLoadSellOptions(blankPageContext(lines));
    expect(result.leaves).toEqual([]);
    const last = lines.at(-1)!;
    expect(last.err).toBe(true);
    expect(last.text.startsWith(`⚠️ ${SELL_OPTIONS_LABEL}: 選択肢を1件も読み取れませんでした`)).toBe(true);
    expect(lines.map((l) => l.text)).not.toContain(`✓ ${SELL_OPTIONS_LABEL}: 完了`);
  });
});
