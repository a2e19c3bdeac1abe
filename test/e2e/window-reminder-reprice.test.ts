// The rating reminder and reprice screens walked in Chromium against the real handler registration:
// rules read from and saved to the settings store, start and stop as this build answers them, and
// events pushed through the core's broadcast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS as P } from '../../contract/ipc';
import { MERCARI_WEB_ORIGIN } from '../../contract/marketplace-urls';
import { defaultRatingReminderRule } from '../../contract/rules';
import { ja } from '../../window/src/i18n/ja';
import { openAssistantWindow, type AssistantWindow } from './window-assistants-page';

let w: AssistantWindow;
const toast = () => w.page.locator('.toast');

/** After a start or run-now: the core either did it or refused with its own text, shown as an error toast. */
async function outcome(done: () => Promise<boolean>): Promise<'done' | string> {
  await expect.poll(async () => (await done()) || (await toast().count()) > 0).toBe(true);
  if ((await toast().count()) === 0) return 'done';
  expect(await toast().first().getAttribute('data-variant')).toBe('error');
  const text = (await toast().first().textContent()) ?? '';
  await w.dismissToasts();
  return text;
}

beforeAll(async () => {
  w = await openAssistantWindow((core) => {
    core.ctx.store.setRatingReminderRule({ ...defaultRatingReminderRule(), enabled: true, reminderAfterDays: 3, escalateAfterDays: 7 });
    core.ctx.store.setRatingReminderRunning(true);
  });
});

afterAll(async () => {
  await w?.close();
});

describe('the rating reminder screen', () => {
  const screen = () => w.page.locator('[data-screen="rating-reminder"]');
  const save = () => screen().getByTestId('rr-rule').getByRole('button', { name: ja['action.save'] });
  const reminderDays = () => screen().getByLabel(ja['rr.field.reminderDays']);

  it('opens on the stored rule: the stop button, the running pill and a disabled save', async () => {
    await w.go('rating-reminder');
    await expect.poll(() => screen().getByTestId('rr-state').getAttribute('data-state')).toBe('running');
    expect(await screen().getByRole('button', { name: ja['rr.action.stop'] }).isVisible()).toBe(true);
    expect(await reminderDays().inputValue()).toBe('3');
    expect(await save().isDisabled()).toBe(true);
  });

  it('a day field that is empty, 0 or −3 is refused at the field, not changed; the saved value again disables save; a typed 45 is saved', async () => {
    const problem = screen().getByTestId('rr-rule').getByRole('alert');
    for (const typed of ['', '0', '-3']) {
      await reminderDays().fill(typed);
      expect(await reminderDays().inputValue()).toBe(typed);
      await expect.poll(() => problem.textContent()).toBe(`「${ja['rr.field.reminderDays']}」は1〜30の整数で入力してください`);
      expect(await reminderDays().getAttribute('aria-invalid')).toBe('true');
      expect(await save().isDisabled()).toBe(true);
    }
    await reminderDays().fill('4');
    await expect.poll(() => problem.count()).toBe(0);
    expect(await save().isEnabled()).toBe(true);
    await reminderDays().fill('3');
    expect(await save().isDisabled()).toBe(true);
    await screen().getByLabel(ja['rr.field.escalateDays']).fill('45');
    await screen().getByLabel(ja['rr.field.template']).fill('{buyerName}様、受取評価をお願いします');
    await save().click();
    await expect.poll(() => w.core.ctx.store.getRatingReminderRule().escalateAfterDays).toBe(45);
    expect(w.core.ctx.store.getRatingReminderRule().reminderTemplate).toBe('{buyerName}様、受取評価をお願いします');
    await expect.poll(() => save().isDisabled()).toBe(true);
  });

  it('a save the core fails shows its text and leaves the save offered', async () => {
    const store = w.core.ctx.store;
    const setRule = store.setRatingReminderRule.bind(store);
    store.setRatingReminderRule = () => {
      throw new Error('設定を保存できませんでした');
    };
    try {
      await reminderDays().fill('5');
      await save().click();
      await expect.poll(() => toast().first().textContent()).toContain('設定を保存できませんでした');
      expect(await save().isEnabled()).toBe(true);
      expect(w.core.ctx.store.getRatingReminderRule().reminderAfterDays).toBe(3);
    } finally {
      store.setRatingReminderRule = setRule;
    }
    await w.dismissToasts();
    await reminderDays().fill('3');
    expect(await save().isDisabled()).toBe(true);
  });

  it('lists the escalations the core keeps and the sent reminders from the pushes, with fallbacks', async () => {
    const at = new Date().toISOString();
    // a cycle escalated a transaction: the core's record names it, and the event makes the screen read the list
    const reminders = w.core.ctx.ratingReminders;
    reminders.set('m777', { reminderSentAt: 1, escalatedAt: Date.now(), buyerName: '<i>花子</i>', daysSinceShip: 9 });
    reminders.flush();
    w.push(P.ratingReminderEvent, { type: 'escalate_ready', at, transactionId: 'm777', buyerName: '<i>花子</i>', daysSinceShip: 9 });
    w.push(P.ratingReminderEvent, { type: 'reminder_sent', at, transactionId: 'm778', itemName: 'ニット', buyerName: '太郎', daysSinceShip: 4 });
    w.push(P.ratingReminderEvent, { type: 'reminder_sent', at });
    const escalations = screen().getByTestId('rr-escalations');
    const history = screen().getByTestId('rr-history').locator('li');
    await expect.poll(() => history.count()).toBe(2);
    await expect.poll(() => escalations.textContent()).toContain('<i>花子</i> さん・発送から9日・取引 m777');
    expect(await escalations.textContent()).toContain(ja['rr.unknownItem']);
    expect(await history.first().textContent()).toContain('sent- さんに「」の評価をお願いしました（発送から0日）');
    expect(await history.nth(1).textContent()).toContain('太郎 さんに「ニット」の評価をお願いしました（発送から4日）');
    await w.shot('rating-reminder');

    // nothing outside is reachable: the marketplace page is answered here, so the new window keeps its address
    await w.page.context().route(`${MERCARI_WEB_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>transaction</p>' }));
    const popup = w.page.waitForEvent('popup');
    await escalations.getByRole('button', { name: ja['rr.escalate.openTx'] }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${MERCARI_WEB_ORIGIN}/transaction/m777`);
    await opened.close();
  });

  it('keeps an escalation listed through later cycles, a cleared history and a reopened screen, until it is dismissed', async () => {
    const at = new Date().toISOString();
    const escalations = screen().getByTestId('rr-escalations');
    const history = screen().getByTestId('rr-history').locator('li');
    for (let n = 0; n < 150; n++) w.push(P.ratingReminderEvent, { type: 'skipped', at, transactionId: `t${n}`, reason: 'already_sent' });
    await expect.poll(() => history.count()).toBe(0);
    expect(await escalations.locator('li[data-transaction="m777"]').count()).toBe(1);

    w.push(P.ratingReminderEvent, { type: 'reminder_sent', at, transactionId: 'm2' });
    await expect.poll(() => history.count()).toBe(1);
    await screen().getByRole('button', { name: ja['rr.history.clear'] }).click();
    await expect.poll(() => history.count()).toBe(0);
    expect(await escalations.locator('li[data-transaction="m777"]').count()).toBe(1);

    await w.go('reprice');
    await w.go('rating-reminder');
    await expect.poll(() => screen().getByTestId('rr-escalations').locator('li[data-transaction="m777"]').count()).toBe(1);

    await screen().getByTestId('rr-escalations').getByRole('button', { name: ja['rr.escalate.dismiss'] }).click();
    await expect.poll(() => screen().getByTestId('rr-escalations').textContent()).toContain(ja['rr.escalate.empty']);
    expect(w.core.ctx.ratingReminders.openEscalations()).toEqual([]);
    expect(w.core.ctx.ratingReminders.get('m777')).toMatchObject({ dismissedAt: expect.any(Number) });
  });

  it('stop clears the running state; start runs it again', async () => {
    await screen().getByRole('button', { name: ja['rr.action.stop'] }).click();
    await expect.poll(() => screen().getByTestId('rr-state').getAttribute('data-state')).toBe('standby');
    expect(w.core.ctx.store.getRatingReminderRunning()).toBe(false);
    await screen().getByRole('button', { name: ja['rr.action.start'] }).click();
    const started = await outcome(async () => (await screen().getByTestId('rr-state').getAttribute('data-state')) === 'running');
    expect(started).toBe('done');
    expect(w.core.ctx.store.getRatingReminderRunning()).toBe(true);
  });
});

describe('the reprice screen', () => {
  const screen = () => w.page.locator('[data-screen="reprice"]');
  const watches = () => screen().getByTestId('rp-watches');
  const editor = () => screen().getByTestId('rp-editor');

  it('shows the empty panel; the master switch is stored', async () => {
    await w.go('reprice');
    await expect.poll(() => watches().getAttribute('data-state')).toBe('empty');
    expect(await watches().textContent()).toContain(ja['reprice.emptyHint']);
    const master = screen().getByTestId('rp-master');
    expect(await master.textContent()).toContain(ja['reprice.stopped']);
    await master.click();
    await expect.poll(() => master.textContent()).toContain(ja['reprice.watching']);
    expect(w.core.ctx.store.getRepriceMasterEnabled()).toBe(true);
  });

  it('adds a watch through the editor, refusing an item "abc" without a floor and a check interval under 15 minutes', async () => {
    await screen().getByRole('button', { name: ja['reprice.add'] }).click();
    // the watch the core would skip on every check is not saved; each field says why
    await editor().locator('[data-field="itemId"]').fill('abc');
    await editor().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => editor().getByTestId('field-problem').allTextContents()).toEqual([
      ja['reprice.check.itemId'],
      ja['reprice.check.keyword'],
      ja['reprice.check.floor'],
    ]);
    expect(await editor().locator('[data-field="minPriceYen"]').getAttribute('aria-invalid')).toBe('true');
    expect(w.core.ctx.store.getWatchList()).toEqual([]);

    await editor().locator('[data-field="itemId"]').fill('m10000000001');
    await editor().locator('[data-field="itemName"]').fill('白いニット');
    await editor().getByRole('button', { name: new RegExp(ja['reprice.strategy.undercut']) }).click();
    await editor().locator('[data-field="undercutYen"]').fill('50');
    await editor().locator('[data-field="minPriceYen"]').fill('900');
    await editor().locator('[data-field="checkEveryMinutes"]').fill('10');
    await editor().getByRole('button', { name: ja['action.save'] }).click();
    expect(await editor().getByRole('alert').textContent()).toBe(ja['reprice.form.invalid']);
    await expect.poll(() => editor().getByTestId('field-problem').allTextContents()).toEqual([ja['reprice.check.checkEvery'].replace('{min}', '15')]);
    expect(w.core.ctx.store.getWatchList()).toEqual([]);

    await editor().locator('[data-field="checkEveryMinutes"]').fill('30');
    await editor().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => editor().count()).toBe(0);
    expect(w.core.ctx.store.getWatchList()).toEqual([
      { id: expect.stringMatching(/^rw_/), enabled: true, checkEveryMinutes: 30, itemId: 'm10000000001', itemName: '白いニット', strategy: 'undercut', undercutYen: 50, minPriceYen: 900 },
    ]);
    await expect.poll(() => watches().getAttribute('data-state')).toBe('list');
    expect(await watches().textContent()).toContain(ja['reprice.watchCount'].replace('{count}', '1'));
    expect(await watches().locator('tbody tr').textContent()).toContain('白いニット');
  });

  it('turns a watch off, runs it now as the core answers, and removes it', async () => {
    await watches().getByRole('button', { name: ja['reprice.disable'] }).click();
    await expect.poll(() => w.core.ctx.store.getWatchList()[0]?.enabled).toBe(false);
    await expect.poll(() => watches().locator('tbody tr').textContent()).toContain(ja['reprice.status.off']);
    await watches().getByRole('button', { name: ja['reprice.runNow'] }).click();
    // the check runs on the queue (against this core's stand-in engine) and reports on the event log;
    // a refused request (a wrong field, say) would show as a toast instead
    const events = screen().getByTestId('rp-events');
    const ended = async () => (await events.locator('li[data-type="check_done"], li[data-type="error"], li[data-type="skipped"], li[data-type="price_updated"]').count()) > 0;
    expect(await outcome(ended)).toBe('done');
    expect(await events.locator('li[data-type="check_started"]').count()).toBeGreaterThan(0);
    await screen().getByRole('button', { name: ja['reprice.clearEvents'] }).click();
    await watches().getByRole('button', { name: ja['action.delete'] }).click();
    await expect.poll(() => watches().getAttribute('data-state')).toBe('empty');
    expect(w.core.ctx.store.getWatchList()).toEqual([]);
  });

  it('lists the pushed events as labelled rows, an unknown type among them, and clears them', async () => {
    const at = new Date().toISOString();
    w.push(P.repriceEvent, { type: 'check_started', at, watchId: 'w1' });
    w.push(P.repriceEvent, { type: 'price_updated', at, watchId: 'w1', oldPrice: 1200, newPrice: 1100, minCompetitorPrice: 1150 });
    w.push(P.repriceEvent, { type: 'watch_paused', at });
    const rows = screen().getByTestId('rp-events').locator('li');
    await expect.poll(() => screen().getByTestId('rp-events').locator('li[data-type="watch_paused"]').count()).toBe(1);
    expect(await rows.count()).toBe(3);
    expect(await rows.nth(0).textContent()).toContain('WATCH_PAUSED');
    expect(await rows.nth(1).textContent()).toContain('PRICE');
    expect(await rows.nth(1).textContent()).toContain('¥1,200 → ¥1,100（競合の最安値 ¥1,150）');
    expect(await rows.nth(2).textContent()).toContain(ja['reprice.event.checkStarted']);
    expect(await rows.nth(2).textContent()).toMatch(/CHECK\d{1,2}:\d{2}:\d{2}/);
    await w.shot('reprice');
    await screen().getByRole('button', { name: ja['reprice.clearEvents'] }).click();
    await expect.poll(() => rows.count()).toBe(0);
    expect(await screen().getByTestId('rp-events').textContent()).toContain(ja['reprice.noEvents']);
  });
});
