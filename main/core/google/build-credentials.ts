import { readFileSync } from 'node:fs';
import path from 'node:path';
import { appRoot } from '../../platform/app-info';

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

/** KEY=VALUE lines; `#` starts a comment line; one pair of surrounding quotes is dropped. */
export function parseDotEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    let value = m[2]!;
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    values.set(m[1]!, value);
  }
  return values;
}

function readDotEnv(file: string): Map<string, string> {
  try {
    return parseDotEnv(readFileSync(file, 'utf8'));
  } catch {
    return new Map();
  }
}

/**
 * The OAuth client's id and secret. The bundler may replace the two `process.env` reads with literals; a run
 * from sources takes them from the environment or the repo-root `.env`. Never from the settings.
 */
export function readBuildCredentials(dotEnvFile = path.join(appRoot(), '.env')): GoogleBuildCredentials {
  let clientId = process.env.SORVANE_GOOGLE_CLIENT_ID;
  let clientSecret = process.env.SORVANE_GOOGLE_CLIENT_SECRET;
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
