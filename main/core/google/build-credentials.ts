import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { appRoot } from '../../platform/app-info';
import { configured, type SorvaneConfig } from '../../platform/config';

export const GOOGLE_CLIENT_ID_VAR = 'SORVANE_GOOGLE_CLIENT_ID';
export const GOOGLE_CLIENT_SECRET_VAR = 'SORVANE_GOOGLE_CLIENT_SECRET';

export interface GoogleBuildCredentials {
  clientId: string;
  clientSecret: string;
}

/** An empty build-time value stops the program: without it no Google call can ever succeed. */
export function requireBuildCredential(name: string, value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) {
    throw new Error(
      `[credentials] ${name} is not configured at build time. Set it in the repo-root .env (or your build environment) — see .env.example.`,
    );
  }
  return trimmed;
}

/** The `.env` format as Node reads it itself: comments (also after a value), quotes, `export`. */
export function parseDotEnv(text: string): Map<string, string> {
  return new Map(Object.entries(parseEnv(text)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function readDotEnv(file: string): Map<string, string> {
  try {
    return parseDotEnv(readFileSync(file, 'utf8'));
  } catch {
    return new Map();
  }
}

/**
 * The OAuth client's id and secret: the configuration's (the environment's), else the repo-root `.env`.
 * Never from the settings.
 */
export function readBuildCredentials(
  dotEnvFile = path.join(appRoot(), '.env'),
  given: SorvaneConfig['googleClient'] = configured('googleClient'),
): GoogleBuildCredentials {
  let clientId = given.id;
  let clientSecret = given.secret;
  if (!clientId || !clientSecret) {
    const dotEnv = readDotEnv(dotEnvFile);
    clientId ||= dotEnv.get(GOOGLE_CLIENT_ID_VAR);
    clientSecret ||= dotEnv.get(GOOGLE_CLIENT_SECRET_VAR);
  }
  return {
    clientId: requireBuildCredential(GOOGLE_CLIENT_ID_VAR, clientId),
    clientSecret: requireBuildCredential(GOOGLE_CLIENT_SECRET_VAR, clientSecret),
  };
}
