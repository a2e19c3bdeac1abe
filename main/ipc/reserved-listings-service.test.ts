import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { POST_ITEM_TAB_TITLE } from '../automation/jobs/post-item/post-item-rows';
import { insertPostItem } from '../core/db/post-item-queue';
import { JobQueue } from '../core/jobs/job-queue';
import { Scheduler } from '../core/jobs/scheduler';
import { listingJobContext } from '../../test/fixtures/job-context-stub';
import { MemorySheet } from '../../test/fixtures/memory-sheet';
import { openTempDatabase, type TempDatabase } from '../../test/fixtures/temp-database';
import { registerQueueHandlers } from './handlers/queue-handlers';
import { createReservedListings } from './reserved-listings-service';

// 2026-03-01 09:00 in Tokyo
const NOW = Date.UTC(2026, 2, 1, 0, 0, 0);

let temp: TempDatabase;
let sheet: MemorySheet;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  temp = openTempDatabase();
  sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [['予約時刻'], [], []]);
});
afterEach(() => {
  vi.useRealTimers();
  temp.dispose();
});

const ctx = () => listingJobContext(temp.handle, sheet);

function reserve(name: string, reservedAt: number): number {
  const listing = { imageDirPath: `/photos/${name}`, itemName: name, description: '', categories: [], size: '', brand: '', condition: '', shippingPayer: '', shippingMethod: '', shippingFromArea: '', shippingDuration: '', price: 1000, reservedAt };
  return insertPostItem(temp.handle, 'acct', listing);
}

function handlers(scheduler: Scheduler, reserved: ReturnType<typeof createReservedListings>) {
  const registered = new Map<string, (input: unknown) => unknown>();
  registerQueueHandlers(((channel: string, handler: (input: unknown) => unknown) => void registered.set(channel, handler)) as never, {
    queue: new JobQueue(),
    scheduler,
    missedReservations: reserved,
  });
  return (channel: string, input: unknown = undefined) => registered.get(channel)!(input);
}

describe('the reserved listings kept in step with their rows', () => {
  it('schedules a reservation ahead, shows one that passed unlisted as missed until dismissed, and follows a change of rows', async () => {
    const scheduler = new Scheduler();
    const reserved = createReservedListings({ buildJobContext: ctx, scheduler, queue: new JobQueue(), sendScraperMessage: () => undefined, onRunError: () => undefined });
    const ahead = reserve('ahead', NOW + 3_600_000);
    const passed = reserve('passed', NOW - 3_600_000);
    const invoke = handlers(scheduler, reserved);

    await reserved.rebuild();
    expect(invoke(C.scheduleList)).toEqual([
      { id: `reserved-listing:table:${ahead}`, name: `予約出品 #${ahead}`, schedule: expect.any(String), nextRun: new Date(NOW + 3_600_000).toISOString() },
      { id: `reserved-listing:table:${passed}`, name: `予約出品 #${passed}`, schedule: new Date(NOW - 3_600_000).toISOString(), nextRun: null, missed: true },
    ]);

    invoke(C.scheduleCancel, { id: `reserved-listing:table:${passed}` });
    expect((invoke(C.scheduleList) as { id: string }[]).map((e) => e.id)).toEqual([`reserved-listing:table:${ahead}`]);

    // a row added later (a clone, the data screen, an import) is scheduled by the next rebuild, one at a time
    const added = reserve('added', NOW + 7_200_000);
    await Promise.all([reserved.rebuild(), reserved.rebuild()]);
    expect(scheduler.list().map((e) => e.id)).toEqual([`reserved-listing:table:${ahead}`, `reserved-listing:table:${added}`]);
  });
});
