import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { isRoot } from './app-info';
import { SorvaneError } from '../../contract/errors';
import { configured, type ChromiumSearch } from './config';

/** The setting that names a Chromium binary when none is found on its own. */
export const CHROMIUM_SETTING = 'chromiumPath';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function installPlaces(roots: readonly string[]): string[] {
  if (process.platform === 'win32') {
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome'];
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, envPath: string): string | undefined {
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of envPath.split(path.delimiter).filter(Boolean)) {
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export class ChromiumNotFoundError extends SorvaneError {
  constructor(detail: string) {
    super(
      'UNAVAILABLE',
      `Chromium が見つかりません（${detail}）。Chromium をインストールするか、設定 "${CHROMIUM_SETTING}"（または環境変数 SORVANE_CHROMIUM）に実行ファイルのパスを指定してください。`,
    );
    this.name = 'ChromiumNotFoundError';
  }
}

export interface ChromiumLookup {
  /** the value of the setting, if any */
  setting?: string;
  /** SORVANE_CHROMIUM, PATH and the install roots; the configuration's by default */
  search?: ChromiumSearch;
  /** replaces the platform's usual install places (tests) */
  places?: string[];
}

/** Finds a Chromium binary: the setting, SORVANE_CHROMIUM, PATH, then the usual install places. */
export function findChromium(lookup: ChromiumLookup = {}): string {
  const search = lookup.search ?? configured('chromium');
  for (const [label, value] of [
    [`設定 ${CHROMIUM_SETTING}`, lookup.setting],
    ['SORVANE_CHROMIUM', search.binary],
  ] as const) {
    if (!value) continue;
    if (isExecutable(value)) return value;
    throw new ChromiumNotFoundError(`${label} の ${value} は実行できません`);
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, search.searchPath);
    if (found) return found;
  }
  for (const place of lookup.places ?? installPlaces(search.installRoots)) {
    if (isExecutable(place)) return place;
  }
  throw new ChromiumNotFoundError('PATH と標準のインストール先を探しました');
}

export interface LaunchFlagOptions {
  headless?: boolean;
  /** defaults to whether this process runs as root */
  noSandbox?: boolean;
}

/**
 * Flags for every Chromium we start: quiet on a closed network, no first-run noise, and the sandbox
 * turned off only when running as root (Chromium refuses to start otherwise).
 */
export function chromiumBaseFlags(options: LaunchFlagOptions = {}): string[] {
  const flags = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (options.noSandbox ?? isRoot()) flags.push('--no-sandbox');
  if (options.headless) flags.push('--headless=new', '--disable-gpu');
  return flags;
}

/** Whether a display is there to show windows on. */
export function hasDisplay(): boolean {
  return configured('display');
}
