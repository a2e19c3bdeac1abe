import { describe, expect, it } from 'vitest';
import type { RecommendedSettings, SystemInfo } from '../../../../contract/ipc/system';
import { en } from '../../i18n/en';
import { ja } from '../../i18n/ja';
import { translate, type TranslationVars } from '../../i18n/translate';
import { memoryHighlight, recommendedFields, systemFields } from './machine-fields';

const t = (key: keyof typeof ja, vars?: TranslationVars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);

describe('memoryHighlight', () => {
  it.each([
    [0, 'good'],
    [60, 'good'],
    [61, undefined],
    [84, undefined],
    [85, 'bad'],
    [100, 'bad'],
  ])('%i%% in use: %s', (percent, highlight) => {
    expect(memoryHighlight(percent)).toBe(highlight);
  });
});

describe('machine fields', () => {
  it('shows the system information in the seller’s units', () => {
    const info: SystemInfo = {
      cpuModel: 'Apple M2',
      cpuCores: 8,
      totalMemoryGB: 16,
      freeMemoryGB: 2.5,
      memoryUsagePercent: 84,
      uptime: 27,
      platform: 'darwin',
      arch: 'arm64',
    };
    expect(systemFields(info, t).map(({ label, value, highlight }) => [label, value, highlight])).toEqual([
      ['CPU', 'Apple M2', undefined],
      ['コア数', '8コア', undefined],
      ['メモリ', '空き 2.5 GB / 16 GB', undefined],
      ['メモリ使用率', '84%', undefined],
      ['OS', 'darwin (arm64)', undefined],
      ['連続稼働時間', '27時間', undefined],
    ]);
  });

  it.each<[RecommendedSettings, string, string | undefined, string]>([
    [{ wait: 90, width: 960, height: 600, headless: true, level: 'low', reason: 'メモリ ≤ 8GB' }, '低', 'bad', '表示しない'],
    [{ wait: 60, width: 1440, height: 800, headless: true, level: 'mid', reason: '中スペック' }, '中', undefined, '表示しない'],
    [{ wait: 30, width: 1440, height: 800, headless: false, level: 'high', reason: '高スペック' }, '高', 'good', '表示する'],
  ])('recommended %j', (recommended, level, highlight, headless) => {
    const fields = Object.fromEntries(recommendedFields(recommended, t).map((f) => [f.id, f]));
    expect(fields.level).toMatchObject({ value: level, highlight });
    expect(fields.reason!.value).toBe(recommended.reason);
    expect(fields.wait!.value).toBe(`${recommended.wait}秒`);
    expect(fields.windowSize!.value).toBe(`${recommended.width} × ${recommended.height}`);
    expect(fields.headless!.value).toBe(headless);
  });

  it('says the reason in the chosen language', () => {
    const english: typeof t = (key, vars) => translate({ ja, en, zh: {} }, 'en', key, vars);
    const fields = Object.fromEntries(
      recommendedFields({ wait: 90, width: 960, height: 600, headless: true, level: 'low', reason: 'メモリ ≤ 8GB' }, english).map((f) => [f.id, f]),
    );
    expect(fields.reason!.value).toBe(en['setting.reason.low']);
  });
});
