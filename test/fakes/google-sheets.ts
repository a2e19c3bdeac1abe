// The core's own Sheets client, signed in to the fake Google with a fresh grant.
import { OAuth2Client } from 'google-auth-library';
import { SheetsClient } from '../../main/core/google/sheets-client';
import type { FakeGoogle } from './google';

export interface FakeGrantOptions {
  /** refresh the token on a refused call, as a revoked or expired grant test needs */
  refreshOnFailure?: boolean;
}

/** An OAuth client holding a grant of the fake, valid for an hour, refreshed at the fake's token endpoint. */
export function fakeGoogleClient(google: FakeGoogle, options: FakeGrantOptions = {}): OAuth2Client {
  const client = new OAuth2Client({
    clientId: google.clientId,
    clientSecret: google.clientSecret,
    endpoints: { oauth2TokenUrl: `${google.url}/token` },
    forceRefreshOnFailure: options.refreshOnFailure ?? false,
  });
  client.setCredentials({ ...google.grant(), expiry_date: Date.now() + 3_600_000 });
  return client;
}

export function sheetsOn(google: FakeGoogle, options: FakeGrantOptions = {}): SheetsClient {
  return new SheetsClient(fakeGoogleClient(google, options), { rootUrl: `${google.url}/` });
}
