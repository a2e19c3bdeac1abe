import { readFileSync } from 'node:fs';
import { DEFAULT_ENDPOINTS, ENDPOINT_KEYS, type Endpoints } from '../../contract/endpoints';

let cached: Endpoints | undefined;

/**
 * The outside addresses in force: the defaults, overridden key by key from the JSON file named by
 * SORVANE_ENDPOINTS. Read once per process; a broken override file is a start-up error, not a silent default.
 */
export function endpoints(): Readonly<Endpoints> {
  if (!cached) cached = loadEndpoints(process.env.SORVANE_ENDPOINTS);
  return cached;
}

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

/** Tests that change SORVANE_ENDPOINTS within one process call this to read it again. */
export function resetEndpointsForTests(): void {
  cached = undefined;
}

/** The marketplace's web origin in force (scheme and host, no trailing slash). */
export function marketWebOrigin(): string {
  return endpoints().marketWeb.replace(/\/+$/, '');
}

/** The marketplace's web-API base in force (no trailing slash). */
export function marketApiBase(): string {
  return endpoints().marketApi.replace(/\/+$/, '');
}
