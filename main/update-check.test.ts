import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer, sendJson } from '../test/fakes/fake-server';
import { captureLogs } from './platform/logger';
import { readConfig } from './platform/config';
import { isNewerVersion, latestReleaseUrl, startUpdateCheck } from './update-check';

const feed = new FakeServer('release-feed');
let latest: unknown = { version: '0.2.0' };

beforeAll(async () => {
  feed.route('GET', '/sorvane/sorvane-next/latest.json', (_req, res) =>
    latest === 500 ? sendJson(res, 500, {}) : sendJson(res, 200, latest),
  );
  await feed.start();
});
afterAll(() => feed.stop());

describe('the update check', () => {
  it.each([
    ['0.2.0', '0.1.9', true],
    ['v1.0.0', '0.9.12', true],
    ['0.10.0', '0.9.0', true],
    ['0.1.0', '0.1.0', false],
    ['0.1.0-beta', '0.1.1', false],
    ['latest', '0.1.0', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });

  it('reads the feed of the configured owner and repository', () => {
    expect(readConfig({}).releaseFeed).toEqual({ owner: 'sorvane', repo: 'sorvane-next' });
    expect(latestReleaseUrl(readConfig({ SORVANE_RELEASE_OWNER: 'me', SORVANE_RELEASE_REPO: 'a/b' }).releaseFeed, 'https://feed.test/')).toBe(
      'https://feed.test/me/a%2Fb/latest.json',
    );
  });

  it('tells the user once per newer version and survives a failing feed', async () => {
    const told: string[] = [];
    const logs = captureLogs();
    const check = startUpdateCheck({
      feed: readConfig({}).releaseFeed,
      currentVersion: '0.1.0',
      notify: (v) => told.push(v),
      feedUrl: latestReleaseUrl(readConfig({}).releaseFeed, feed.url),
    });
    try {
      await expect.poll(() => told).toEqual(['0.2.0']);
      await check.checkNow();
      latest = 500;
      await check.checkNow();
      latest = { version: '0.3.0' };
      await check.checkNow();
      expect(told).toEqual(['0.2.0', '0.3.0']);
      expect(logs.lines.map((l) => l.text)).toContain('[updater] update check failed: the release feed answered 500');
    } finally {
      check.stop();
      logs.stop();
    }
  });
});
