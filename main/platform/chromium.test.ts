import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_SETTING, chromiumBaseFlags, findChromium } from './chromium';
import { readConfig } from './config';

describe('findChromium', () => {
  it('finds the chromium installed on this machine through PATH', () => {
    const found = findChromium({ search: readConfig({ PATH: process.env.PATH }).chromium });
    expect(path.basename(found)).toMatch(/chrom/);
  });

  it('prefers the setting, then SORVANE_CHROMIUM', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-chr-'));
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    for (const f of [a, b]) {
      writeFileSync(f, '#!/bin/sh\n');
      chmodSync(f, 0o755);
    }
    expect(findChromium({ setting: a, search: readConfig({ SORVANE_CHROMIUM: b, PATH: process.env.PATH }).chromium })).toBe(a);
    expect(findChromium({ search: readConfig({ SORVANE_CHROMIUM: b, PATH: process.env.PATH }).chromium })).toBe(b);
  });

  it('names the setting when nothing is found, and refuses a setting that is not executable', () => {
    expect(() => findChromium({ search: readConfig({ PATH: '' }).chromium, places: [] })).toThrow(CHROMIUM_SETTING);
    expect(() => findChromium({ setting: '/nonexistent/chrome', search: readConfig({ PATH: process.env.PATH }).chromium })).toThrow(/\/nonexistent\/chrome/);
  });
});

describe('chromiumBaseFlags', () => {
  it('keeps the sandbox unless told otherwise and adds headless flags on request', () => {
    expect(chromiumBaseFlags({ noSandbox: false })).not.toContain('--no-sandbox');
    expect(chromiumBaseFlags({ noSandbox: true, headless: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--headless=new', '--disable-background-networking']));
  });
});
