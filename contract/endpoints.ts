// Outside addresses. The core may override them from a file named by SORVANE_ENDPOINTS (tests, demo).

export interface Endpoints {
  /** scheme and host of the marketplace's web pages */
  marketWeb: string;
  /** base address of the marketplace's web API */
  marketApi: string;
  googleAuth: string;
  googleToken: string;
  sheetsRoot: string;
  oauthRedirectPort: number;
  managerApi: string;
  telemetryApi: string;
  releaseFeed: string;
  speedTest: string;
}

export const DEFAULT_ENDPOINTS: Readonly<Endpoints> = Object.freeze({
  marketWeb: 'https://jp.mercari.com',
  marketApi: 'https://api.mercari.jp',
  googleAuth: 'https://accounts.google.com/o/oauth2/v2/auth',
  googleToken: 'https://oauth2.googleapis.com/token',
  sheetsRoot: 'https://sheets.googleapis.com/',
  oauthRedirectPort: 8081,
  managerApi: 'https://manager.sorvane.app/api',
  telemetryApi: 'https://manager.sorvane.app/sorvane/api',
  releaseFeed: 'https://releases.sorvane.app',
  speedTest: 'https://speed.sorvane.app/10mb.bin',
});

export const ENDPOINT_KEYS = Object.keys(DEFAULT_ENDPOINTS) as (keyof Endpoints)[];
