import { describe, expect, it } from 'vitest';
import type { ImportResult, ImportStatus } from '../../../../contract/ipc/spreadsheet';
import { ja } from '../../i18n/ja';
import { translate, type TranslationVars } from '../../i18n/translate';
import {
  connectGoogle,
  importDoneTitle,
  importSpreadsheet,
  lastImportText,
  refreshConnection,
  type ConnectionState,
  type SpreadsheetRequests,
} from './spreadsheet-flow';

type Reply = { answer: unknown } | { fail: unknown };
type Script = Partial<Record<keyof SpreadsheetRequests, Reply[]>>;

/** Requests answered from a script, in order; every call is recorded with its payload. */
function scripted(script: Script) {
  const calls: string[] = [];
  const next = (name: keyof SpreadsheetRequests, payload?: unknown) => {
    calls.push(payload === undefined ? name : `${name} ${JSON.stringify(payload)}`);
    const reply = script[name]?.shift();
    if (!reply) return Promise.reject(new Error(`unscripted ${name}`));
    return 'fail' in reply ? Promise.reject(reply.fail) : Promise.resolve(reply.answer);
  };
  const requests = {
    openSpreadsheet: () => next('openSpreadsheet'),
    isGoogleAuthorized: () => next('isGoogleAuthorized'),
    authorizeGoogle: () => next('authorizeGoogle'),
    setUpSpreadsheet: (payload: unknown) => next('setUpSpreadsheet', payload),
  } as SpreadsheetRequests;
  return { requests, calls };
}

function recorder(isOpen: () => boolean = () => true) {
  const states: ConnectionState[] = [];
  return { states, view: { isOpen, setState: (s: ConnectionState) => void states.push(s) } };
}

const ok = { answer: { ok: true } };
const noSheet = { answer: { ok: false, reason: 'no-sheet-id' } };
const SETUP = 'setUpSpreadsheet {"reset":false}';

describe('refreshConnection', () => {
  it.each<{ name: string; script: Script; calls: string[]; states: ConnectionState[] }>([
    { name: 'linked: ready', script: { openSpreadsheet: [ok] }, calls: ['openSpreadsheet'], states: [{ status: 'ready' }] },
    {
      name: 'not authorised',
      script: { openSpreadsheet: [{ answer: { ok: false, reason: 'not-authed' } }] },
      calls: ['openSpreadsheet'],
      states: [{ status: 'not-authed' }],
    },
    {
      name: 'open fails with a text',
      script: { openSpreadsheet: [{ fail: new Error('接続が切れました') }] },
      calls: ['openSpreadsheet'],
      states: [{ status: 'error', message: { text: '接続が切れました' } }],
    },
    {
      name: 'open fails without a text',
      script: { openSpreadsheet: [{ fail: new Error('') }] },
      calls: ['openSpreadsheet'],
      states: [{ status: 'error', message: { key: 'ss.errShowFailed' } }],
    },
    {
      name: 'load-failed carries the core text',
      script: { openSpreadsheet: [{ answer: { ok: false, reason: 'load-failed', message: 'ブラウザを起動できません' } }] },
      calls: ['openSpreadsheet'],
      states: [{ status: 'error', message: { text: 'ブラウザを起動できません' } }],
    },
    {
      name: 'no-window without a text',
      script: { openSpreadsheet: [{ answer: { ok: false, reason: 'no-window' } }] },
      calls: ['openSpreadsheet'],
      states: [{ status: 'error', message: { key: 'ss.errShowFailed' } }],
    },
    {
      name: 'an answer that is no record, Google linked',
      script: { openSpreadsheet: [{ answer: null }], isGoogleAuthorized: [{ answer: true }] },
      calls: ['openSpreadsheet', 'isGoogleAuthorized'],
      states: [{ status: 'error', message: { key: 'ss.errRestart' } }],
    },
    {
      name: 'an answer that is no record, Google not linked',
      script: { openSpreadsheet: [{ answer: 'x' }], isGoogleAuthorized: [{ answer: false }] },
      calls: ['openSpreadsheet', 'isGoogleAuthorized'],
      states: [{ status: 'not-authed' }],
    },
    {
      name: 'no spreadsheet: set up once, opened again',
      script: { openSpreadsheet: [noSheet, ok], setUpSpreadsheet: [{ answer: 0 }] },
      calls: ['openSpreadsheet', SETUP, 'openSpreadsheet'],
      states: [{ status: 'initializing' }, { status: 'ready' }],
    },
    {
      name: 'set-up answers Missing',
      script: { openSpreadsheet: [noSheet], setUpSpreadsheet: [{ answer: 1 }] },
      calls: ['openSpreadsheet', SETUP],
      states: [{ status: 'initializing' }, { status: 'error', message: { key: 'ss.errCreateFailed' } }],
    },
    {
      name: 'set-up fails: counted as Missing',
      script: { openSpreadsheet: [noSheet], setUpSpreadsheet: [{ fail: new Error('forced status 500') }] },
      calls: ['openSpreadsheet', SETUP],
      states: [{ status: 'initializing' }, { status: 'error', message: { key: 'ss.errCreateFailed' } }],
    },
    {
      name: 'repaired, then the second open fails with a reason and text',
      script: {
        openSpreadsheet: [noSheet, { answer: { ok: false, reason: 'load-failed', message: '開けません' } }],
        setUpSpreadsheet: [{ answer: 3 }],
      },
      calls: ['openSpreadsheet', SETUP, 'openSpreadsheet'],
      states: [{ status: 'initializing' }, { status: 'error', message: { text: '開けません' } }],
    },
    {
      name: 'set up, then the second open still finds no spreadsheet',
      script: { openSpreadsheet: [noSheet, noSheet], setUpSpreadsheet: [{ answer: 2 }] },
      calls: ['openSpreadsheet', SETUP, 'openSpreadsheet'],
      states: [{ status: 'initializing' }, { status: 'error', message: { key: 'ss.errShowFailed' } }],
    },
    {
      name: 'set up, then the second open request fails',
      script: { openSpreadsheet: [noSheet, { fail: new Error('切断') }], setUpSpreadsheet: [{ answer: 0 }] },
      calls: ['openSpreadsheet', SETUP, 'openSpreadsheet'],
      states: [{ status: 'initializing' }, { status: 'error', message: { text: '切断' } }],
    },
  ])('$name', async ({ script, calls, states }) => {
    const { requests, calls: sent } = scripted(script);
    const seen = recorder();
    await refreshConnection(requests, seen.view);
    expect(sent).toEqual(calls);
    expect(seen.states).toEqual(states);
  });

  it('changes nothing once the screen closed while the set-up ran', async () => {
    let open = true;
    let finishSetup!: (status: 0) => void;
    const requests: SpreadsheetRequests = {
      openSpreadsheet: () => Promise.resolve({ ok: false, reason: 'no-sheet-id' }),
      isGoogleAuthorized: () => Promise.reject(new Error('not expected')),
      authorizeGoogle: () => Promise.reject(new Error('not expected')),
      setUpSpreadsheet: () => new Promise((resolve) => (finishSetup = resolve)),
    };
    const seen = recorder(() => open);
    const done = refreshConnection(requests, seen.view);
    await expect.poll(() => seen.states).toEqual([{ status: 'initializing' }]);
    open = false;
    finishSetup(0);
    await done;
    expect(seen.states).toEqual([{ status: 'initializing' }]);
  });
});

describe('connectGoogle', () => {
  it.each<{ name: string; script: Script; calls: string[]; states: ConnectionState[] }>([
    {
      name: 'consent given: set up, then the refresh',
      script: { authorizeGoogle: [{ answer: true }], setUpSpreadsheet: [{ answer: 0 }], openSpreadsheet: [ok] },
      calls: ['authorizeGoogle', SETUP, 'openSpreadsheet'],
      states: [{ status: 'loading' }, { status: 'ready' }],
    },
    {
      name: 'a failed set-up is passed over',
      script: { authorizeGoogle: [{ answer: true }], setUpSpreadsheet: [{ fail: new Error('x') }], openSpreadsheet: [ok] },
      calls: ['authorizeGoogle', SETUP, 'openSpreadsheet'],
      states: [{ status: 'loading' }, { status: 'ready' }],
    },
    {
      name: 'consent refused',
      script: { authorizeGoogle: [{ answer: false }] },
      calls: ['authorizeGoogle'],
      states: [{ status: 'loading' }, { status: 'error', message: { key: 'ss.errGoogleAuth' } }],
    },
    {
      name: 'the authorise request fails: as refused',
      script: { authorizeGoogle: [{ fail: new Error('timeout') }] },
      calls: ['authorizeGoogle'],
      states: [{ status: 'loading' }, { status: 'error', message: { key: 'ss.errGoogleAuth' } }],
    },
  ])('$name', async ({ script, calls, states }) => {
    const { requests, calls: sent } = scripted(script);
    const seen = recorder();
    await connectGoogle(requests, seen.view);
    expect(sent).toEqual(calls);
    expect(seen.states).toEqual(states);
  });
});

describe('import texts', () => {
  const t = (key: keyof typeof ja, vars?: TranslationVars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);

  it.each([
    { totalInserted: 12, totalSkipped: 3, title: '12件を取り込みました（3件はスキップ）' },
    { totalInserted: 5, totalSkipped: 0, title: '5件を取り込みました' },
    { totalInserted: 0, totalSkipped: 0, title: '0件を取り込みました' },
  ])('$totalInserted inserted, $totalSkipped skipped', ({ title, ...result }) => {
    expect(importDoneTitle(result, t)).toBe(title);
  });

  it.each<{ status: ImportStatus | null; line: string | null }>([
    { status: null, line: null },
    { status: { imported: false, hasSpreadsheet: true }, line: null },
    { status: { imported: true, hasSpreadsheet: true, lastImportedAt: 1000, lastInsertedCount: 7 }, line: '前回の取り込み: @1000（7件）' },
    { status: { imported: true, hasSpreadsheet: true, lastImportedAt: 2000 }, line: '前回の取り込み: @2000（0件）' },
  ])('status line of $status', ({ status, line }) => {
    expect(lastImportText(status, t, (ms) => `@${ms}`)).toBe(line);
  });
});

describe('importSpreadsheet', () => {
  const t = (key: keyof typeof ja, vars?: TranslationVars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);

  function steps(outcome: Promise<Pick<ImportResult, 'totalInserted' | 'totalSkipped' | 'failedTabs'>>, isOpen: () => boolean = () => true) {
    const seen: string[] = [];
    return {
      seen,
      steps: {
        runImport: () => {
          seen.push('import');
          return outcome;
        },
        rereadImportStatus: () => seen.push('status'),
        setImporting: (on: boolean) => seen.push(`importing ${on}`),
        showToast: (toast: { variant: string; title: string; description?: string }) => seen.push(`toast ${JSON.stringify(toast)}`),
        isOpen,
      },
    };
  }

  it('toasts the counts and reads the status again', async () => {
    const run = steps(Promise.resolve({ totalInserted: 4, totalSkipped: 1 }));
    await importSpreadsheet(run.steps, t);
    expect(run.seen).toEqual([
      'importing true',
      'import',
      'toast {"variant":"success","title":"4件を取り込みました（1件はスキップ）"}',
      'status',
      'importing false',
    ]);
  });

  it('an import that left tabs unread is an error toast naming each tab and why', async () => {
    const failedTabs = [
      { key: 'sold' as const, title: '売上', reason: 'Google 側でエラーが起きました（500）。時間をおいて取り込み直してください' },
      { key: 'addPrice' as const, title: '定額加算', reason: 'Google の利用上限に達しました。しばらく待ってから取り込み直してください' },
    ];
    const run = steps(Promise.resolve({ totalInserted: 2, totalSkipped: 0, failedTabs }));
    await importSpreadsheet(run.steps, t);
    expect(run.seen[2]).toBe(
      `toast ${JSON.stringify({
        variant: 'error',
        title: '取り込めなかったシートがあります（2件は取り込み済み）',
        description: `「売上」: ${failedTabs[0]!.reason}、「定額加算」: ${failedTabs[1]!.reason}`,
      })}`,
    );
  });

  it('a failed import shows the core text under the error title and leaves the status alone', async () => {
    const run = steps(Promise.reject(new Error('スプレッドシートが未設定です')));
    await importSpreadsheet(run.steps, t);
    expect(run.seen).toEqual([
      'importing true',
      'import',
      'toast {"variant":"error","title":"エラーが発生しました","description":"スプレッドシートが未設定です"}',
      'importing false',
    ]);
  });

  it('an answer after the screen closed changes nothing', async () => {
    let open = true;
    let finish!: (r: { totalInserted: number; totalSkipped: number }) => void;
    const run = steps(new Promise((resolve) => (finish = resolve)), () => open);
    const done = importSpreadsheet(run.steps, t);
    open = false;
    finish({ totalInserted: 1, totalSkipped: 0 });
    await done;
    expect(run.seen).toEqual(['importing true', 'import']);
  });
});
