import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { createChannelRegistrar } from '../registrar';
import { type MachineFacts, registerSystemHandlers, type SystemHandlerDeps } from './system-handlers';

const GIB = 1024 ** 3;

function machine(overrides: Partial<MachineFacts> & { cores?: number } = {}): MachineFacts {
  const { cores = 8, ...rest } = overrides;
  return {
    cpuModels: Array.from({ length: cores }, () => 'Test CPU @ 3.00GHz'),
    totalMemory: 16 * GIB,
    freeMemory: 4 * GIB,
    uptime: 5 * 3600,
    platform: 'linux',
    arch: 'x64',
    ...rest,
  };
}

function handlersFor(facts: MachineFacts, more: Omit<SystemHandlerDeps, 'facts'> = {}) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  registerSystemHandlers(register, { facts: () => facts, ...more });
  return (channel: string) => Promise.resolve(handlers.get(channel)!(undefined));
}

describe('system information', () => {
  it('reports the machine in GiB to one decimal, usage from the unrounded values, uptime in hours', async () => {
    const invoke = handlersFor(machine({ totalMemory: 16 * GIB, freeMemory: 4 * GIB, uptime: 9000 }));
    expect(await invoke(C.systemInfo)).toEqual({
      cpuModel: 'Test CPU @ 3.00GHz',
      cpuCores: 8,
      totalMemoryGB: 16,
      freeMemoryGB: 4,
      memoryUsagePercent: 75,
      uptime: 3,
      platform: 'linux',
      arch: 'x64',
    });
  });

  it.each([
    ['kept', async () => true, true],
    ['not kept (no keyring)', async () => false, false],
    ['unknown (the protection fails to answer)', () => Promise.reject(new Error('dbus')), false],
  ])('tells whether secrets are %s, and the marketplace address the core uses', async (_case, secretsProtected, kept) => {
    const info = await handlersFor(machine(), { secretsProtected, marketWebOrigin: () => 'http://127.0.0.1:5555' })(C.systemInfo);
    expect(info).toMatchObject({ secretsProtected: kept, marketWebOrigin: 'http://127.0.0.1:5555' });
  });

  it.each([
    ['no processor listed', machine({ cpuModels: [] }), { cpuModel: 'unknown', cpuCores: 0 }],
    ['odd byte counts', machine({ totalMemory: 7.96 * GIB, freeMemory: 1.04 * GIB }), { totalMemoryGB: 8, freeMemoryGB: 1, memoryUsagePercent: 87 }],
    ['no memory reported', machine({ totalMemory: 0, freeMemory: 0 }), { memoryUsagePercent: 0 }],
  ])('stays within the contract with %s', async (_case, facts, expected) => {
    expect(await handlersFor(facts)(C.systemInfo)).toMatchObject(expected);
  });
});

describe('recommended settings', () => {
  it.each([
    ['8 GiB exactly', machine({ totalMemory: 8 * GIB, cores: 16 }), { level: 'low', wait: 90, width: 960, height: 600, headless: true, reason: 'メモリ ≤ 8GB' }],
    ['12 GiB, 8 processors', machine({ totalMemory: 12 * GIB }), { level: 'mid', wait: 60, width: 1440, height: 800, headless: true, reason: '中スペック' }],
    ['16 GiB exactly, 8 processors', machine({ totalMemory: 16 * GIB }), { level: 'mid' }],
    ['32 GiB, 4 processors', machine({ totalMemory: 32 * GIB, cores: 4 }), { level: 'mid', headless: true }],
    ['32 GiB, 8 processors, Windows', machine({ totalMemory: 32 * GIB, platform: 'win32' }), { level: 'high', wait: 30, width: 1440, height: 800, headless: false, reason: '高スペック' }],
    ['32 GiB, 8 processors, macOS', machine({ totalMemory: 32 * GIB, platform: 'darwin' }), { level: 'high', headless: true }],
  ])('%s', async (_case, facts, expected) => {
    expect(await handlersFor(facts)(C.systemRecommendedSettings)).toMatchObject(expected);
  });
});
