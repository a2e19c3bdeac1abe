import type { SorvaneConfig } from './platform/config';
import { endpoints } from './platform/endpoints';
import { createLogger } from './platform/logger';

// The release-feed check of packaged builds. It only tells the user that a newer version exists:
// nothing it reads is downloaded or run.

const log = createLogger('updater');

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
const FEED_TIMEOUT_MS = 15_000;

/** The configuration's SORVANE_RELEASE_OWNER and SORVANE_RELEASE_REPO. */
export type ReleaseFeed = SorvaneConfig['releaseFeed'];

/** The feed's newest release of a repository: `{releaseFeed}/{owner}/{repo}/latest.json` holding {"version"}. */
export function latestReleaseUrl(feed: ReleaseFeed, base = endpoints().releaseFeed): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(feed.owner)}/${encodeURIComponent(feed.repo)}/latest.json`;
}

function versionParts(version: string): number[] | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Whether `candidate` is a later release than `current` (major.minor.patch; anything after is ignored). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

export interface UpdateCheckDeps {
  feed: ReleaseFeed;
  currentVersion: string;
  /** tells the user about a newer version (once per version) */
  notify(latestVersion: string): void;
  feedUrl?: string;
  intervalMs?: number;
}

export interface UpdateCheck {
  /** one check now; never fails */
  checkNow(): Promise<void>;
  stop(): void;
}

/** Checks now and then every interval. */
export function startUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  const url = deps.feedUrl ?? latestReleaseUrl(deps.feed);
  let told: string | undefined;

  const checkNow = async () => {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), redirect: 'error' });
      if (!reply.ok) throw new Error(`the release feed answered ${reply.status}`);
      const latest = ((await reply.json()) as { version?: unknown } | null)?.version;
      if (typeof latest !== 'string' || !isNewerVersion(latest, deps.currentVersion) || latest === told) return;
      told = latest;
      log.info(`version ${latest} is available (running ${deps.currentVersion})`);
      deps.notify(latest);
    } catch (err) {
      log.warn('update check failed:', err instanceof Error ? err.message : String(err));
    }
  };

  void checkNow();
  const timer = setInterval(() => void checkNow(), deps.intervalMs ?? UPDATE_CHECK_INTERVAL_MS);
  timer.unref();
  return { checkNow, stop: () => clearInterval(timer) };
}
