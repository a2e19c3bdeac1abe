import type { RecommendedSettings, SystemInfo } from '../../../../contract/ipc/system';
import type { TranslationKey } from '../../i18n/ja';
import type { TranslationVars } from '../../i18n/translate';
import type { FieldHighlight } from './SettingsBlocks';

// The machine section's read-only fields, from the core's system information and its recommended settings.

type Translate = (key: TranslationKey, vars?: TranslationVars) => string;

export interface MachineField {
  id: string;
  label: string;
  value: string;
  highlight?: FieldHighlight;
}

/** Memory nearly used up slows the marketplace browser; plenty left is worth saying too. */
export function memoryHighlight(usagePercent: number): FieldHighlight | undefined {
  if (usagePercent >= 85) return 'bad';
  if (usagePercent <= 60) return 'good';
  return undefined;
}

const LEVEL_KEYS: Record<RecommendedSettings['level'], TranslationKey> = {
  low: 'setting.level.low',
  mid: 'setting.level.mid',
  high: 'setting.level.high',
};

// The core's reason is a Japanese text written for its level; the window says it in the chosen language.
const REASON_KEYS: Record<RecommendedSettings['level'], TranslationKey> = {
  low: 'setting.reason.low',
  mid: 'setting.reason.mid',
  high: 'setting.reason.high',
};

const LEVEL_HIGHLIGHT: Record<RecommendedSettings['level'], FieldHighlight | undefined> = { low: 'bad', mid: undefined, high: 'good' };

export function systemFields(info: SystemInfo, t: Translate): MachineField[] {
  return [
    { id: 'cpu', label: t('setting.field.cpu'), value: info.cpuModel },
    { id: 'cores', label: t('setting.field.cores'), value: t('setting.value.cores', { n: info.cpuCores }) },
    { id: 'memory', label: t('setting.field.memory'), value: t('setting.value.memory', { free: info.freeMemoryGB, total: info.totalMemoryGB }) },
    {
      id: 'memoryUsage',
      label: t('setting.field.memoryUsage'),
      value: t('setting.value.percent', { n: info.memoryUsagePercent }),
      highlight: memoryHighlight(info.memoryUsagePercent),
    },
    { id: 'os', label: t('setting.field.os'), value: `${info.platform} (${info.arch})` },
    { id: 'uptime', label: t('setting.field.uptime'), value: t('setting.value.hours', { n: info.uptime }) },
  ];
}

export function recommendedFields(recommended: RecommendedSettings, t: Translate): MachineField[] {
  return [
    { id: 'level', label: t('setting.field.level'), value: t(LEVEL_KEYS[recommended.level]), highlight: LEVEL_HIGHLIGHT[recommended.level] },
    { id: 'reason', label: t('setting.field.reason'), value: Object.hasOwn(REASON_KEYS, recommended.level) ? t(REASON_KEYS[recommended.level]) : recommended.reason },
    { id: 'wait', label: t('setting.field.wait'), value: t('setting.value.seconds', { n: recommended.wait }) },
    { id: 'windowSize', label: t('setting.field.windowSize'), value: `${recommended.width} × ${recommended.height}` },
    {
      id: 'headless',
      label: t('setting.field.headless'),
      value: t(recommended.headless ? 'setting.headless.hidden' : 'setting.headless.shown'),
    },
  ];
}
