// The auto-reply, on-sold rules, shipping alert and likers notice screens walked in Chromium against the
// real handler registration: rules saved to and deleted from the settings store, fields checked before
// a save, and start and stop as this build answers them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS } from '../../contract/ipc';
import { LIKERS_CONSENT_REQUIRED_TEXT } from '../../main/ipc/handlers/monitor-handlers';
import { defaultLikersRule, defaultShipAlertRule, type UserRule } from '../../contract/rules';
import { ja } from '../../window/src/i18n/ja';
import { openAssistantWindow, type AssistantWindow } from './window-assistants-page';

let w: AssistantWindow;
const toast = () => w.page.locator('.toast');

const seededUserRules: UserRule[] = [
  { id: 'u1', name: '高額商品', enabled: true, trigger: 'on-sold', condition: { minPriceYen: 0, maxPriceYen: 12000 }, action: { template: '{itemName}' } },
  { id: 'u2', name: '', enabled: false, trigger: 'on-sold', condition: { itemNameRegex: '' }, action: { template: 'x' } },
];

/** After a start: the core either started the monitor or refused with its own text, shown as an error toast. */
async function startOutcome(state: () => Promise<string | null>): Promise<'running' | string> {
  await expect.poll(async () => (await state()) === 'running' || (await toast().count()) > 0).toBe(true);
  if ((await toast().count()) === 0) return 'running';
  expect(await toast().first().getAttribute('data-variant')).toBe('error');
  const text = (await toast().first().textContent()) ?? '';
  await w.dismissToasts();
  await expect.poll(() => toast().count()).toBe(0);
  return text;
}

beforeAll(async () => {
  w = await openAssistantWindow((core) => {
    core.ctx.store.setUserRules(seededUserRules);
    core.ctx.store.setShipAlertRule({ ...defaultShipAlertRule(), pageLimit: 40 });
    core.ctx.store.setLikersIntervalMinutes(180);
  });
});

afterAll(async () => {
  await w?.close();
});

describe('the transaction auto-reply screen', () => {
  const screen = () => w.page.locator('[data-screen="txn-reply"]');
  const form = () => screen().getByTestId('tr-rule-form');

  it('keeps save disabled until name, pattern and reply are filled; the rule is stored, toggled and deleted', async () => {
    await w.go('txn-reply');
    await expect.poll(() => screen().textContent()).toContain(ja['assist.empty']);
    await screen().getByRole('button', { name: ja['assist.new'] }).click();
    const save = form().getByRole('button', { name: ja['action.save'] });
    expect(await save.isDisabled()).toBe(true);
    await form().getByLabel(ja['tr.ruleName']).fill('発送の質問');
    await form().getByLabel(ja['tr.regex']).fill('  ');
    await form().getByLabel(ja['tr.replyTemplate']).fill('{buyerName}様、本日発送いたします。');
    expect(await save.isDisabled()).toBe(true);
    await form().getByLabel(ja['tr.regex']).fill('発送|いつ届');
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await expect.poll(() => form().count()).toBe(0);
    expect(w.core.ctx.store.getTxnReplyRules()).toEqual([
      { id: expect.stringMatching(/^tr_/), name: '発送の質問', enabled: true, pattern: '発送|いつ届', flags: '', replyTemplate: '{buyerName}様、本日発送いたします。' },
    ]);
    const row = screen().locator('[data-testid="txn-reply-rules"] li');
    expect(await row.textContent()).toContain('/発送|いつ届/');

    await row.getByRole('checkbox').uncheck();
    await expect.poll(() => w.core.ctx.store.getTxnReplyRules()[0]?.enabled).toBe(false);
    await row.getByRole('button', { name: ja['assist.deleteAria'] }).click();
    await expect.poll(() => w.core.ctx.store.getTxnReplyRules()).toEqual([]);
    await expect.poll(() => row.count()).toBe(0);
  });

  it('refuses an interval that is no whole number or outside 5 to 120 before asking the core, and starts with a good one', async () => {
    const state = () => screen().getByTestId('txn-reply-control-state').getAttribute('data-state');
    const interval = screen().getByTestId('txn-reply-control').getByRole('spinbutton');
    expect(await interval.inputValue()).toBe('15');
    // no whole number, and a period the core would change to its bound: both refused at the field
    const problem = screen().getByTestId('txn-reply-control-interval-problem');
    for (const typed of ['', '1', '121']) {
      await interval.fill(typed);
      await screen().getByRole('button', { name: ja['assist.start'] }).click();
      await expect.poll(() => problem.textContent()).toBe(ja['assist.intervalRange'].replace('{min}', '5').replace('{max}', '120'));
      expect(w.core.ctx.store.getTxnReplyRunning()).toBe(false);
    }

    await interval.fill('20');
    await screen().getByRole('button', { name: ja['assist.start'] }).click();
    expect(await startOutcome(state)).toBe('running');
    expect(w.core.ctx.store.getTxnReplyIntervalMinutes()).toBe(20);
    await screen().getByRole('button', { name: ja['assist.stop'] }).click();
    await expect.poll(state).toBe('standby');
  });
});

describe('the on-sold rules screen', () => {
  const screen = () => w.page.locator('[data-screen="my-rules"]');
  const rows = () => screen().locator('[data-testid="my-rules-rules"] li');
  const form = () => screen().getByTestId('mr-rule-form');

  it('shows each rule\'s condition line, and an empty condition as such', async () => {
    await w.go('my-rules');
    await expect.poll(() => rows().count()).toBe(2);
    expect(await rows().nth(0).textContent()).toContain('価格 ¥0 以上 / 価格 ¥12,000 以下');
    expect(await rows().nth(1).textContent()).toContain(ja['assist.unnamed']);
    expect(await rows().nth(1).textContent()).toContain(ja['mr.condEmpty']);
    await w.shot('my-rules');
  });

  it('edits a rule: an amount that is no whole number is refused, then the rule is saved in its place', async () => {
    await rows().nth(1).getByRole('button', { name: ja['action.edit'] }).click();
    await form().locator('[data-field="name"]').fill('ニットが売れた');
    await form().locator('[data-field="itemNameRegex"]').fill('ニット|セーター');
    await form().locator('[data-field="minProfitYen"]').fill('1.5');
    await form().getByRole('button', { name: ja['action.save'] }).click();
    expect(await form().getByRole('alert').textContent()).toBe(ja['mr.form.invalid']);
    await form().locator('[data-field="minProfitYen"]').fill('-300');
    await form().getByLabel(ja['action.enabled']).check();
    await form().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => form().count()).toBe(0);
    expect(w.core.ctx.store.getUserRules()).toEqual([
      seededUserRules[0],
      { ...seededUserRules[1], name: 'ニットが売れた', enabled: true, condition: { itemNameRegex: 'ニット|セーター', minProfitYen: -300 } },
    ]);
    expect(await rows().nth(1).textContent()).toContain('商品名: ニット|セーター / 利益 ¥-300 以上');
  });
});

describe('the shipping screen', () => {
  const screen = () => w.page.locator('[data-screen="shipping"]');
  const rule = () => screen().getByTestId('ship-rule');
  const save = () => rule().getByRole('button', { name: ja['action.save'] });

  it('shows the stored rule and no warnings; a field that is no number blocks the save; the rule is stored', async () => {
    await w.go('shipping');
    const pageLimit = rule().getByLabel(ja['ship.rule.pageLimit']);
    await expect.poll(() => pageLimit.inputValue()).toBe('40');
    expect(await screen().getByTestId('ship-warnings').textContent()).toContain(ja['ship.warnings.empty']);
    expect(await screen().getByTestId('ship-warnings').textContent()).toContain(ja['ship.warnings.never']);
    expect(await save().isDisabled()).toBe(true);

    await pageLimit.fill('');
    expect(await rule().getByRole('alert').textContent()).toBe(ja['ship.rule.invalid']);
    expect(await save().isDisabled()).toBe(true);
    await pageLimit.fill('20');
    await rule().getByLabel(ja['ship.rule.warnBeforeDays']).fill('2');
    await save().click();
    await expect.poll(() => w.core.ctx.store.getShipAlertRule()).toEqual({ ...defaultShipAlertRule(), pageLimit: 20, warnBeforeDays: 2 });
    await expect.poll(() => save().isDisabled()).toBe(true);
  });

  it('a click on the shipping desktop notice brings the window to the shipping screen from any other', async () => {
    await w.go('likers');
    w.push(PUSH_CHANNELS.shipAlertShowWarnings, { warnings: [] });
    await screen().waitFor();
    expect(await w.page.locator('[data-screen="likers"]').count()).toBe(0);
  });

  it('an interval outside 5 to 240 is refused at its field before anything is sent; the monitor does not run', async () => {
    const interval = screen().getByTestId('ship-control').getByRole('spinbutton');
    expect(await interval.inputValue()).toBe('30');
    await interval.fill('3');
    await screen().getByRole('button', { name: ja['assist.start'] }).click();
    const problem = screen().getByTestId('ship-control-interval-problem');
    await problem.waitFor();
    expect(await problem.textContent()).toBe(ja['assist.intervalRange'].replace('{min}', '5').replace('{max}', '240'));
    expect(await interval.getAttribute('aria-invalid')).toBe('true');
    expect(await screen().getByTestId('ship-control-state').getAttribute('data-state')).toBe('standby');
    expect(w.core.ctx.store.getShipAlertState().running).toBe(false);
    // mending the field takes the message away
    await interval.fill('30');
    await expect.poll(() => problem.count()).toBe(0);
  });
});

describe('the likers notice screen', () => {
  const screen = () => w.page.locator('[data-screen="likers"]');
  const rule = () => screen().getByTestId('lk-rule');
  const save = () => rule().getByRole('button', { name: ja['action.save'] });

  it('cannot start before the consent is saved: the start is disabled with the reason, and the core refuses it too', async () => {
    await w.go('likers');
    const start = screen().getByTestId('lk-control').getByRole('button', { name: ja['assist.start'] });
    await expect.poll(() => start.isDisabled()).toBe(true);
    expect(await screen().getByTestId('lk-control-blocked').textContent()).toBe(ja['lk.consentRequired']);
    expect(await start.getAttribute('aria-describedby')).toBe('lk-control-blocked');
    // a start sent anyway (an older window, say) is refused with the reason; in-page code as text
    const refused = await w.page.evaluate<string>(
      `window.sorvane.invoke(${JSON.stringify(IPC_CHANNELS.likersStart)}, { intervalMinutes: 180 }).then(() => 'started', (e) => e.message)`,
    );
    expect(refused).toBe(LIKERS_CONSENT_REQUIRED_TEXT);
    expect(w.core.ctx.store.getLikersRunning()).toBe(false);
    // ticked but not saved: still not startable
    await rule().getByLabel(ja['lk.rule.consent']).check();
    expect(await start.isDisabled()).toBe(true);
    await rule().getByLabel(ja['lk.rule.consent']).uncheck();
  });

  it('shows the stored interval and rule; consent and limits are saved, a fractional limit refused', async () => {
    await w.go('likers');
    await expect.poll(() => screen().getByTestId('lk-control').getByRole('spinbutton').inputValue()).toBe('180');
    expect(await rule().getByLabel(ja['lk.rule.dailyLimit']).inputValue()).toBe(String(defaultLikersRule().dailyNotifyLimit));
    await rule().getByLabel(ja['lk.rule.dailyLimit']).fill('2.5');
    expect(await save().isDisabled()).toBe(true);
    await rule().getByLabel(ja['lk.rule.dailyLimit']).fill('5');
    await rule().getByLabel(ja['lk.rule.consent']).check();
    await rule().getByLabel(ja['lk.rule.enabled']).check();
    await save().click();
    await expect.poll(() => w.core.ctx.store.getLikersRule()).toEqual({ ...defaultLikersRule(), enabled: true, consent: true, dailyNotifyLimit: 5 });
    await expect.poll(() => save().isDisabled()).toBe(true);
    // the saved consent lets it start
    const start = screen().getByTestId('lk-control').getByRole('button', { name: ja['assist.start'] });
    await expect.poll(() => start.isDisabled()).toBe(false);
    expect(await screen().getByTestId('lk-control-blocked').count()).toBe(0);
    await w.shot('likers');
  });
});

describe('the monitors\' events on their screens', () => {
  const at = () => new Date().toISOString();
  it.each([
    ['likers', PUSH_CHANNELS.likersNotifyEvent, 'lk-events', { type: 'skipped', reason: 'not-consented' }, ja['assist.skip.notConsented']],
    ['shipping', PUSH_CHANNELS.shipAlertEvent, 'ship-events', { type: 'ship_alert', count: 2, warnings: [] }, '発送期限の近い取引が 2 件あります'],
    ['txn-reply', PUSH_CHANNELS.txnReplyEvent, 'txn-reply-events', { type: 'error', error: 'メルカリに接続できませんでした' }, 'メルカリに接続できませんでした'],
  ] as const)('the %s screen lists what its monitor pushes, a skipped cycle with its reason', async (navId, channel, testId, event, line) => {
    await w.go(navId);
    const list = w.page.getByTestId(testId);
    await expect.poll(() => list.textContent()).toContain(ja['assist.events.empty']);
    w.push(channel, { ...event, at: at() } as never);
    w.push(channel, { type: 'cycle_done', at: at() } as never);
    await expect.poll(() => list.locator('li').count()).toBe(2);
    expect(await list.locator('li').nth(1).textContent()).toContain(line);
    expect(await list.locator('li').nth(1).getAttribute('data-type')).toBe(event.type);
    await list.getByRole('button', { name: ja['log.clear'] }).click();
    await expect.poll(() => list.locator('li').count()).toBe(0);
  });
});
