import os from 'node:os';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { RecommendedSettings, SystemInfo } from '../../../contract/ipc/system';
import type { RegisterChannel } from '../registrar';

// The machine: its system information and the automation settings recommended for it.

const GIB = 1024 ** 3;

/** What the answers are made from, as the operating system reports it. */
export interface MachineFacts {
  cpuModels: string[];
  /** bytes */
  totalMemory: number;
  /** bytes */
  freeMemory: number;
  /** seconds */
  uptime: number;
  platform: string;
  arch: string;
}

export function machineFacts(): MachineFacts {
  const cpus = os.cpus();
  return {
    // some systems list no processors; their count still comes from the scheduler
    cpuModels: cpus.length > 0 ? cpus.map((cpu) => cpu.model) : Array.from({ length: os.availableParallelism() }, () => ''),
    totalMemory: os.totalmem(),
    freeMemory: os.freemem(),
    uptime: os.uptime(),
    platform: os.platform(),
    arch: os.arch(),
  };
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

export function systemInfoOf(facts: MachineFacts): SystemInfo {
  const used = facts.totalMemory > 0 ? 1 - facts.freeMemory / facts.totalMemory : 0;
  return {
    cpuModel: facts.cpuModels[0]?.trim() || 'unknown',
    cpuCores: facts.cpuModels.length,
    totalMemoryGB: oneDecimal(facts.totalMemory / GIB),
    freeMemoryGB: oneDecimal(facts.freeMemory / GIB),
    memoryUsagePercent: Math.min(100, Math.max(0, Math.round(100 * used))),
    uptime: Math.round(facts.uptime / 3600),
    platform: facts.platform,
    arch: facts.arch,
  };
}

/** The pacing and window size a machine of this memory and processor count handles. */
export function recommendedSettingsOf(facts: Pick<MachineFacts, 'cpuModels' | 'totalMemory' | 'platform'>): RecommendedSettings {
  const memoryGiB = facts.totalMemory / GIB;
  const processors = facts.cpuModels.length;
  if (memoryGiB <= 8) return { wait: 90, width: 960, height: 600, headless: true, level: 'low', reason: 'メモリ ≤ 8GB' };
  if (memoryGiB <= 16 || processors <= 4) return { wait: 60, width: 1440, height: 800, headless: true, level: 'mid', reason: '中スペック' };
  return { wait: 30, width: 1440, height: 800, headless: facts.platform === 'darwin', level: 'high', reason: '高スペック' };
}

export interface SystemHandlerDeps {
  /** default: this machine, read at each request */
  facts?: () => MachineFacts;
  /** whether a secret written now would be kept (the OS protection answers) */
  secretsProtected?: () => Promise<boolean>;
  /** the marketplace's web origin the core uses */
  marketWebOrigin?: () => string;
}

export function registerSystemHandlers(register: RegisterChannel, deps: SystemHandlerDeps = {}): void {
  const facts = deps.facts ?? machineFacts;
  register(C.systemInfo, async () => {
    const info: SystemInfo = systemInfoOf(facts());
    if (deps.secretsProtected) info.secretsProtected = await deps.secretsProtected().catch(() => false);
    if (deps.marketWebOrigin) info.marketWebOrigin = deps.marketWebOrigin();
    return info;
  });
  register(C.systemRecommendedSettings, () => recommendedSettingsOf(facts()));
}
