import { PUSH_CHANNELS } from '../../../contract/ipc';

// The desktop notice of the shipping alert; a click brings the window forward with the whole list.

/** The fields of a shipping warning the notice shows; the cycle's warnings carry more. */
export interface ShipAlertWarning {
  severity: string;
  itemName: string;
  daysLeft: number;
  buyerName: string;
  [field: string]: unknown;
}

export interface ShipAlertNoticeDeps {
  notifications: {
    isSupported(): boolean;
    notify(options: { title: string; body: string; silent?: boolean; onClick?: () => void }): unknown;
  };
  /** the main window open at the time of the call */
  mainWindow(): { send(channel: string, payload?: unknown): unknown; focus(): void; isClosed?(): boolean } | null | undefined;
}

const BODY_LINES = 3;

export function shipAlertNoticeText(warnings: readonly ShipAlertWarning[]): { title: string; body: string } {
  const overdue = warnings.filter((w) => w.severity === 'overdue').length;
  const title = overdue > 0 ? `未発送 ${overdue} 件が期限超過` : `未発送 ${warnings.length} 件の期限が近づいています`;
  const body = warnings
    .slice(0, BODY_LINES)
    .map((w) => `・${w.itemName}（残り ${w.daysLeft} 日 / ${w.buyerName}）`)
    .join('\n');
  return { title, body };
}

export function notifyShipAlerts(deps: ShipAlertNoticeDeps, warnings: ShipAlertWarning[]): void {
  if (!deps.notifications.isSupported()) return;
  const list = [...warnings];
  deps.notifications.notify({
    ...shipAlertNoticeText(list),
    silent: false,
    onClick: () => {
      // the window open now, which may be a newer one than the notice was shown in
      const window = deps.mainWindow();
      if (!window || window.isClosed?.()) return;
      window.focus();
      window.send(PUSH_CHANNELS.shipAlertShowWarnings, { warnings: list });
    },
  });
}
