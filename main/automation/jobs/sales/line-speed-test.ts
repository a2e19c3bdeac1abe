import type { JobMessage } from '../../job-context';

// The line-speed test, answered inside its request: one timed download from the speed-test address.

export const SPEED_TEST_BYTES = 5_000_000;
export const SPEED_TEST_TIMEOUT_MS = 60_000;

export interface LineSpeedDeps {
  /** the speed-test download (a setting); the byte count asked for is added to its query as `bytes` */
  url: string;
  message: JobMessage;
  pushSpeed(mbps: number): void;
  userErrorText(error: unknown): string;
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
}

export function speedTestAddress(base: string, bytes = SPEED_TEST_BYTES): string {
  const url = new URL(base);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`unsupported speed-test address: ${url.protocol}`);
  url.searchParams.set('bytes', String(bytes));
  return url.toString();
}

/** Mbps from bytes over elapsed ms; an instant download counts as 1 ms so the figure stays finite. */
export function megabitsPerSecond(bytes: number, elapsedMs: number): number {
  return (8 * bytes) / 1_000_000 / (Math.max(1, elapsedMs) / 1000);
}

async function countBody(response: Response): Promise<number> {
  if (!response.body) return (await response.arrayBuffer()).byteLength;
  let bytes = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

export async function testLineSpeed(deps: LineSpeedDeps): Promise<void> {
  const doFetch = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  let bytes: number;
  let elapsed: number;
  try {
    const address = speedTestAddress(deps.url);
    const started = now();
    const response = await doFetch(address, { signal: AbortSignal.timeout(deps.timeoutMs ?? SPEED_TEST_TIMEOUT_MS), cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = await countBody(response);
    elapsed = now() - started;
  } catch (error) {
    deps.message(`速度測定に失敗: ${deps.userErrorText(error)}`, true);
    return;
  }
  const mbps = megabitsPerSecond(bytes, elapsed);
  deps.message(`回線速度測定: ${mbps.toFixed(1)} Mbps (${elapsed}ms)`);
  try {
    deps.pushSpeed(Math.round(mbps * 10) / 10);
  } catch {
    // the window may be gone; the line above already told the speed
  }
}
