import { describe, expect, it } from 'vitest';
import { SHELL_CHANNELS } from '../../../contract/shell';
import { launchWindow, openWindow, startShell } from '../../../test/fixtures/shell-kit';
import { readConfig } from '../config';
import { RecordingOpener } from './open-external';

describe('requests and answers', () => {
  it('answers a request with the handler value, and a failure with its message only', async () => {
    const shell = await startShell();
    const seen: unknown[] = [];
    shell.handle('echo', (payload) => (seen.push(payload), { got: payload }));
    shell.handle('boom', async () => {
      throw new Error('在庫がありません');
    });
    shell.markHandlersReady();
    const window = await openWindow(shell);
    await expect(window.invoke('echo', { n: 1 })).resolves.toEqual({ got: { n: 1 } });
    await expect(window.invoke('echo')).resolves.toEqual({});
    expect(seen).toEqual([{ n: 1 }, undefined]);
    await expect(window.invoke('boom')).rejects.toThrow(/^在庫がありません$/);
  });

  it('tells the handler which window asked', async () => {
    const shell = await startShell();
    shell.handle('who', (_payload, sender) => sender.id);
    const first = await openWindow(shell);
    const second = await openWindow(shell);
    expect([await first.invoke('who'), await second.invoke('who')]).toEqual([1, 2]);
  });

  it('holds a request sent before registration until its handler exists', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const early = window.invoke('agreement', { v: 1 });
    await new Promise((r) => setTimeout(r, 100));
    shell.handle('agreement', (payload) => ({ accepted: true, payload }));
    await expect(early).resolves.toEqual({ accepted: true, payload: { v: 1 } });
  });

  it('fails waiting requests for channels that registration never provided', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const early = window.invoke('never');
    await new Promise((r) => setTimeout(r, 50));
    shell.handle('other', () => 1);
    shell.markHandlersReady();
    await expect(early).rejects.toThrow("No handler registered for 'never'");
    const started = Date.now();
    await expect(window.invoke('still-never')).rejects.toThrow("No handler registered for 'still-never'");
    await expect(window.invoke('still-never')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('bounds the wait for registration', async () => {
    const shell = await startShell({ registrationWaitMs: 100 });
    const window = await openWindow(shell);
    await expect(window.invoke('late')).rejects.toThrow("No handler registered for 'late'");
  });

  it('refuses a second handler for the same channel', async () => {
    const shell = await startShell();
    shell.handle('once', () => 1);
    expect(() => shell.handle('once', () => 2)).toThrow(/already registered/);
  });

  it('ignores frames that are not requests and keeps serving the window', async () => {
    const shell = await startShell();
    shell.handle('ping', () => 'pong');
    const window = await openWindow(shell);
    for (const junk of ['not json', '{"kind":"answer","id":1,"ok":true}', '{"kind":"request","id":-1,"channel":"ping"}', '[]']) {
      window.socket.send(junk);
    }
    await expect(window.invoke('ping')).resolves.toBe('pong');
  });

  it('fails an answer that cannot travel as JSON instead of leaving the request hanging', async () => {
    const shell = await startShell();
    shell.handle('bigint', () => ({ n: 1n }));
    const window = await openWindow(shell);
    await expect(window.invoke('bigint')).rejects.toThrow("The answer of 'bigint' could not be sent");
    await expect(window.invoke('bigint')).rejects.toMatchObject({ code: 'INTERNAL' });
  });
});

describe('the main window', () => {
  it('sends pushes only to the newest window, and to the next newest once it closes', async () => {
    const shell = await startShell();
    const older = await openWindow(shell);
    const newer = await openWindow(shell);
    expect(shell.mainWindow()?.id).toBe(2);
    expect(shell.send('progress', { message: 'a' })).toBe(true);
    await newer.nextPush('progress', { seen: true });
    await newer.close();
    await expect.poll(() => shell.mainWindow()?.id).toBe(1);
    expect(shell.send('progress', { message: 'b' })).toBe(true);
    expect(await older.nextPush('progress')).toEqual({ message: 'b' });
    expect(older.pushes.map((p) => p.payload)).toEqual([{ message: 'b' }]);
    expect(newer.pushes.map((p) => p.payload)).toEqual([{ message: 'a' }]);
  });

  it('drops a push once every window has closed, also through a handle kept from before', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const handle = shell.mainWindow()!;
    expect(shell.anyWindowOpen()).toBe(true);
    await window.close();
    await expect.poll(() => shell.anyWindowOpen()).toBe(false);
    expect(shell.mainWindow()).toBeUndefined();
    expect(shell.send('progress', { message: 'lost' })).toBe(false);
    expect(handle.isClosed()).toBe(true);
    expect(handle.send('progress', { message: 'lost' })).toBe(false);
  });

  it('asks the window to come to the front', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    shell.mainWindow()!.focus();
    await window.nextPush(SHELL_CHANNELS.focus);
  });

  it('opens a new window on activation, which becomes the main window', async () => {
    const opened: string[] = [];
    const shell = await startShell({ launcher: { open: async (url) => (opened.push(url), 'chromium'), closeAll: () => undefined } });
    await openWindow(shell);
    const answer = await shell.activate();
    expect(answer).toEqual({ launchUrl: opened[0], opening: 'chromium' });
    await launchWindow(answer.launchUrl);
    await expect.poll(() => shell.mainWindow()?.id).toBe(2);
  });
});

describe('notifications', () => {
  it('relays a notice to the main window and runs its click callback once', async () => {
    const shell = await startShell();
    expect(shell.notifications.isSupported()).toBe(false);
    expect(shell.notifications.notify({ title: 't', body: 'b' })).toBeUndefined();
    const window = await openWindow(shell);
    expect(shell.notifications.isSupported()).toBe(true);
    let clicks = 0;
    const id = shell.notifications.notify({ title: '未発送 2 件が期限超過', body: '・A', onClick: () => clicks++ });
    expect(await window.nextPush(SHELL_CHANNELS.notification, { seen: true })).toEqual({ id, title: '未発送 2 件が期限超過', body: '・A', silent: false });
    await window.invoke(SHELL_CHANNELS.notificationClick, { id });
    await window.invoke(SHELL_CHANNELS.notificationClick, { id });
    expect(clicks).toBe(1);
    await expect(window.invoke(SHELL_CHANNELS.notificationClick, {})).rejects.toThrow('A notification click needs the notice id');
  });
});

describe('opening addresses', () => {
  it('hands http(s) addresses to the opener and refuses other schemes', async () => {
    const opener = new RecordingOpener();
    const shell = await startShell({ opener });
    await shell.openExternal('https://docs.google.com/spreadsheets/d/x');
    await expect(shell.openExternal('javascript:alert(1)')).rejects.toThrow('Only http and https addresses can be opened');
    expect(opener.opened).toEqual(['https://docs.google.com/spreadsheets/d/x']);
  });
});

describe('the window port', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['51234', 51234],
    ['65536', undefined],
    ['80x', undefined],
    ['-1', undefined],
  ])('reads SORVANE_UI_PORT=%j as %j', (value, port) => {
    expect(readConfig(value === undefined ? {} : { SORVANE_UI_PORT: value }).uiPort).toBe(port);
  });
});
