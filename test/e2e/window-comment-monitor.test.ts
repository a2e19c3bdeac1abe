// The comment monitor screen walked in Chromium against the real handler registration: rules edited,
// taken from presets, toggled and deleted as the core stores them; the price-offer rule's percentages;
// start and run-now as this build answers them; and events pushed through the core's broadcast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS as P } from '../../contract/ipc';
import { defaultNegotiationRule, type CommentRule } from '../../contract/rules';
import { ja } from '../../window/src/i18n/ja';
import { openAssistantWindow, type AssistantWindow } from './window-assistants-page';

let w: AssistantWindow;
const screen = () => w.page.locator('[data-screen="comment-monitor"]');
const rules = () => w.core.ctx.store.getCommentRules();
const rows = () => screen().locator('[data-testid="cm-rules"] li');
const form = () => screen().getByTestId('cm-rule-form');
const eventRows = () => screen().locator('[data-testid="cm-events"] li');

const seeded: CommentRule = {
  id: 'seed-1',
  enabled: true,
  name: '既存ルール',
  match: { ngWords: ['交換'], regex: [], urlPatterns: [] },
  action: 'notify_only',
  createdAt: '2026-01-01T00:00:00.000Z',
};

beforeAll(async () => {
  w = await openAssistantWindow((core) => {
    core.ctx.store.setNegotiationRule({ ...defaultNegotiationRule(), minAcceptRatio: 0.875 });
  });
  await w.go('comment-monitor');
});

afterAll(async () => {
  await w?.close();
});

describe('the comment rules', () => {
  it('with no rules shows the empty line; a new rule opens the editor on "delete" and saves what was typed', async () => {
    await expect.poll(() => screen().textContent()).toContain(ja['cm.rules.empty']);
    await screen().getByRole('button', { name: ja['cm.rules.new'] }).click();
    expect(await screen().textContent()).not.toContain(ja['cm.rules.empty']);
    expect(await form().getByRole('combobox').inputValue()).toBe('delete');

    await form().getByLabel(ja['cm.form.name']).fill('外部誘導');
    const ng = form().getByLabel(ja['cm.form.ngWords']);
    await ng.pressSequentially('直接,');
    // the separator stays while the next word is typed
    expect(await ng.inputValue()).toBe('直接,');
    await ng.pressSequentially(' LINE、 ');
    const patterns = form().getByLabel(ja['cm.form.regex']);
    await patterns.fill('  0\\d{9}  \n\n');
    await patterns.press('End');
    await patterns.pressSequentially('foo');
    await patterns.press('Enter');
    expect(await patterns.inputValue()).toBe('  0\\d{9}  \n\nfoo\n');
    await patterns.pressSequentially('bar');
    await form().getByRole('combobox').selectOption('delete_and_block');
    await form().getByRole('button', { name: ja['action.save'] }).click();

    await expect.poll(() => form().count()).toBe(0);
    await expect.poll(() => rules().length).toBe(1);
    expect(rules()[0]).toMatchObject({
      name: '外部誘導',
      enabled: true,
      action: 'delete_and_block',
      match: { ngWords: ['直接', 'LINE'], regex: ['0\\d{9}', 'foo', 'bar'], urlPatterns: [] },
    });
    expect('sendReply' in rules()[0]!).toBe(false);
    expect(await rows().first().textContent()).toContain(`action: ${ja['cm.action.deleteAndBlock']} · NG: 2 · regex: 3 · URL: 0`);
  });

  it('a preset adds a rule at once at the end, a second press another one', async () => {
    const preset = screen().locator('[data-preset="externalLink"]');
    expect(await preset.getAttribute('title')).toBe(ja['cm.preset.externalLink.desc']);
    await preset.click();
    await preset.click();
    await expect.poll(() => rules().length).toBe(3);
    const [, a, b] = rules();
    expect(a!.id).not.toBe(b!.id);
    expect(a!.match.urlPatterns).toContain('bit.ly');
    expect(Date.now() - Date.parse(b!.createdAt)).toBeLessThan(60_000);
    await expect.poll(() => rows().count()).toBe(3);
    expect(await form().count()).toBe(0);
  });

  it('unticking a row saves the rule disabled without opening the editor', async () => {
    await rows().first().getByRole('checkbox').uncheck();
    await expect.poll(() => rules()[0]!.enabled).toBe(false);
    expect(await rows().first().getByRole('checkbox').isChecked()).toBe(false);
    expect(await form().count()).toBe(0);
  });

  it('a tick the core refuses goes back to the saved state and says why', async () => {
    const store = w.core.ctx.store;
    const setRules = store.setCommentRules.bind(store);
    store.setCommentRules = () => {
      throw new Error('設定を保存できませんでした');
    };
    try {
      const box = rows().first().getByRole('checkbox');
      expect(await box.isChecked()).toBe(false);
      // a plain click: the box shows the tick at once, and the refusal takes it back
      await box.click();
      await w.page.locator('.toast[data-variant="error"]', { hasText: '設定を保存できませんでした' }).waitFor();
      await expect.poll(() => box.isChecked()).toBe(false);
      expect(rules()[0]!.enabled).toBe(false);
    } finally {
      store.setCommentRules = setRules;
    }
    await w.dismissToasts();
  });

  it('opening the editor on another rule while it is open shows that rule, and saving saves it', async () => {
    const [first, second] = rules();
    await rows().nth(0).getByRole('button', { name: ja['action.edit'] }).click();
    await form().getByLabel(ja['cm.form.name']).fill('書きかけ');
    await rows().nth(1).getByRole('button', { name: ja['action.edit'] }).click();
    expect(await form().getAttribute('data-rule-id')).toBe(second!.id);
    expect(await form().getByLabel(ja['cm.form.name']).inputValue()).toBe(second!.name);
    await form().getByLabel(ja['cm.form.replyBefore']).fill('{userName}さん、外部リンクは削除しました');
    await form().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => rules()[1]!.sendReply).toBe('{userName}さん、外部リンクは削除しました');
    expect(rules()[0]!.name).toBe(first!.name);
  });

  it('a save the core fails shows its text and keeps the editor, the edits and the list as they were', async () => {
    const store = w.core.ctx.store;
    const setRules = store.setCommentRules.bind(store);
    store.setCommentRules = () => {
      throw new Error('設定を保存できませんでした');
    };
    try {
      const before = rules();
      await rows().nth(0).getByRole('button', { name: ja['action.edit'] }).click();
      await form().getByLabel(ja['cm.form.name']).fill('保存されない名前');
      await form().getByRole('button', { name: ja['action.save'] }).click();
      await expect.poll(() => w.page.locator('.toast').first().textContent()).toContain('設定を保存できませんでした');
      expect(await w.page.locator('.toast').first().getAttribute('data-variant')).toBe('error');
      expect(await form().getByLabel(ja['cm.form.name']).inputValue()).toBe('保存されない名前');
      expect(await rows().nth(0).textContent()).not.toContain('保存されない名前');
      expect(rules()).toEqual(before);
    } finally {
      store.setCommentRules = setRules;
    }
    await w.dismissToasts();
    await form().getByRole('button', { name: ja['action.cancel'] }).click();
    expect(await form().count()).toBe(0);
  });

  it('the delete button removes the rule at once', async () => {
    const doomed = rules()[2]!.id;
    await rows().nth(2).getByRole('button', { name: ja['cm.rules.deleteAria'] }).click();
    await expect.poll(() => rules().map((r) => r.id)).not.toContain(doomed);
    await expect.poll(() => rows().count()).toBe(2);
  });
});

describe('the price-offer rule', () => {
  const minBox = () => screen().getByTestId('cm-nego').getByRole('textbox', { name: /%\)$/ }).first();
  const hardBox = () => screen().getByTestId('cm-nego').getByRole('textbox', { name: /%\)$/ }).nth(1);
  const save = () => screen().getByTestId('cm-nego').getByRole('button', { name: ja['action.save'] });

  it('shows the stored 0.875 as 88 % and saves only what the seller moved, the boxes held to their ranges', async () => {
    expect(await minBox().inputValue()).toBe('88');
    expect(await save().isDisabled()).toBe(true);

    await hardBox().fill('');
    await hardBox().blur();
    expect(await hardBox().inputValue()).toBe('50');
    expect(await save().isEnabled()).toBe(true);
    await minBox().fill('150');
    await minBox().press('Enter');
    expect(await minBox().inputValue()).toBe('100');
    await hardBox().fill('85.4');
    await hardBox().press('Enter');
    expect(await hardBox().inputValue()).toBe('85');
    await hardBox().fill('abc');
    await hardBox().blur();
    expect(await hardBox().inputValue()).toBe('85');

    await save().click();
    await expect.poll(() => w.core.ctx.store.getNegotiationRule().hardRejectRatio).toBe(0.85);
    expect(w.core.ctx.store.getNegotiationRule().minAcceptRatio).toBe(1);
    await expect.poll(() => save().isDisabled()).toBe(true);
  });
});

describe('the monitor control', () => {
  const state = () => screen().getByTestId('cm-state').getAttribute('data-state');

  it('starts with the screen interval and archive flag, stops, and runs once in standby', async () => {
    expect(await state()).toBe('standby');
    await screen().getByRole('combobox').first().selectOption('10');
    await screen().getByLabel(ja['cm.archiveEnabled']).uncheck();
    await screen().getByRole('button', { name: ja['cm.start'] }).click();
    const toast = w.page.locator('.toast');
    await expect.poll(state).toBe('running');
    expect(w.core.ctx.store.getCommentMonitorState()).toMatchObject({ running: true, intervalMinutes: 10, archiveEnabled: false });
    await screen().getByRole('button', { name: ja['cm.stop'] }).click();
    await expect.poll(state).toBe('standby');
    // run now works in standby too: one cycle runs on the queue and ends on the event list
    await screen().getByRole('button', { name: ja['cm.runNow'] }).click();
    await expect.poll(() => eventRows().locator('[data-type="cycle_done"], [data-type="error"]').count()).toBeGreaterThan(0);
    expect(await toast.count()).toBe(0);
    expect(await state()).toBe('standby');
    await screen().getByRole('button', { name: ja['log.clear'] }).click();
  });
});

describe('the pushed events', () => {
  it('shows each event newest first as text, drops what is not an event, keeps 100 and clears', async () => {
    await expect.poll(() => screen().textContent()).toContain(ja['cm.events.empty']);
    const at = new Date().toISOString();
    w.push(P.commentMonitorEvent, { type: 'action_taken', at, ruleName: 'NG', userName: '<b>花子</b>', body: '<img src=x onerror="document.title=1">' + 'あ'.repeat(90) });
    w.push(P.commentMonitorEvent, { type: 'negotiation', at, outcome: 'middle_zone', offer: 4500, listPrice: 5000 });
    w.push(P.commentMonitorEvent, { type: 'blacklist_hit', at, userId: 'u1' });
    w.push(P.commentMonitorEvent, { at } as never);
    await expect.poll(() => eventRows().count()).toBe(3);
    const texts = await eventRows().allTextContents();
    expect(texts[0]).toContain('blacklist_hit' + JSON.stringify({ type: 'blacklist_hit', at, userId: 'u1' }));
    expect(texts[1]).toContain(`middle_zone · ${ja['cm.event.negoOffer']} ¥4,500 / ${ja['cm.event.negoListPrice']} ¥5,000`);
    expect(texts[2]).toContain('[NG] <b>花子</b>: <img src=x onerror="document.title=1">');
    expect(await screen().locator('[data-testid="cm-events"] img, [data-testid="cm-events"] b').count()).toBe(0);
    expect(await eventRows().first().locator('[data-type]').getAttribute('class')).toContain('ak-badge--grey');
    await w.shot('comment-monitor');

    for (let n = 0; n < 100; n++) w.push(P.commentMonitorEvent, { type: 'cycle_done', at });
    await expect.poll(() => eventRows().count()).toBe(100);
    expect(await eventRows().last().textContent()).toContain(ja['cm.event.cycleDone']);
    await screen().getByRole('button', { name: ja['log.clear'] }).click();
    await expect.poll(() => eventRows().count()).toBe(0);
  });

  it('leaving and coming back while the monitor runs shows it running, no events, the rules as the core holds them, and Stop works at once', async () => {
    await screen().getByRole('button', { name: ja['cm.start'] }).click();
    await expect.poll(() => screen().getByTestId('cm-state').getAttribute('data-state')).toBe('running');
    w.push(P.commentMonitorEvent, { type: 'cycle_done', at: new Date().toISOString() });
    await expect.poll(() => eventRows().count()).toBe(1);
    w.core.ctx.store.setCommentRules([...rules(), seeded]);
    await w.go('home');
    w.push(P.commentMonitorEvent, { type: 'cycle_done', at: new Date().toISOString() });
    await w.go('comment-monitor');
    await expect.poll(() => rows().count()).toBe(3);
    expect(await rows().last().textContent()).toContain('既存ルール');
    expect(await eventRows().count()).toBe(0);
    await expect.poll(() => screen().getByTestId('cm-state').getAttribute('data-state')).toBe('running');
    expect(await screen().getByTestId('cm-state').textContent()).toContain('実行中');
    expect(w.core.ctx.store.getCommentMonitorState().running).toBe(true);
    // the interval and archive switch of the running monitor, as the core holds them
    const held = w.core.ctx.store.getCommentMonitorState();
    expect(await screen().getByRole('combobox').first().inputValue()).toBe(String(held.intervalMinutes));
    expect(await screen().getByLabel(ja['cm.archiveEnabled']).isChecked()).toBe(held.archiveEnabled);
    await screen().getByRole('button', { name: ja['cm.stop'] }).click();
    await expect.poll(() => screen().getByTestId('cm-state').getAttribute('data-state')).toBe('standby');
    expect(w.core.ctx.store.getCommentMonitorState().running).toBe(false);
    expect(w.core.services!.recurring.listActive().map((task) => task.id)).not.toContain('comment-monitor');
  });
});
