import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { SHELL_CHANNELS, type NotificationRequest } from '../../../contract/shell';
import type { RequestRouter } from './request-router';
import type { WindowHandle } from './window-connections';

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  /** called once when the user clicks the notice */
  onClick?: () => void;
}

export interface ShownNotification extends NotificationRequest {
  windowId: number;
}

const clickRequest = z.object({ id: z.string().min(1) });
/** Clicks are awaited for this many of the newest notices; older ones forget their callbacks. */
const REMEMBERED_CLICKS = 100;

/**
 * Desktop notices, shown by the main window (the Web Notification API, a toast where that is not
 * permitted). A click comes back as a request and runs the notice's callback once.
 */
export class ShellNotifications {
  readonly shown: ShownNotification[] = [];
  private readonly clickHandlers = new Map<string, () => void>();

  constructor(private readonly mainWindow: () => WindowHandle | undefined) {}

  register(router: RequestRouter): void {
    router.handle(SHELL_CHANNELS.notificationClick, (payload) => {
      const request = clickRequest.safeParse(payload);
      if (!request.success) throw new Error('A notification click needs the notice id');
      this.click(request.data.id);
    });
  }

  /** Notices can be shown while a window is open to show them. */
  isSupported(): boolean {
    return this.mainWindow() !== undefined;
  }

  /** Shows a notice; gives its id, or undefined when no window could show it. */
  notify(options: NotificationOptions): string | undefined {
    const window = this.mainWindow();
    if (!window) return undefined;
    const request: NotificationRequest = { id: randomUUID(), title: options.title, body: options.body, silent: options.silent ?? false };
    if (!window.send(SHELL_CHANNELS.notification, request)) return undefined;
    this.shown.push({ ...request, windowId: window.id });
    if (this.shown.length > REMEMBERED_CLICKS) this.shown.shift();
    if (options.onClick) {
      this.clickHandlers.set(request.id, options.onClick);
      while (this.clickHandlers.size > REMEMBERED_CLICKS) this.clickHandlers.delete(this.clickHandlers.keys().next().value as string);
    }
    return request.id;
  }

  /** Runs a notice's click callback; a second click of the same notice does nothing. */
  click(id: string): boolean {
    const handler = this.clickHandlers.get(id);
    if (!handler) return false;
    this.clickHandlers.delete(id);
    handler();
    return true;
  }
}
