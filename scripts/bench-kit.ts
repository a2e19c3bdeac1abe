// Small helpers shared by the benchmarks: medians, ratio lines, event-loop stall watching, a throw-away user-data
// folder and a deadline that keeps a stuck benchmark from hanging the run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

export const STALL_LIMIT_MS = 50;

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "1.12x (target <= 1.3x): met" or "...: MISSED by 0.25x (19 % over)". */
export function ratioVerdict(ratio: number, target: number): string {
  const head = `${ratio.toFixed(2)}x (target <= ${target}x)`;
  if (ratio <= target) return `${head}: met`;
  return `${head}: MISSED by ${(ratio - target).toFixed(2)}x (${(((ratio - target) / target) * 100).toFixed(0)} % over)`;
}

/** "42.0 ms (limit 50 ms): met" or "...: MISSED". */
export function limitVerdict(value: number, limit: number, unit: string): string {
  const head = `${value.toFixed(1)} ${unit} (limit ${limit} ${unit})`;
  return value <= limit ? `${head}: met` : `${head}: MISSED by ${(value - limit).toFixed(1)} ${unit}`;
}

/**
 * The longest gap between two turns of the event loop while the watched work ran, from perf_hooks'
 * monitorEventLoopDelay. A fresh histogram per watched stretch: its first tick only starts the clock, so it is
 * armed before the work and read a few ticks after it (a block that has just ended is only seen at the next tick).
 * The figure is an upper bound: it includes up to one resolution of the timer itself.
 */
export class StallWatch {
  private maxNs = 0;

  constructor(private readonly resolutionMs = 5) {}

  async around<T>(work: () => Promise<T> | T): Promise<T> {
    const histogram = monitorEventLoopDelay({ resolution: this.resolutionMs });
    histogram.enable();
    await sleep(this.resolutionMs * 3);
    try {
      return await work();
    } finally {
      await sleep(this.resolutionMs * 3);
      histogram.disable();
      this.maxNs = Math.max(this.maxNs, histogram.max);
    }
  }

  get maxMs(): number {
    return this.maxNs / 1e6;
  }

  line(): string {
    return `max event-loop stall ${limitVerdict(this.maxMs, STALL_LIMIT_MS, 'ms')} (at ${this.resolutionMs} ms resolution)`;
  }
}

/** Times `run` once: wall milliseconds. */
export async function timeOnce(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * A private user-data folder for the benchmark, so that nothing it logs or stores lands in the user's own;
 * `dispose` removes it and puts the previous setting back.
 */
export function useTempUserData(prefix: string): { dir: string; dispose(): void } {
  const previous = process.env.SORVANE_USER_DATA;
  const dir = mkdtempSync(path.join(os.tmpdir(), `sorvane-bench-${prefix}-`));
  process.env.SORVANE_USER_DATA = dir;
  return {
    dir,
    dispose() {
      if (previous === undefined) delete process.env.SORVANE_USER_DATA;
      else process.env.SORVANE_USER_DATA = previous;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Ends the process when a benchmark has not finished within `ms` (it would otherwise hold up the run). */
export function deadline(name: string, ms: number): () => void {
  const timer = setTimeout(() => {
    console.error(`${name}: still running after ${ms / 1000} s; stopped`);
    process.exit(1);
  }, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
