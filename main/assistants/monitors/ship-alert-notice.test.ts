import { describe, expect, it } from 'vitest';
import { notifyShipAlerts, type ShipAlertNoticeDeps, type ShipAlertWarning } from './ship-alert-notice';

function warning(n: number, severity: string): ShipAlertWarning {
  return { severity, itemName: `商品${n}`, daysLeft: n - 1, buyerName: `買い手${n}` };
}

function harness(supported = true) {
  const shown: { title: string; body: string; silent?: boolean; onClick?: () => void }[] = [];
  const pushes: [string, unknown][] = [];
  let focused = 0;
  let window: ReturnType<ShipAlertNoticeDeps['mainWindow']> = { send: (c, p) => pushes.push([c, p]), focus: () => void focused++ };
  const deps: ShipAlertNoticeDeps = {
    notifications: { isSupported: () => supported, notify: (options) => shown.push(options) },
    mainWindow: () => window,
  };
  return { deps, shown, pushes, focused: () => focused, closeWindow: () => (window = undefined) };
}

describe('notifyShipAlerts', () => {
  it.each([
    [['overdue', 'soon', 'overdue', 'soon', 'soon'], '未発送 2 件が期限超過'],
    [['soon', 'soon', 'soon', 'soon', 'soon'], '未発送 5 件の期限が近づいています'],
    [['soon'], '未発送 1 件の期限が近づいています'],
  ])('%o: %s, at most three body lines', (severities, title) => {
    const h = harness();
    notifyShipAlerts(h.deps, severities.map((s, i) => warning(i + 1, s)));
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]).toMatchObject({ title, silent: false });
    const expectedLines = severities.slice(0, 3).map((_s, i) => `・商品${i + 1}（残り ${i} 日 / 買い手${i + 1}）`);
    expect(h.shown[0]?.body).toBe(expectedLines.join('\n'));
  });

  it('a click focuses the window and pushes the whole list; after the window closed it does nothing', () => {
    const h = harness();
    const list = [1, 2, 3, 4].map((n) => warning(n, 'overdue'));
    notifyShipAlerts(h.deps, list);
    h.shown[0]?.onClick?.();
    expect(h.focused()).toBe(1);
    expect(h.pushes).toEqual([['ship-alert:show-warnings', { warnings: list }]]);
    h.closeWindow();
    h.shown[0]?.onClick?.();
    expect(h.pushes).toHaveLength(1);
  });

  it('shows nothing when notices cannot be shown', () => {
    const h = harness(false);
    notifyShipAlerts(h.deps, [warning(1, 'overdue')]);
    expect(h.shown).toEqual([]);
  });
});
