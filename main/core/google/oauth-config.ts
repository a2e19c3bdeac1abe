import type { Endpoints } from '../../../contract/endpoints';
import { endpoints } from '../../platform/endpoints';
import { readBuildCredentials, type GoogleBuildCredentials } from './build-credentials';

export const SPREADSHEETS_SCOPE = 'https://www.googleapis.com/auth/spreadsheets';

/** The installed-application client: loopback redirect without a path, the spreadsheets scope only. */
export interface GoogleOAuthConfig {
  client_id: string;
  client_secret: string;
  redirect_uris: string[];
  scopes: string[];
  auth_uri: string;
  token_uri: string;
}

export function loopbackRedirectUri(port: number): string {
  return `http://127.0.0.1:${port}`;
}

export function buildGoogleOAuthConfig(
  credentials: GoogleBuildCredentials = readBuildCredentials(),
  eps: Pick<Endpoints, 'googleAuth' | 'googleToken' | 'oauthRedirectPort'> = endpoints(),
): GoogleOAuthConfig {
  return {
    client_id: credentials.clientId,
    client_secret: credentials.clientSecret,
    redirect_uris: [loopbackRedirectUri(eps.oauthRedirectPort)],
    scopes: [SPREADSHEETS_SCOPE],
    auth_uri: eps.googleAuth,
    token_uri: eps.googleToken,
  };
}
