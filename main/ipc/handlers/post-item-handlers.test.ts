import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { AccountHealthEvent } from '../../../contract/buyer-risk';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import type { JobContext } from '../../automation/job-context';
import { Scheduler } from '../../core/jobs/scheduler';
import { captureLogs } from '../../platform/logger';
import { MemorySheet } from '../../../test/fixtures/memory-sheet';
import { createChannelRegistrar } from '../registrar';
import { createReservedListings, type ReservedListingsDeps } from '../reserved-listings-service';
import { registerPostItemHandlers, reservedRunErrorHandler, NO_ENGINE_FOR_CLONE, type PostItemHandlerDeps } from './post-item-handlers';

// The two requests answered inside the request: the reload of the reserved listings and the clone's engine
// and health-event steps. Their marketplace side runs end to end in test/e2e.

let logs: ReturnType<typeof captureLogs>;
let dir: string;
beforeEach(() => {
  logs = captureLogs();
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-clone-ipc-'));
});
afterEach(() => {
  logs.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Changes of the handlers' deps, or of the reserved listings' context builder and scheduler. */
type SetUpChanges = Partial<PostItemHandlerDeps> & { buildJobContext?: ReservedListingsDeps['buildJobContext']; scheduler?: Scheduler };

function setUp({ buildJobContext, scheduler: givenScheduler, ...changes }: SetUpChanges = {}) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const lines: [string, boolean | undefined][] = [];
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  const sheet = new MemorySheet('出品', [[], [], [], ['2099-01-01 10:00', '', '', '', '/p', '名前', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '1000']]);
  const scheduler = givenScheduler ?? new Scheduler();
  const context = { db: null, accountId: 'acct', spreadsheetId: 'sheet-id', sheets: sheet, isAborted: () => false } as unknown as JobContext;
  const sendScraperMessage: PostItemHandlerDeps['sendScraperMessage'] = (text, isError) => void lines.push([text, isError]);
  const deps: PostItemHandlerDeps = {
    enqueueJob: () => undefined,
    sendScraperMessage,
    dialogs: { showMessageBox: async () => undefined },
    engine: () => null,
    store: { getCurrentAccountId: () => 'acct', getSpreadsheetId: () => null },
    sheets: sheet as unknown as PostItemHandlerDeps['sheets'],
    reserved: createReservedListings({
      buildJobContext: buildJobContext ?? (() => context),
      scheduler,
      queue: { push: () => undefined },
      sendScraperMessage,
      onRunError: reservedRunErrorHandler({ handleFatalJobError: () => undefined, sendScraperMessage }),
    }),
    db: () => null,
    userDataDir: () => '/nowhere',
    healthStore: { recordEvent: () => undefined },
    ...changes,
  };
  registerPostItemHandlers(register, deps);
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
  return { invoke, lines, scheduler };
}

describe('reloading the reserved listings', () => {
  it('answers the entries with their next run as ISO text', async () => {
    const { invoke, scheduler } = setUp();
    expect(await invoke(C.reservedReload)).toEqual({
      entries: [{ id: 'reserved-listing:tab:4', name: '予約出品 #4', schedule: '2099-01-01T10:00:00', nextRun: '2099-01-01T01:00:00.000Z' }],
    });
    scheduler.clearAll();
  });

  it('posts the failure and answers no entries when no context can be built or an entry is refused', async () => {
    const noEngine = setUp({ buildJobContext: () => { throw new Error('ブラウザエンジンが利用できません'); } });
    expect(await noEngine.invoke(C.reservedReload)).toEqual({ entries: [] });
    expect(noEngine.lines).toEqual([['予約出品スケジュール再読込に失敗: ブラウザエンジンが利用できません', true]]);

    const refusing = new Scheduler();
    refusing.add = () => { throw new Error('Scheduler.add: invalid cron spec x (tz=Asia/Tokyo)'); };
    const refused = setUp({ scheduler: refusing });
    expect(await refused.invoke(C.reservedReload)).toEqual({ entries: [] });
    expect(refused.lines).toEqual([['予約出品スケジュール再読込に失敗: Scheduler.add: invalid cron spec x (tz=Asia/Tokyo)', true]]);
  });
});

describe('cloning a listing', () => {
  const deadEngine = (attach: () => Promise<unknown>) => ({ isAlive: () => false, attach }) as unknown as BrowserEngine;

  it.each<[string, Partial<PostItemHandlerDeps>, string]>([
    ['no engine', {}, NO_ENGINE_FOR_CLONE],
    ['an engine that cannot attach', { engine: () => deadEngine(() => Promise.reject(new Error('no Chromium'))) }, 'browser engine attach failed: no Chromium'],
  ])('answers %s in the result', async (_label, changes, error) => {
    const { invoke } = setUp(changes);
    expect(await invoke(C.listingClone, { itemId: 'm1' })).toEqual({ ok: false, itemId: 'm1', error });
  });

  it('records a post-burst event for a clone that worked, none for one that failed, and only warns when it cannot be stored', async () => {
    const events: AccountHealthEvent[] = [];
    const alive = { isAlive: () => true } as unknown as BrowserEngine;
    const detail = { name: 'ニット', price: 2500, photos: [], isMine: true };
    const base = {
      engine: () => alive,
      userDataDir: () => dir,
      healthStore: { recordEvent: (e: AccountHealthEvent) => void events.push(e) },
      fetchDetail: async (_e: BrowserEngine, id: string) => (id === 'm1' ? detail : null),
    };
    const { invoke } = setUp(base);
    expect(await invoke(C.listingClone, { itemId: 'm2' })).toEqual({ ok: false, itemId: 'm2', error: 'item detail not found' });
    expect(events).toEqual([]);
    expect(await invoke(C.listingClone, { itemId: 'm1' })).toMatchObject({ ok: true, itemId: 'm1', photoCount: 0 });
    expect(events[0]).toMatchObject({ accountId: 'acct', actionType: 'post-burst', severity: 'medium', weight: 8, metadata: { source: 'clone-listing', itemId: 'm1' } });

    const broken = setUp({ ...base, healthStore: { recordEvent: () => { throw new Error('disk full'); } } });
    expect(await broken.invoke(C.listingClone, { itemId: 'm1' })).toMatchObject({ ok: true, itemId: 'm1' });
    expect(logs.texts().some((t) => t.startsWith('[ipc] [health-pulse:clone] failed to record'))).toBe(true);
  });
});
