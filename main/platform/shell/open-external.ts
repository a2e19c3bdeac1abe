import { spawn } from 'node:child_process';
import { SorvaneError } from '../../../contract/errors';

/** Opens an address in the user's default browser. */
export interface ExternalOpener {
  open(url: string): Promise<void>;
}

export class UnsafeUrlError extends SorvaneError {
  constructor() {
    super('REFUSED', 'Only http and https addresses can be opened');
    this.name = 'UnsafeUrlError';
  }
}

/** The address to hand to the opener: only http(s), in its parsed form. */
export function checkedExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsafeUrlError();
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new UnsafeUrlError();
  return parsed.href;
}

export type Spawner = typeof spawn;

/** The platform's opener program and its arguments for one address. */
export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['explorer.exe', [url]];
  return ['xdg-open', [url]];
}

/** Starts the platform opener directly (never through a shell) and does not wait for the browser. */
export class SystemOpener implements ExternalOpener {
  constructor(private readonly spawner: Spawner = spawn) {}

  async open(url: string): Promise<void> {
    const [command, args] = openerCommand(checkedExternalUrl(url));
    await new Promise<void>((resolve, reject) => {
      const child = this.spawner(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

/** Records the addresses instead of opening them (tests and the test mode). */
export class RecordingOpener implements ExternalOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(checkedExternalUrl(url));
  }
}
