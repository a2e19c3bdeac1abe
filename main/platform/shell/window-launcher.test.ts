import { EventEmitter } from 'node:events';
import type { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ChromiumAppLauncher, chooseWindowLauncher, PrintingLauncher } from './window-launcher';
import { SystemOpener } from './open-external';
import { readConfig } from '../config';

function fakeSpawner(calls: { command: string; args: string[]; options: object }[], fail = false): typeof spawn {
  return ((command: string, args: string[], options: object) => {
    calls.push({ command, args, options });
    const child = Object.assign(new EventEmitter(), { unref: () => undefined, kill: () => true });
    setImmediate(() => (fail ? child.emit('error', new Error('ENOENT')) : child.emit('spawn')));
    return child;
  }) as unknown as typeof spawn;
}

describe('the window launcher', () => {
  it.runIf(process.platform === 'linux').each([
    ['SORVANE_NO_WINDOW=1', { SORVANE_NO_WINDOW: '1', DISPLAY: ':0' }, PrintingLauncher],
    ['no display', {}, PrintingLauncher],
    ['a display', { DISPLAY: ':0' }, ChromiumAppLauncher],
  ])('with %s chooses %o', (_case, env, kind) => {
    expect(chooseWindowLauncher({ profileDir: '/tmp/p', ...readConfig(env) })).toBeInstanceOf(kind);
  });

  it('opens Chromium in app mode with the window profile, without a shell', async () => {
    const calls: { command: string; args: string[]; options: object }[] = [];
    const launcher = new ChromiumAppLauncher({ profileDir: '/tmp/sorvane-profile', chromiumPath: () => '/usr/bin/chromium', spawner: fakeSpawner(calls) });
    await expect(launcher.open('http://127.0.0.1:47615/launch?token=t')).resolves.toBe('chromium');
    expect(calls[0].command).toBe('/usr/bin/chromium');
    expect(calls[0].args).toEqual(expect.arrayContaining(['--user-data-dir=/tmp/sorvane-profile', '--app=http://127.0.0.1:47615/launch?token=t']));
    expect(calls[0].options).toMatchObject({ shell: false, detached: true });
  });

  it('prints the launch line when Chromium cannot start', async () => {
    const lines: string[] = [];
    const launcher = new ChromiumAppLauncher({
      profileDir: '/tmp/sorvane-profile',
      chromiumPath: () => '/usr/bin/chromium',
      spawner: fakeSpawner([], true),
      fallback: new PrintingLauncher((l) => lines.push(l)),
    });
    await expect(launcher.open('http://127.0.0.1:1/launch?token=t')).resolves.toBe('printed');
    expect(lines).toEqual(['Sorvane window: http://127.0.0.1:1/launch?token=t']);
  });
});

describe('the system opener', () => {
  it.each([
    ['https://jp.mercari.com/search?keyword=a%20b&x=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['-a calc', false],
    ['ms-settings:', false],
  ])('%s allowed: %s', async (url, allowed) => {
    const calls: { command: string; args: string[]; options: object }[] = [];
    const opening = new SystemOpener(fakeSpawner(calls)).open(url);
    if (!allowed) {
      await expect(opening).rejects.toThrow('Only http and https addresses can be opened');
      expect(calls).toEqual([]);
      return;
    }
    await opening;
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual([new URL(url).href]);
    expect(calls[0].options).toMatchObject({ shell: false });
  });
});
