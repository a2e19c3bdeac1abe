import { spawn, type ChildProcess } from 'node:child_process';
import { chromiumBaseFlags, findChromium } from '../chromium';
import type { SorvaneConfig } from '../config';
import { ensurePrivateDir } from '../app-folders';
import { createLogger } from '../logger';

const log = createLogger('shell');

export type WindowOpening = 'chromium' | 'printed';

/** Puts a launch URL in front of the user. */
export interface WindowLauncher {
  open(launchUrl: string): Promise<WindowOpening>;
  /** Closes the windows this launcher started. */
  closeAll(): void;
}

export function launchLine(launchUrl: string): string {
  return `Sorvane window: ${launchUrl}`;
}

/** No display (or no window wanted): one line on stdout that a person or a test opens. */
export class PrintingLauncher implements WindowLauncher {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}

  async open(launchUrl: string): Promise<WindowOpening> {
    this.write(launchLine(launchUrl));
    return 'printed';
  }

  closeAll(): void {}
}

export interface ChromiumAppLauncherOptions {
  /** the window's own Chromium profile (keeps its local storage apart and across starts) */
  profileDir: string;
  chromiumPath?: () => string;
  width?: number;
  height?: number;
  spawner?: typeof spawn;
  /** used when Chromium cannot be started */
  fallback?: WindowLauncher;
}

/** Chromium in app mode on the launch URL, with the window's own profile; the sandbox stays on unless we run as root. */
export function chromiumAppArgs(launchUrl: string, options: Pick<ChromiumAppLauncherOptions, 'profileDir' | 'width' | 'height'>): string[] {
  return [
    ...chromiumBaseFlags(),
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width ?? 1280},${options.height ?? 800}`,
    `--app=${launchUrl}`,
  ];
}

export class ChromiumAppLauncher implements WindowLauncher {
  private readonly children = new Set<ChildProcess>();

  constructor(private readonly options: ChromiumAppLauncherOptions) {}

  async open(launchUrl: string): Promise<WindowOpening> {
    try {
      const executable = (this.options.chromiumPath ?? (() => findChromium()))();
      ensurePrivateDir(this.options.profileDir);
      await this.start(executable, chromiumAppArgs(launchUrl, this.options));
      return 'chromium';
    } catch (err) {
      log.warn('the window could not be opened in Chromium', err);
      return (this.options.fallback ?? new PrintingLauncher()).open(launchUrl);
    }
  }

  closeAll(): void {
    for (const child of this.children) child.kill('SIGTERM');
    this.children.clear();
  }

  private start(executable: string, args: string[]): Promise<void> {
    const spawner = this.options.spawner ?? spawn;
    return new Promise((resolve, reject) => {
      const child = spawner(executable, args, { detached: true, stdio: 'ignore', shell: false });
      child.once('error', reject);
      child.once('spawn', () => {
        this.children.add(child);
        child.once('exit', () => this.children.delete(child));
        child.unref();
        resolve();
      });
    });
  }
}

export interface LauncherChoice extends Pick<SorvaneConfig, 'noWindow' | 'display'> {
  profileDir: string;
  width?: number;
  height?: number;
}

/** Chromium when there is a display and a window is wanted; else the printed launch line. */
export function chooseWindowLauncher(choice: LauncherChoice): WindowLauncher {
  if (choice.noWindow || !choice.display) return new PrintingLauncher();
  return new ChromiumAppLauncher({ profileDir: choice.profileDir, width: choice.width, height: choice.height });
}
