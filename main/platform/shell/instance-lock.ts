import { closeSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensurePrivateDir } from '../app-folders';
import { writeFileAtomic } from '../atomic-file';
import { ACTIVATE_PATH } from './window-server';
import type { WindowOpening } from './window-launcher';
import { SorvaneError } from '../../../contract/errors';

export const LOCK_FILE_NAME = 'sorvane.lock';

/** What the lock file says about the core that holds it. */
export interface RunningCore {
  pid: number;
  /** port and key appear once the core's window server listens */
  port?: number;
  key?: string;
}

export interface ActivationAnswer {
  launchUrl: string;
  opening: WindowOpening;
}

export interface LockOptions {
  /** how long to wait for a starting core to publish its port */
  waitMs?: number;
  isAlive?: (pid: number) => boolean;
}

export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): { text: string; info?: RunningCore } | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const value = JSON.parse(text) as Partial<RunningCore>;
    if (!Number.isSafeInteger(value.pid) || (value.pid as number) <= 0) return { text };
    const port = Number.isSafeInteger(value.port) ? value.port : undefined;
    const key = typeof value.key === 'string' && value.key ? value.key : undefined;
    return { text, info: { pid: value.pid as number, port, key } };
  } catch {
    return { text };
  }
}

/** Removes a dead core's lock, unless another start replaced it meanwhile. */
function removeIfUnchanged(file: string, text: string): void {
  try {
    if (readFileSync(file, 'utf8') === text) unlinkSync(file);
  } catch {
    // gone already
  }
}

/** The lock held by this process: published once the window server listens, released at exit. */
export class InstanceLock {
  constructor(readonly file: string) {}

  publish(port: number, key: string): void {
    writeFileAtomic(this.file, JSON.stringify({ pid: process.pid, port, key, startedAt: new Date().toISOString() }));
  }

  release(): void {
    if (readLock(this.file)?.info?.pid === process.pid) removeIfUnchanged(this.file, readFileSync(this.file, 'utf8'));
  }
}

export type LockOutcome = { role: 'primary'; lock: InstanceLock } | { role: 'secondary'; running: RunningCore };

/**
 * Takes the user-data folder's lock, or finds the core that holds it. A lock whose process is gone is
 * removed; a lock whose core is still starting is waited for until it names its port.
 */
export async function acquireInstanceLock(dir: string, options: LockOptions = {}): Promise<LockOutcome> {
  const file = path.join(ensurePrivateDir(dir), LOCK_FILE_NAME);
  const isAlive = options.isAlive ?? processIsAlive;
  const deadline = Date.now() + (options.waitMs ?? 10_000);
  for (;;) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, JSON.stringify({ pid: process.pid }));
      } finally {
        closeSync(fd);
      }
      return { role: 'primary', lock: new InstanceLock(file) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const found = readLock(file);
    if (!found) continue;
    const { text, info } = found;
    if (!info) {
      // just created and not yet written, or broken: broken once it has stayed so for a while
      const age = Date.now() - (statSafe(file) ?? Date.now());
      if (age > 5_000) removeIfUnchanged(file, text);
      else await sleep(50);
      continue;
    }
    if (info.pid === process.pid || !isAlive(info.pid)) {
      removeIfUnchanged(file, text);
      continue;
    }
    if (info.port !== undefined && info.key) return { role: 'secondary', running: info };
    if (Date.now() > deadline) throw new Error('The running Sorvane did not finish starting');
    await sleep(100);
  }
}

function statSafe(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The port named by the lock answered, but not as the core that wrote the lock would. */
export class ActivationRefusedError extends SorvaneError {
  constructor(readonly status: number | undefined) {
    super('UNAVAILABLE', `The running Sorvane refused the activation (${status})`);
    this.name = 'ActivationRefusedError';
  }
}

/** Asks the running core for a new window. */
export function requestActivation(running: RunningCore, timeoutMs = 10_000): Promise<ActivationAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: running.port,
        path: ACTIVATE_PATH,
        method: 'POST',
        headers: { Authorization: `Bearer ${running.key}`, 'Content-Length': 0 },
        timeout: timeoutMs,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new ActivationRefusedError(res.statusCode));
          try {
            resolve(JSON.parse(body) as ActivationAnswer);
          } catch {
            reject(new Error('The running Sorvane gave an unreadable activation answer'));
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('The running Sorvane did not answer the activation')));
    req.on('error', reject);
    req.end();
  });
}

export type InstanceClaim = { role: 'primary'; lock: InstanceLock } | { role: 'secondary'; answer: ActivationAnswer };

/**
 * The start of the program: become the one core of this user-data folder, or ask the core already
 * running there for a new window. A lock whose port nobody answers on, or some other server answers on
 * (its process id and port reused by other programs), is taken over once; a core that is merely slow to
 * answer is not.
 */
export async function claimInstance(dir: string, options: LockOptions = {}): Promise<InstanceClaim> {
  for (let attempt = 0; ; attempt++) {
    const outcome = await acquireInstanceLock(dir, options);
    if (outcome.role === 'primary') return outcome;
    try {
      return { role: 'secondary', answer: await requestActivation(outcome.running) };
    } catch (err) {
      const stale = (err as NodeJS.ErrnoException).code === 'ECONNREFUSED' || err instanceof ActivationRefusedError;
      if (attempt > 0 || !stale) throw err;
      const file = path.join(dir, LOCK_FILE_NAME);
      const current = readLock(file);
      if (current?.info?.pid === outcome.running.pid) removeIfUnchanged(file, current.text);
    }
  }
}
