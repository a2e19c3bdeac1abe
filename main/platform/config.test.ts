import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ENDPOINTS } from '../../contract/endpoints';
import { configured, installConfig, readConfig, uninstallConfigForTests } from './config';

const linux = { platform: 'linux' as const, home: '/home/u' };

afterEach(() => {
  uninstallConfigForTests();
  vi.unstubAllEnvs();
});

describe('the configuration read from the environment', () => {
  it.each([
    ['linux default', {}, linux, { userData: '/home/u/.config/Sorvane', logs: '/home/u/.config/Sorvane/logs', documents: '/home/u/Documents' }],
    ['linux XDG folders', { XDG_CONFIG_HOME: '/x', XDG_DOCUMENTS_DIR: '/d' }, linux, { userData: '/x/Sorvane', logs: '/x/Sorvane/logs', documents: '/d' }],
    ['an empty SORVANE_USER_DATA is unset', { SORVANE_USER_DATA: '' }, linux, { userData: '/home/u/.config/Sorvane', logs: '/home/u/.config/Sorvane/logs', documents: '/home/u/Documents' }],
    ['macOS default', {}, { platform: 'darwin' as const, home: '/Users/u' }, {
      userData: '/Users/u/Library/Application Support/Sorvane', logs: '/Users/u/Library/Logs/Sorvane', documents: '/Users/u/Documents',
    }],
    ['macOS with SORVANE_USER_DATA keeps the logs inside it', { SORVANE_USER_DATA: '/tmp/ud' }, { platform: 'darwin' as const, home: '/Users/u' }, {
      userData: path.resolve('/tmp/ud'), logs: path.join(path.resolve('/tmp/ud'), 'logs'), documents: '/Users/u/Documents',
    }],
  ])('%s', (_case, env, host, folders) => {
    expect(readConfig(env, host).folders).toEqual(folders);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
  ])('takes a switch of %j as %s', (value, on) => {
    const config = readConfig(
      { SORVANE_OFFLINE: value, SORVANE_AUTOTEST: value, SORVANE_NO_WINDOW: value, SORVANE_PACKAGED: value, SORVANE_HEADLESS: value, DISPLAY: ':0' },
      linux,
    );
    expect([config.offline, config.autotest, config.noWindow, config.packaged, config.headless]).toEqual([on, on, on, on, on]);
  });

  it('runs the marketplace browser headless without a display, and gives the defaults of what is unset', () => {
    const config = readConfig({}, linux);
    expect(config).toMatchObject({
      display: false,
      headless: true,
      bearerToken: '',
      externalChrome: '',
      releaseFeed: { owner: 'sorvane', repo: 'sorvane-next' },
      uiPort: undefined,
      timeScale: 1,
      endpoints: DEFAULT_ENDPOINTS,
      problems: [],
    });
    expect(readConfig({ SORVANE_RELEASE_OWNER: '', SORVANE_RELEASE_REPO: '' }, linux).releaseFeed).toEqual({ owner: 'sorvane', repo: 'sorvane-next' });
  });

  it('names a port it cannot use among the problems', () => {
    expect(readConfig({ SORVANE_UI_PORT: '80x' }, linux).problems).toEqual(['SORVANE_UI_PORT "80x" is not a port; using 47615']);
  });

  it('overrides the outside addresses key by key from the SORVANE_ENDPOINTS file', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-config-')), 'endpoints.json');
    writeFileSync(file, JSON.stringify({ marketWeb: 'http://127.0.0.1:9' }));
    expect(readConfig({ SORVANE_ENDPOINTS: file }, linux).endpoints).toEqual({ ...DEFAULT_ENDPOINTS, marketWeb: 'http://127.0.0.1:9' });
  });

  it('is frozen all the way down', () => {
    const config = readConfig({}, linux);
    expect(Object.isFrozen(config) && Object.isFrozen(config.folders) && Object.isFrozen(config.endpoints) && Object.isFrozen(config.chromium.installRoots)).toBe(true);
  });
});

describe('the configuration in force', () => {
  it('is the installed one, whatever the environment says afterwards', () => {
    vi.stubEnv('SORVANE_TIME_SCALE', '0.5');
    installConfig(readConfig());
    vi.stubEnv('SORVANE_TIME_SCALE', '3');
    expect(configured('timeScale')).toBe(0.5);
  });

  it("follows the environment where none is installed (a module a test builds directly)", () => {
    vi.stubEnv('SORVANE_TIME_SCALE', '3');
    expect(configured('timeScale')).toBe(3);
  });
});
