import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS as P, type PushChannel } from '../../../contract/ipc';
import { sendMonitorEvent } from '../../assistants/monitors/monitor-events';
import { checkPush } from './push-check';

const AT = '2024-05-01T00:00:00.000Z';
const warning = { transactionId: 't1', itemId: 'm1', itemName: '本', buyerName: '太郎', daysLeft: -1, severity: 'overdue', deadlineAt: 5 };

describe('the push check', () => {
  it.each<[string, PushChannel, unknown, string | null]>([
    ['a full event passes', P.txnReplyEvent, { type: 'cycle_done', at: AT, replied: 2 }, null],
    ['a likers event carries no time', P.likersNotifyEvent, { type: 'error', reason: 'x' }, null],
    ['an event type the monitor does not send', P.repriceEvent, { type: 'watch_paused', at: AT }, "type: Invalid discriminator value. Expected 'check_started' | 'skipped' | 'check_done' | 'price_updated' | 'error'"],
    ['a missing field is named', P.ratingReminderEvent, { type: 'reminder_sent', at: AT, transactionId: 't', itemId: 'm', itemName: 'n', buyerName: 'b' }, 'daysSinceShip: Invalid input: expected number, received undefined'],
    ['an undeclared field is named', P.shipAlertEvent, { type: 'cycle_done', at: AT, count: 0, extra: 1 }, 'payload: Unrecognized key: "extra"'],
    ['a nested field is named with its path', P.shipAlertShowWarnings, { warnings: [warning, { ...warning, severity: 'late' }] }, 'warnings.1.severity: Invalid option'],
    ['a progress line without its flag', P.progressLine, { message: 'x', code: '' }, 'err: Invalid input: expected boolean, received undefined'],
  ])('%s', (_label, channel, payload, reason) => {
    const run = () => checkPush(channel, payload, true);
    if (reason === null) expect(run).not.toThrow();
    else expect(run).toThrow(`push[${channel}] outside its contract: ${reason}`);
  });

  it('lets anything through when pushes are not checked', () => {
    expect(() => checkPush(P.repriceEvent, { type: 'watch_paused' }, false)).not.toThrow();
  });

  it('fails a monitor that sends an event outside its schema, before the window sees it', () => {
    const sent: unknown[] = [];
    const ctx = { broadcast: (_push: string, payload: unknown) => void sent.push(payload) };
    expect(() => sendMonitorEvent(ctx, P.likersNotifyEvent, 'likers-notify', { type: 'notified', itemId: 'm1' } as never)).toThrow(
      /^push\[likers:event\] outside its contract: itemName: /,
    );
    expect(sent).toEqual([]);
    sendMonitorEvent(ctx, P.likersNotifyEvent, 'likers-notify', { type: 'skipped', reason: 'not-consented' });
    expect(sent).toEqual([{ type: 'skipped', reason: 'not-consented' }]);
  });
});
