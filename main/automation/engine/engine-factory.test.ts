import { describe, expect, it } from 'vitest';
import { buildBrowserEngine } from './engine-factory';
import { ExternalChromeEngine } from './external-chrome-engine';
import { PieEngine } from './pie-engine';

describe('buildBrowserEngine', () => {
  it('builds an external engine only when SORVANE_EXTERNAL_CHROME is set', () => {
    expect(buildBrowserEngine('a', { env: { SORVANE_EXTERNAL_CHROME: 'http://127.0.0.1:9222' } })).toBeInstanceOf(ExternalChromeEngine);
    expect(buildBrowserEngine('a', { env: { SORVANE_EXTERNAL_CHROME: '' } })).toBeInstanceOf(PieEngine);
    const pie = buildBrowserEngine('a', { env: {}, showWindowOnLaunch: true }) as PieEngine;
    expect(pie.windowVisible).toBe(true);
    expect(pie.profileFolder).toMatch(/[\\/]partitions[\\/]mercari-a$/);
  });
});
