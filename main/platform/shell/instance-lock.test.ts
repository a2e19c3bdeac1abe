import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fakes/fake-server';
import { createDesktopShell, type DesktopShell } from './desktop-shell';
import { acquireInstanceLock, claimInstance, LOCK_FILE_NAME } from './instance-lock';

const shells: DesktopShell[] = [];
afterEach(async () => {
  await Promise.all(shells.splice(0).map((s) => s.stop()));
});

const otherServer = new FakeServer('some other program');
beforeAll(() => otherServer.start());
afterAll(() => otherServer.stop());

function userData(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'sorvane-lock-'));
}

/** Another live process than this one: the lock of a core "running elsewhere". */
const otherLivePid = process.ppid;

describe('the instance lock', () => {
  it('makes the first start the core, publishes its port, and releases the lock', async () => {
    const dir = userData();
    const claim = await claimInstance(dir);
    expect(claim.role).toBe('primary');
    if (claim.role !== 'primary') return;
    claim.lock.publish(47615, 'key');
    const written = JSON.parse(readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8'));
    expect(written).toMatchObject({ pid: process.pid, port: 47615, key: 'key' });
    claim.lock.release();
    expect(existsSync(path.join(dir, LOCK_FILE_NAME))).toBe(false);
  });

  it('makes a second start ask the running core for a window', async () => {
    const dir = userData();
    const opened: string[] = [];
    const shell = createDesktopShell({
      windowDir: dir,
      port: 0,
      launcher: { open: async (url) => (opened.push(url), 'printed'), closeAll: () => undefined },
    });
    await shell.start();
    shells.push(shell);
    writeFileSync(path.join(dir, LOCK_FILE_NAME), JSON.stringify({ pid: otherLivePid, port: shell.port, key: shell.activationKey }));
    const claim = await claimInstance(dir);
    expect(claim).toEqual({ role: 'secondary', answer: { launchUrl: opened[0], opening: 'printed' } });
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['a process that has ended', () => ({ pid: 999_999_999, port: 1, key: 'k' })],
    ['a live process on a port nobody answers', () => ({ pid: otherLivePid, port: 1, key: 'k' })],
    ['a live process on a port another server answers', () => ({ pid: otherLivePid, port: otherServer.port, key: 'k' })],
    ['broken content', () => 'not json'],
  ])('takes over a lock left by %s', async (_case, lockContent) => {
    const content = lockContent();
    const dir = userData();
    const file = path.join(dir, LOCK_FILE_NAME);
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    if (typeof content === 'string') {
      const old = new Date(Date.now() - 60_000);
      (await import('node:fs')).utimesSync(file, old, old);
    }
    const claim = await claimInstance(dir, { isAlive: (pid) => pid === otherLivePid });
    expect(claim.role).toBe('primary');
    expect(JSON.parse(readFileSync(file, 'utf8')).pid).toBe(process.pid);
  });

  it('waits for a starting core to publish its port, and gives up after the wait', async () => {
    const dir = userData();
    const file = path.join(dir, LOCK_FILE_NAME);
    writeFileSync(file, JSON.stringify({ pid: otherLivePid }));
    setTimeout(() => writeFileSync(file, JSON.stringify({ pid: otherLivePid, port: 4321, key: 'k' })), 150);
    await expect(acquireInstanceLock(dir, { waitMs: 2000 })).resolves.toEqual({ role: 'secondary', running: { pid: otherLivePid, port: 4321, key: 'k' } });
    writeFileSync(file, JSON.stringify({ pid: otherLivePid }));
    await expect(acquireInstanceLock(dir, { waitMs: 200 })).rejects.toThrow('The running Sorvane did not finish starting');
  });
});
