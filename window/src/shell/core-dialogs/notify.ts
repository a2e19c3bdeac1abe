import type { NotificationRequest } from './dialog-types';

export function isNotificationRequest(payload: unknown): payload is NotificationRequest {
  if (payload === null || typeof payload !== 'object') return false;
  const p = payload as Partial<NotificationRequest>;
  return typeof p.id === 'string' && typeof p.title === 'string';
}

/**
 * Shows a desktop notice through the Web Notification API; returns false when the page may not, so the
 * caller can show a toast instead.
 */
export function showDesktopNotice(notice: NotificationRequest, onClick: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(notice.title, { body: notice.body ?? '', silent: notice.silent === true, tag: notice.id });
    shown.onclick = () => {
      window.focus();
      onClick();
      shown.close();
    };
    return true;
  } catch {
    return false;
  }
}
