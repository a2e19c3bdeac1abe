// Runs the real built program the way the demo does: the fakes of the outside world, SORVANE_ENDPOINTS,
// a temporary user-data folder, no window of its own (its launch line is read instead), the marketplace
// engine headless on profiles already signed in, and the window played by the shell's test client.
//
//   const h = await startHarness();                 // seller A signed in on the current account
//   await h.window.invoke(IPC_CHANNELS.queueCount);
//   await h.waitForLine(/定額加算: 成功/);          // a progress line pushed to the window
//   await h.stop();
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { WindowClient } from '../fakes/window-client';
import type { FakeSeller } from '../fakes/marketplace';
import { prepareUserData, SELLER_A, startFakeWorld, type FakeWorld, type FakeWorldOptions, type PreparedAccount } from './harness-world';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PROGRAM = path.join(ROOT, 'dist/main/index.js');

const LAUNCH_LINE = /^Sorvane window: (\S+)$/m;
const START_TIMEOUT_MS = 30_000;

export interface ProgramOptions {
  userData: string;
  /** further environment (overrides the harness's own) */
  env?: Record<string, string | undefined>;
  /** "inherit" shows the program's output (the demo); "pipe" keeps it (tests) */
  stdio?: 'pipe' | 'inherit';
  /** the program opens no window of its own; false lets it open one where a display exists (the demo) */
  noWindow?: boolean;
}

/** The program's environment: nothing of the caller's own Sorvane settings, then the world's, then the options'. */
export function programEnv(world: FakeWorld, options: ProgramOptions): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('SORVANE_') && !key.startsWith('VITEST')));
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...world.programEnv(),
    SORVANE_USER_DATA: options.userData,
    SORVANE_UI_PORT: '0',
    SORVANE_HEADLESS: '1',
    SORVANE_TIME_SCALE: '0.01',
    // every push the program sends is checked against its schema
    SORVANE_CHECK_PUSHES: '1',
    ...(options.noWindow === false ? {} : { SORVANE_NO_WINDOW: '1' }),
  };
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** One run of the built program. */
export class ProgramRun {
  private output = '';
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly userData: string,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static start(world: FakeWorld, options: ProgramOptions): ProgramRun {
    const child = spawn(process.execPath, [PROGRAM], {
      env: programEnv(world, options),
      stdio: options.stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    return new ProgramRun(child, options.userData);
  }

  /** what the program wrote to stdout and stderr so far (empty with inherited output) */
  get stdout(): string {
    return this.output;
  }

  get logFile(): string {
    return path.join(this.userData, 'logs', 'sorvane.log');
  }

  /** the log messages so far ("[component] text"), one per line */
  log(): string[] {
    let text = '';
    try {
      text = readFileSync(this.logFile, 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        try {
          return String((JSON.parse(line) as { msg?: unknown }).msg ?? '');
        } catch {
          return line;
        }
      });
  }

  /** waits for a log message matching the pattern; fails when the program ends first */
  async waitForLog(pattern: RegExp, timeoutMs = START_TIMEOUT_MS): Promise<string> {
    return this.waitFor(() => this.log().find((line) => pattern.test(line)), `a log line ${pattern}`, timeoutMs);
  }

  /** the launch URL the program printed first */
  async launchUrl(timeoutMs = START_TIMEOUT_MS): Promise<string> {
    return this.waitFor(() => LAUNCH_LINE.exec(this.output)?.[1], 'the launch line', timeoutMs);
  }

  /** SIGTERM, then the exit code (SIGKILL when it does not stop in time) */
  async stop(timeoutMs = 15_000): Promise<number | null> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return this.child.exitCode;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    try {
      return await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }

  private async waitFor<T>(probe: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let ended = false;
    void this.exited.then(() => (ended = true));
    for (;;) {
      const found = probe();
      if (found !== undefined) return found;
      if (ended) throw new Error(`the program ended (code ${this.child.exitCode}) before ${what}:\n${this.output}`);
      if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs} ms:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export interface HarnessOptions {
  /** sellers with an account each, the first current; default: seller A */
  sellers?: readonly FakeSeller[];
  /** sign the sellers in inside their account profiles first (default true) */
  signIn?: boolean;
  /** further environment for the program */
  env?: Record<string, string | undefined>;
  world?: FakeWorldOptions;
  /** runs on the user-data folder before the program starts (an unreadable database, a marker file) */
  prepare?: (userData: string, world: FakeWorld) => void | Promise<void>;
  /** keep the temporary folders after stop (to look at a failed run) */
  keepFolders?: boolean;
}

export interface Harness {
  world: FakeWorld;
  program: ProgramRun;
  userData: string;
  accounts: PreparedAccount[];
  /** the first window, connected through the printed launch line */
  window: WindowClient;
  /** a progress line pushed to `client` (default: the first window), also one already received */
  waitForLine(match: string | RegExp, options?: { client?: WindowClient; timeoutMs?: number }): Promise<ScraperMessage>;
  /** starts the program a second time on the same folder; it asks the running core for a window and exits */
  startAgain(): Promise<{ code: number | null; output: string; launchUrl?: string }>;
  stop(): Promise<void>;
}

export function lineMatches(match: string | RegExp, message: string): boolean {
  return typeof match === 'string' ? message === match : match.test(message);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const world = await startFakeWorld(options.world);
  let program: ProgramRun | undefined;
  try {
    const { userData, accounts } = await prepareUserData(world, options.sellers ?? [SELLER_A], { signIn: options.signIn });
    await options.prepare?.(userData, world);
    program = ProgramRun.start(world, { userData, env: options.env });
    const window = await WindowClient.launch(await program.launchUrl());
    const run = program;

    const waitForLine: Harness['waitForLine'] = async (match, lineOptions = {}) =>
      (await (lineOptions.client ?? window).nextPush(PUSH_CHANNELS.progressLine, {
        seen: true,
        timeoutMs: lineOptions.timeoutMs ?? 20_000,
        match: (payload) => lineMatches(match, (payload as ScraperMessage).message),
      })) as ScraperMessage;

    const startAgain: Harness['startAgain'] = async () => {
      const again = ProgramRun.start(world, { userData, env: options.env });
      const code = await again.exited;
      return { code, output: again.stdout, launchUrl: LAUNCH_LINE.exec(again.stdout)?.[1] };
    };

    return {
      world,
      program: run,
      userData,
      accounts,
      window,
      waitForLine,
      startAgain,
      async stop() {
        await window.close().catch(() => undefined);
        await run.stop();
        await world.stop();
        if (!options.keepFolders) {
          rmSync(userData, { recursive: true, force: true });
          rmSync(world.dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    await program?.stop();
    await world.stop();
    throw err;
  }
}
