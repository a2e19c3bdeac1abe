import { describe, expect, it, vi } from 'vitest';
import { SorvaneError } from '../../../contract/errors';
import { CONNECTION_CHANGE, CONNECTION_LOST_TEXT, SocketBridge, platformName, type SocketLike } from './socket-bridge';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  readyState = 0;
  onopen: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  deliver(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent);
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const timers: (() => void)[] = [];
  const bridge = new SocketBridge({
    url: 'ws://127.0.0.1:1/ws',
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    version: '0.1.0',
    platform: 'linux',
    reconnectDelaysMs: [10, 20],
    setTimer: (fn) => timers.push(fn),
  });
  const latest = () => sockets[sockets.length - 1]!;
  return { bridge, sockets, timers, latest };
}

describe('the socket bridge', () => {
  it('holds requests until the socket opens, leaves out an absent payload, and settles each by its id', async () => {
    const { bridge, latest } = setup();
    const count = bridge.invoke('queue:count');
    const accept = bridge.invoke('eula:accept', { version: '1' });
    expect(latest().sent).toEqual([]);
    latest().open();
    expect(latest().sent).toEqual([
      { kind: 'request', id: 1, channel: 'queue:count' },
      { kind: 'request', id: 2, channel: 'eula:accept', payload: { version: '1' } },
    ]);
    latest().deliver({ kind: 'answer', id: 2, ok: false, message: 'IPC[eula:accept] invalid input: version' });
    latest().deliver({ kind: 'answer', id: 1, ok: true, value: { total: 0, running: 0 } });
    await expect(count).resolves.toEqual({ total: 0, running: 0 });
    await expect(accept).rejects.toThrow(new Error('IPC[eula:accept] invalid input: version'));
  });

  it.each([
    [
      'a refusal with its fields',
      { code: 'INVALID_INPUT', message: '「件数」は200以下にしてください。', fields: ['limit'] },
      { code: 'INVALID_INPUT', message: '「件数」は200以下にしてください。', fields: ['limit'] },
    ],
    ['a coded failure', { code: 'UNKNOWN_ACCOUNT', message: 'x' }, { code: 'UNKNOWN_ACCOUNT', message: 'x', fields: undefined }],
    ['a code outside the set', { code: 'EADDRINUSE', message: 'x', fields: [3, 'a'] }, { code: 'INTERNAL', message: 'x', fields: ['a'] }],
    ['a frame with neither code nor text', {}, { code: 'INTERNAL', message: '', fields: undefined }],
  ])('rejects %s with the one error type of the window', async (_case, failure, expected) => {
    const { bridge, latest } = setup();
    latest().open();
    const asked = bridge.invoke('queue:count').catch((error: unknown) => error);
    latest().deliver({ kind: 'answer', id: 1, ok: false, ...failure });
    const error = await asked;
    expect(error).toBeInstanceOf(SorvaneError);
    const { code, message, fields } = error as SorvaneError;
    expect({ code, message, fields }).toEqual(expected);
  });

  it('fails what is in flight when the core goes away, fails at once while down, and reconnects', async () => {
    const { bridge, sockets, timers, latest } = setup();
    latest().open();
    const lost = bridge.invoke('queue:count');
    latest().drop();
    await expect(lost).rejects.toThrow(CONNECTION_LOST_TEXT);
    await expect(bridge.invoke('queue:count')).rejects.toMatchObject({ code: 'DISCONNECTED', message: CONNECTION_LOST_TEXT });

    timers.shift()!();
    expect(sockets).toHaveLength(2);
    const waiting = bridge.invoke('settings:get-locale');
    latest().open();
    latest().deliver({ kind: 'answer', id: latest().sent[0]!.id, ok: true, value: 'en' });
    await expect(waiting).resolves.toBe('en');
  });

  it('tells its listeners when the core is lost and when it is back, once per change, in the chosen language', async () => {
    const { bridge, timers, latest } = setup();
    const seen: unknown[] = [];
    bridge.on(CONNECTION_CHANGE, (payload) => seen.push(payload));
    expect(bridge.isConnected()).toBeNull();
    latest().open();
    latest().deliver({ kind: 'push', channel: CONNECTION_CHANGE, payload: { connected: false } });
    latest().drop();
    expect(bridge.isConnected()).toBe(false);
    timers.shift()!();
    latest().drop();
    timers.shift()!();
    latest().open();
    expect(seen).toEqual([{ connected: true }, { connected: false }, { connected: true }]);

    const english = new SocketBridge({
      url: 'ws://x/ws',
      openSocket: () => {
        throw new Error('refused');
      },
      version: '0.1.0',
      platform: 'linux',
      setTimer: () => undefined,
      lostText: () => 'The connection to the core was lost.',
    });
    await expect(english.invoke('queue:count')).rejects.toThrow('The connection to the core was lost.');
  });

  it('keeps its push listeners across a reconnection and removes exactly the one asked', () => {
    const { bridge, timers, latest } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bridge.on('progress:line', first);
    bridge.on('progress:line', second);
    const offSecondAgain = bridge.on('progress:line', second);
    latest().open();
    latest().drop();
    timers.shift()!();
    latest().open();
    offFirst();
    offSecondAgain();
    latest().deliver({ kind: 'push', channel: 'progress:line', payload: { message: 'x' } });
    latest().deliver({ kind: 'push', channel: 'other', payload: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ message: 'x' });
  });

  it('waits longer between failed attempts, up to the last delay', () => {
    const delays: number[] = [];
    const pending: (() => void)[] = [];
    new SocketBridge({
      url: 'ws://x/ws',
      openSocket: () => {
        throw new Error('refused');
      },
      version: '0.1.0',
      platform: 'linux',
      reconnectDelaysMs: [10, 20, 40],
      setTimer: (fn, ms) => {
        delays.push(ms);
        pending.push(fn);
      },
    });
    for (let i = 0; i < 4; i++) pending.shift()!();
    expect(delays).toEqual([10, 20, 40, 40, 40]);
  });

  it('ignores frames it cannot read and answers it did not ask for', () => {
    const { bridge, latest } = setup();
    const listener = vi.fn();
    bridge.on('progress:line', listener);
    latest().open();
    latest().onmessage?.({ data: 'not json' } as MessageEvent);
    latest().deliver({ kind: 'answer', id: 99, ok: true, value: 1 });
    latest().deliver(null);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0', 'linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'win32'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', 'darwin'],
  ])('names the platform of %s', (agent, name) => {
    expect(platformName(agent)).toBe(name);
  });
});
