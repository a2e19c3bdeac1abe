import { describe, expect, it } from 'vitest';
import { readConfig } from '../../platform/config';
import { browserEngineBuilder } from './engine-factory';
import { ExternalChromeEngine } from './external-chrome-engine';
import { PieEngine } from './pie-engine';
import { ChromiumProfiles } from './profile-browsers';

describe('the engine builder', () => {
  it('builds an external engine only when SORVANE_EXTERNAL_CHROME is set', () => {
    const build = (env: Record<string, string>) => browserEngineBuilder({ externalChrome: readConfig(env).externalChrome, profiles: new ChromiumProfiles() });
    expect(build({ SORVANE_EXTERNAL_CHROME: 'http://127.0.0.1:9222' })('a')).toBeInstanceOf(ExternalChromeEngine);
    expect(build({ SORVANE_EXTERNAL_CHROME: '' })('a')).toBeInstanceOf(PieEngine);
    const pie = build({})('a', { showWindowOnLaunch: true }) as PieEngine;
    expect(pie.windowVisible).toBe(true);
    expect(pie.profileFolder).toMatch(/[\\/]partitions[\\/]mercari-a$/);
  });
});
