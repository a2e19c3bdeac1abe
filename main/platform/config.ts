import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { DEFAULT_ENDPOINTS, ENDPOINT_KEYS, type Endpoints } from '../../contract/endpoints';

// The program's configuration: every environment variable it reads, the outside addresses and the folders,
// read once at start into one typed record that start-up hands to what it builds. Nothing else in the
// program reads the environment.

export const APP_NAME = 'Sorvane';
export const DEFAULT_UI_PORT = 47615;
export const DEFAULT_RELEASE_OWNER = 'sorvane';
export const DEFAULT_RELEASE_REPO = 'sorvane-next';

export interface ConfigFolders {
  /** settings, secrets, database, browser profiles and the features' documents */
  readonly userData: string;
  readonly logs: string;
  /** the user's documents folder (exports and packs land below it) */
  readonly documents: string;
}

export interface ChromiumSearch {
  /** SORVANE_CHROMIUM: the binary to use when the setting names none */
  readonly binary: string | undefined;
  /** PATH, searched for the usual binary names */
  readonly searchPath: string;
  /** the program-files folders of Windows */
  readonly installRoots: readonly string[];
}

export interface SorvaneConfig {
  readonly folders: ConfigFolders;
  /** the outside addresses: the defaults, overridden key by key from the SORVANE_ENDPOINTS file */
  readonly endpoints: Readonly<Endpoints>;
  /** SORVANE_OFFLINE is "1" (the flag file in the user-data folder also turns offline mode on) */
  readonly offline: boolean;
  readonly bearerToken: string;
  /** DevTools address of a running Chrome to drive; "" for the built-in session */
  readonly externalChrome: string;
  readonly autotest: boolean;
  readonly releaseFeed: { readonly owner: string; readonly repo: string };
  /** the Google OAuth client as the environment gives it (the repo-root .env fills what is missing) */
  readonly googleClient: { readonly id: string | undefined; readonly secret: string | undefined };
  /** the window server's port; undefined for the default */
  readonly uiPort: number | undefined;
  readonly noWindow: boolean;
  /** whether a display is there to show windows on */
  readonly display: boolean;
  /** the marketplace browser runs headless (SORVANE_HEADLESS=1, or no display) */
  readonly headless: boolean;
  readonly chromium: ChromiumSearch;
  /** factor on the jobs' pacing waits */
  readonly timeScale: number;
  readonly packaged: boolean;
  /** under the test runner: nothing is said on the standard streams */
  readonly underTest: boolean;
  /** every push is checked against its schema on the way out (under the test runner, or SORVANE_CHECK_PUSHES=1) */
  readonly checkPushes: boolean;
  /** values that were set but could not be used, each said once by start-up */
  readonly problems: readonly string[];
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** What of the computer the folders depend on. */
export interface HostFacts {
  platform: NodeJS.Platform;
  home: string;
}

const hostNow = (): HostFacts => ({ platform: process.platform, home: os.homedir() });

const text = z.string().optional();
/** a switch: on only for exactly "1" */
const flag = text.transform((value) => value === '1');
/** a value whose empty string counts as unset */
const named = text.transform((value) => (value ? value : undefined));

const ENV_SCHEMA = z.object({
  SORVANE_USER_DATA: named,
  SORVANE_OFFLINE: flag,
  SORVANE_BEARER_TOKEN: text.transform((value) => value ?? ''),
  SORVANE_EXTERNAL_CHROME: text.transform((value) => value ?? ''),
  SORVANE_AUTOTEST: flag,
  SORVANE_RELEASE_OWNER: named.transform((value) => value ?? DEFAULT_RELEASE_OWNER),
  SORVANE_RELEASE_REPO: named.transform((value) => value ?? DEFAULT_RELEASE_REPO),
  SORVANE_GOOGLE_CLIENT_ID: text,
  SORVANE_GOOGLE_CLIENT_SECRET: text,
  SORVANE_UI_PORT: text,
  SORVANE_NO_WINDOW: flag,
  SORVANE_HEADLESS: flag,
  SORVANE_CHROMIUM: named,
  SORVANE_ENDPOINTS: named,
  SORVANE_TIME_SCALE: text,
  SORVANE_PACKAGED: flag,
  SORVANE_CHECK_PUSHES: flag,
  VITEST: text.transform((value) => value !== undefined),
  APPDATA: text,
  XDG_CONFIG_HOME: text,
  XDG_DOCUMENTS_DIR: named,
  DISPLAY: text,
  WAYLAND_DISPLAY: text,
  PATH: text.transform((value) => value ?? ''),
  PROGRAMFILES: text,
  'PROGRAMFILES(X86)': text,
  LOCALAPPDATA: text,
});

type ReadEnvironment = z.output<typeof ENV_SCHEMA>;

/** The environment's values by their schema (every field is optional text, so reading never fails). */
function readEnvironment(env: Environment): ReadEnvironment {
  return ENV_SCHEMA.parse(env);
}

function folders(env: ReadEnvironment, host: HostFacts): ConfigFolders {
  const userData = env.SORVANE_USER_DATA ? path.resolve(env.SORVANE_USER_DATA) : platformUserData(env, host);
  const logs =
    env.SORVANE_USER_DATA || host.platform !== 'darwin' ? path.join(userData, 'logs') : path.join(host.home, 'Library', 'Logs', APP_NAME);
  const documents = host.platform === 'linux' && env.XDG_DOCUMENTS_DIR ? env.XDG_DOCUMENTS_DIR : path.join(host.home, 'Documents');
  return { userData, logs, documents };
}

function platformUserData(env: ReadEnvironment, host: HostFacts): string {
  switch (host.platform) {
    case 'win32':
      return path.join(env.APPDATA ?? path.join(host.home, 'AppData', 'Roaming'), APP_NAME);
    case 'darwin':
      return path.join(host.home, 'Library', 'Application Support', APP_NAME);
    default:
      return path.join(env.XDG_CONFIG_HOME ?? path.join(host.home, '.config'), APP_NAME);
  }
}

/** SORVANE_TIME_SCALE: default 1; values that are not finite or are negative count as 1. */
function timeScaleOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 1;
}

function uiPortOf(raw: string | undefined, problems: string[]): number | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const port = Number(value);
  if (/^\d+$/.test(value) && port <= 65535) return port;
  problems.push(`SORVANE_UI_PORT "${value}" is not a port; using ${DEFAULT_UI_PORT}`);
  return undefined;
}

function displayOf(env: ReadEnvironment, host: HostFacts): boolean {
  if (host.platform === 'win32' || host.platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The outside addresses in force: the defaults, overridden key by key from the JSON file named by
 * SORVANE_ENDPOINTS. A broken override file is a start-up error, not a silent default.
 */
export function loadEndpoints(file: string | undefined): Endpoints {
  const result: Endpoints = { ...DEFAULT_ENDPOINTS };
  if (!file) return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`SORVANE_ENDPOINTS: cannot read ${file}: ${(err as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`SORVANE_ENDPOINTS: ${file} must hold a JSON object`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!(ENDPOINT_KEYS as string[]).includes(key)) throw new Error(`SORVANE_ENDPOINTS: unknown key "${key}"`);
    const k = key as keyof Endpoints;
    if (typeof value !== typeof DEFAULT_ENDPOINTS[k]) throw new Error(`SORVANE_ENDPOINTS: "${key}" must be a ${typeof DEFAULT_ENDPOINTS[k]}`);
    (result as unknown as Record<string, unknown>)[k] = value;
  }
  return result;
}

/** Each part of the configuration from the environment as read. */
const PARTS: { [K in keyof SorvaneConfig]: (env: ReadEnvironment, host: HostFacts, problems: string[]) => SorvaneConfig[K] } = {
  folders,
  endpoints: (env) => Object.freeze(loadEndpoints(env.SORVANE_ENDPOINTS)),
  offline: (env) => env.SORVANE_OFFLINE,
  bearerToken: (env) => env.SORVANE_BEARER_TOKEN,
  externalChrome: (env) => env.SORVANE_EXTERNAL_CHROME,
  autotest: (env) => env.SORVANE_AUTOTEST,
  releaseFeed: (env) => ({ owner: env.SORVANE_RELEASE_OWNER, repo: env.SORVANE_RELEASE_REPO }),
  googleClient: (env) => ({ id: env.SORVANE_GOOGLE_CLIENT_ID, secret: env.SORVANE_GOOGLE_CLIENT_SECRET }),
  uiPort: (env, _host, problems) => uiPortOf(env.SORVANE_UI_PORT, problems),
  noWindow: (env) => env.SORVANE_NO_WINDOW,
  display: displayOf,
  headless: (env, host) => env.SORVANE_HEADLESS || !displayOf(env, host),
  chromium: (env) => ({
    binary: env.SORVANE_CHROMIUM,
    searchPath: env.PATH,
    installRoots: [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root)),
  }),
  timeScale: (env) => timeScaleOf(env.SORVANE_TIME_SCALE),
  packaged: (env) => env.SORVANE_PACKAGED,
  underTest: (env) => env.VITEST,
  checkPushes: (env) => env.VITEST || env.SORVANE_CHECK_PUSHES,
  problems: (_env, _host, problems) => problems,
};

/** The whole configuration from an environment; start-up reads `process.env` through this once. */
export function readConfig(env: Environment = process.env, host: HostFacts = hostNow()): SorvaneConfig {
  const read = readEnvironment(env);
  const problems: string[] = [];
  const config = {} as Record<keyof SorvaneConfig, unknown>;
  for (const key of Object.keys(PARTS) as (keyof SorvaneConfig)[]) {
    if (key !== 'problems') config[key] = PARTS[key](read, host, problems);
  }
  config.problems = Object.freeze(problems);
  return deepFreeze(config as unknown as SorvaneConfig);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

let installed: SorvaneConfig | undefined;

/** Start-up makes its configuration the process's own, once, before it builds anything. */
export function installConfig(config: SorvaneConfig): void {
  installed = config;
}

/** Forgets the installed configuration (tests only). */
export function uninstallConfigForTests(): void {
  installed = undefined;
}

/**
 * One part of the configuration in force, for the few leaves that are not handed it (page addresses, pacing,
 * the default folder of a document): the installed configuration's, or where none is installed (a module a
 * test builds directly) the environment's at the time of the call.
 */
export function configured<K extends keyof SorvaneConfig>(key: K): SorvaneConfig[K] {
  if (installed) return installed[key];
  return PARTS[key](readEnvironment(process.env), hostNow(), []);
}
