/**
 * The desktop shell: our stand-in for a native shell, so that features never see how the window is
 * made. The window is a page served on 127.0.0.1 and opened in Chromium app mode (or printed as a
 * launch line); requests, answers and pushes travel over one authenticated WebSocket per window.
 *
 * Life of the shell (the entry point drives it):
 *   const shell = createDesktopShell({ windowDir });
 *   await shell.start();            // listens on 127.0.0.1 (SORVANE_UI_PORT, default 47615, 0 = any)
 *   await shell.openWindow();       // a fresh one-time launch URL: Chromium --app, or "Sorvane window: <url>"
 *   ...services, then the registrar...
 *   shell.markHandlersReady();      // after every handler is registered
 *   await shell.stop();             // closes windows, sockets and the server
 *
 * Requests (window to core): `shell.handle(channel, handler)` installs the one handler of a channel;
 * the handler gets (payload, sender window) and its result, or the message of what it throws, is the
 * answer. A request whose channel has no handler yet waits: until that channel is registered, until
 * `markHandlersReady()` (then it fails with "No handler registered for '<channel>'"), or at most
 * `registrationWaitMs` (30 s). After `markHandlersReady()`, unknown channels fail at once.
 *
 * Pushes (core to window): `shell.send(channel, payload)` goes to the main window, the newest
 * authenticated connection still open; it answers false and drops the push when none is open.
 * `mainWindow()` gives that window (or undefined); a push sent through a handle whose window has
 * closed is dropped too.
 *
 * Dialogs: `shell.dialogs.showOpenDialog / showSaveDialog / showMessageBox` are drawn by the main
 * window and answer {canceled, filePaths}, {canceled, filePath} and {response, checkboxChecked}; with no
 * window open they answer canceled. `shell.dialogs.isAllowedPath(p)` tells whether a dialog handed the
 * path out (or a default folder holds it). Notifications: `shell.notifications.notify({title, body,
 * onClick})`, `isSupported()`. `shell.openExternal(url)` opens http(s) addresses in the default browser.
 * Pictures on disk are served to the window at LOCAL_IMAGE_PATH (contract/shell); a file the core made for saving
 * is held by `shell.downloads.offer(file)`, whose address the window downloads it from (FILE_DOWNLOAD_PATH).
 *
 * A second start of the program finds this core through the lock file (instance-lock.ts) and posts
 * to the activation route; `activate()` then opens a new window.
 */
import path from 'node:path';
import type { WebSocket } from 'ws';
import { configured, DEFAULT_UI_PORT, type SorvaneConfig } from '../config';
import { createLogger } from '../logger';
import { randomBytes } from 'node:crypto';
import { LAUNCH_PATH } from '../../../contract/wire';
import { ShellDialogs, type DialogProvider } from './dialogs';
import { FileDownloads } from './file-downloads';
import type { ActivationAnswer } from './instance-lock';
import { ShellNotifications } from './notifications';
import { SystemOpener, type ExternalOpener } from './open-external';
import { RequestRouter, type RequestHandler } from './request-router';
import { WindowAuth } from './session-auth';
import { WindowConnection, WindowRegistry, type WindowHandle } from './window-connections';
import { WindowDialogs } from './window-dialogs';
import { chooseWindowLauncher, type WindowLauncher, type WindowOpening } from './window-launcher';
import { WindowServer } from './window-server';

export type { RequestHandler } from './request-router';
export type { WindowHandle } from './window-connections';

/** Our shell layer's version, logged at boot beside the application's. */
export const DESKTOP_SHELL_VERSION = 'loopback-1.0';
export { DEFAULT_UI_PORT } from '../config';

const log = createLogger('shell');

export interface WindowOpened {
  launchUrl: string;
  opening: WindowOpening;
}

export interface DesktopShell {
  readonly version: string;
  /** http://127.0.0.1:<port>, once started */
  readonly origin: string;
  readonly port: number;
  /** the key a second start must present to ask for a window (kept in the private lock file) */
  readonly activationKey: string;
  readonly dialogs: ShellDialogs;
  readonly notifications: ShellNotifications;
  /** files offered for the window to save */
  readonly downloads: FileDownloads;

  start(): Promise<void>;
  stop(): Promise<void>;

  /** A new one-time launch URL (short-lived; redeemed once for the window's session cookie). */
  createLaunchUrl(): string;
  /** Makes a new main window: a fresh launch URL handed to the launcher. */
  openWindow(): Promise<WindowOpened>;
  /** The program was started again: open a new window. */
  activate(): Promise<ActivationAnswer>;
  mainWindow(): WindowHandle | undefined;
  anyWindowOpen(): boolean;
  onWindowConnected(listener: (window: WindowHandle) => void): () => void;

  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  markHandlersReady(): void;
  send(channel: string, payload?: unknown): boolean;

  openExternal(url: string): Promise<void>;
}

export interface DesktopShellOptions {
  /** the built window's folder (a placeholder page is served while it has no index.html) */
  windowDir: string;
  /** defaults to the configuration's SORVANE_UI_PORT, else 47615 (a busy default port falls back to a free one) */
  port?: number;
  /** the folders, the window choice and the port; the configuration's in force unless given */
  config?: ShellConfig;
  launcher?: WindowLauncher;
  opener?: ExternalOpener;
  /** who draws dialogs; the main window by default */
  dialogProvider?: DialogProvider;
  /** folders whose files requests may use without a dialog; the documents folder by default */
  defaultFolders?: () => string[];
  registrationWaitMs?: number;
  launchTokenTtlMs?: number;
}

export type ShellConfig = Pick<SorvaneConfig, 'folders' | 'noWindow' | 'display' | 'uiPort'>;

function configInForce(): ShellConfig {
  return { folders: configured('folders'), noWindow: configured('noWindow'), display: configured('display'), uiPort: configured('uiPort') };
}

class LoopbackDesktopShell implements DesktopShell {
  readonly version = DESKTOP_SHELL_VERSION;
  readonly activationKey = randomBytes(32).toString('base64url');
  readonly dialogs: ShellDialogs;
  readonly notifications: ShellNotifications;
  readonly downloads = new FileDownloads();
  private readonly router: RequestRouter;
  private readonly windows = new WindowRegistry();
  private readonly auth: WindowAuth;
  private readonly launcher: WindowLauncher;
  private readonly opener: ExternalOpener;
  private server: WindowServer | undefined;
  private nextWindowId = 1;

  private readonly config: ShellConfig;

  constructor(private readonly options: DesktopShellOptions) {
    const config = (this.config = options.config ?? configInForce());
    const documentsDir = () => config.folders.documents;
    this.router = new RequestRouter(options.registrationWaitMs);
    this.auth = new WindowAuth({ tokenTtlMs: options.launchTokenTtlMs });
    this.launcher = options.launcher ?? chooseWindowLauncher({ profileDir: path.join(config.folders.userData, 'window-profile'), noWindow: config.noWindow, display: config.display });
    this.opener = options.opener ?? new SystemOpener();
    const windowDialogs = new WindowDialogs(() => this.windows.main(), documentsDir);
    windowDialogs.register(this.router);
    this.dialogs = new ShellDialogs(options.dialogProvider ?? windowDialogs, options.defaultFolders ?? (() => [documentsDir()]));
    this.notifications = new ShellNotifications(() => this.windows.main());
    this.notifications.register(this.router);
  }

  get origin(): string {
    return this.started().origin;
  }

  get port(): number {
    return this.started().port;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const wanted = this.options.port ?? this.config.uiPort;
    try {
      this.server = await this.listen(wanted ?? DEFAULT_UI_PORT);
    } catch (err) {
      if (wanted !== undefined || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      log.warn(`port ${DEFAULT_UI_PORT} is in use; the window takes a free port (its stored view state starts afresh)`);
      this.server = await this.listen(0);
    }
    log.info(`window server listening on ${this.server.origin}`);
  }

  async stop(): Promise<void> {
    this.router.close();
    this.windows.closeAll();
    this.launcher.closeAll();
    const server = this.server;
    this.server = undefined;
    this.downloads.clear();
    await server?.close();
  }

  createLaunchUrl(): string {
    return `${this.origin}${LAUNCH_PATH}?token=${this.auth.mintLaunchToken()}`;
  }

  async openWindow(): Promise<WindowOpened> {
    const launchUrl = this.createLaunchUrl();
    return { launchUrl, opening: await this.launcher.open(launchUrl) };
  }

  async activate(): Promise<ActivationAnswer> {
    log.info('activated by a second start; opening a new window');
    return this.openWindow();
  }

  mainWindow(): WindowHandle | undefined {
    return this.windows.main();
  }

  anyWindowOpen(): boolean {
    return this.windows.count() > 0;
  }

  onWindowConnected(listener: (window: WindowHandle) => void): () => void {
    return this.windows.onConnected(listener);
  }

  handle(channel: string, handler: RequestHandler): void {
    this.router.handle(channel, handler);
  }

  removeHandler(channel: string): void {
    this.router.removeHandler(channel);
  }

  markHandlersReady(): void {
    this.router.markHandlersReady();
  }

  send(channel: string, payload?: unknown): boolean {
    return this.windows.main()?.send(channel, payload) ?? false;
  }

  openExternal(url: string): Promise<void> {
    return this.opener.open(url);
  }

  private started(): WindowServer {
    if (!this.server) throw new Error('The desktop shell has not been started');
    return this.server;
  }

  private async listen(port: number): Promise<WindowServer> {
    const server = new WindowServer({
      port,
      windowDir: this.options.windowDir,
      auth: this.auth,
      activationKey: this.activationKey,
      onSocket: (socket) => this.accept(socket),
      onActivate: () => this.activate(),
      downloads: this.downloads,
    });
    await server.listen();
    return server;
  }

  private accept(socket: WebSocket): void {
    const connection = new WindowConnection(this.nextWindowId++, socket, (channel, payload, sender) =>
      this.router.dispatch(channel, payload, sender),
    );
    log.info(`window #${connection.id} connected`);
    connection.onClose(() => log.info(`window #${connection.id} closed`));
    this.windows.add(connection);
  }
}

export function createDesktopShell(options: DesktopShellOptions): DesktopShell {
  return new LoopbackDesktopShell(options);
}
