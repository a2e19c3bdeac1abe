// Benchmark: the built core at rest after start. Starts dist/main/index.js in a throw-away user-data folder with no
// window and no maker's server, waits for its launch line and for its handlers, lets it settle, and reads its
// resident memory from /proc. Build first (npm run build:core).
//   npm run bench -- idle-memory
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { deadline, limitVerdict, sleep, useTempUserData } from './bench-kit';

const LIMIT_MB = 150;
const SETTLE_MS = 3000;
const SAMPLES = 5;
const SAMPLE_GAP_MS = 400;
const START_TIMEOUT_MS = 20_000;
const LAUNCH_LINE = /^Sorvane window: (http:\/\/127\.0\.0\.1:\d+\/\S+)$/m;
const READY_LOG = '[bootstrap] handlers registered';

/** A field of /proc/<pid>/status in megabytes (the kernel gives kB). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) / 1024;
}

/** The pids of the process's children, when the core started any (it should not at rest). */
function childPids(pid: number): number[] {
  try {
    const tasks = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return tasks === '' ? [] : tasks.split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

async function waitFor(what: string, test: () => boolean, timeoutMs: number, exited: () => string | undefined): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    const exit = exited();
    if (exit) throw new Error(`the core ended before ${what}: ${exit}`);
    if (Date.now() > until) throw new Error(`no ${what} within ${timeoutMs / 1000} s`);
    await sleep(50);
  }
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('idle memory: reads /proc, so it runs on Linux only; skipped');
    return;
  }
  const root = path.resolve(import.meta.dirname, '..');
  const entry = path.join(root, 'dist/main/index.js');
  if (!existsSync(entry)) {
    console.log('idle memory: dist/main/index.js is missing; build the core first (npm run build:core); skipped');
    return;
  }
  const done = deadline('bench-idle-memory', 50_000);
  const userData = useTempUserData('idle');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SORVANE_USER_DATA: userData.dir,
    SORVANE_NO_WINDOW: '1',
    SORVANE_UI_PORT: '0',
    SORVANE_OFFLINE: '1',
  };
  // the benchmark's own loader must not ride along into the measured process
  delete env.NODE_OPTIONS;
  const core = spawn(process.execPath, [entry], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  let exit: string | undefined;
  core.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  core.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  core.once('exit', (code, signal) => (exit = `exit ${code ?? signal}; stderr: ${stderr.trim().slice(-500)}`));
  const pid = core.pid!;
  const logFile = path.join(userData.dir, 'logs', 'sorvane.log');
  const started = Date.now();
  try {
    await waitFor('launch line', () => LAUNCH_LINE.test(stdout), START_TIMEOUT_MS, () => exit);
    const launchMs = Date.now() - started;
    const atLaunchMb = statusMb(pid, 'VmRSS');
    await waitFor('"handlers registered" in the log', () => existsSync(logFile) && readFileSync(logFile, 'utf8').includes(READY_LOG), START_TIMEOUT_MS, () => exit);
    const readyMs = Date.now() - started;

    await sleep(SETTLE_MS);
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      if (exit) throw new Error(`the core ended while at rest: ${exit}`);
      samples.push(statusMb(pid, 'VmRSS'));
      await sleep(SAMPLE_GAP_MS);
    }
    const atRest = samples[samples.length - 1]!;
    const peak = statusMb(pid, 'VmHWM');
    const children = childPids(pid);

    console.log(`core at rest: node ${process.version}, no window, offline; launch line after ${launchMs} ms, handlers after ${readyMs} ms`);
    console.log(`  resident at the launch line  ${atLaunchMb.toFixed(1)} MB`);
    console.log(`  resident at rest             ${samples.map((mb) => mb.toFixed(1)).join(', ')} MB (${SETTLE_MS / 1000} s after the handlers)`);
    console.log(`  peak resident since start    ${peak.toFixed(1)} MB`);
    if (children.length > 0) console.log(`  child processes              ${children.join(', ')} (not counted)`);
    console.log(`  at rest                      ${limitVerdict(atRest, LIMIT_MB, 'MB')}`);
  } finally {
    if (!exit) {
      const ended = new Promise<void>((resolve) => core.once('exit', () => resolve()));
      const asked = Date.now();
      core.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const stopped = await Promise.race([ended.then(() => true), new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5000)))]);
      clearTimeout(timer);
      if (stopped) console.log(`  stopped ${Date.now() - asked} ms after SIGTERM`);
      else {
        console.log('  the core did not stop within 5 s of SIGTERM; killed');
        core.kill('SIGKILL');
        await ended;
      }
    }
    userData.dispose();
    done();
  }
}

await main();
