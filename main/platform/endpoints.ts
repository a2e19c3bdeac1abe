import type { Endpoints } from '../../contract/endpoints';
import { configured } from './config';

export { loadEndpoints } from './config';

let cached: Endpoints | undefined;

/**
 * The outside addresses in force: the configuration's (the defaults, overridden key by key from the JSON
 * file named by SORVANE_ENDPOINTS). Without an installed configuration they are read once and kept.
 */
export function endpoints(): Readonly<Endpoints> {
  cached ??= configured('endpoints');
  return cached;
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
