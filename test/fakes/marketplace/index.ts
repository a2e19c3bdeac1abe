import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Endpoints } from '../../../contract/endpoints';
import { resetEndpointsForTests } from '../../../main/platform/endpoints';
import { FakeServer, type LoggedRequest } from '../fake-server';
import { MarketplaceState } from './state';
import { installWebRoutes } from './web-routes';

export * from './state';
export { SESSION_COOKIE } from './web-routes';

export interface FakeMarketplaceOptions {
  /** web origin's port; 0 (any free port) unless given */
  webPort?: number;
}

/**
 * The fake marketplace: its web origin (pages) on 127.0.0.1, with one shared state. The API origin joins
 * it beside the web routes, on the same state.
 */
export class FakeMarketplace {
  readonly state = new MarketplaceState();
  readonly web = new FakeServer('marketplace-web');

  constructor() {
    installWebRoutes(this.web, this.state);
  }

  get webOrigin(): string {
    return this.web.url;
  }

  /** every request the web origin saw */
  get requests(): LoggedRequest[] {
    return this.web.requests;
  }

  /** Forgets sessions, items changes, switches and the request log. */
  reset(): void {
    this.web.reset();
    this.state.reset();
  }

  async start(options: FakeMarketplaceOptions = {}): Promise<this> {
    await this.web.start(options.webPort ?? 0);
    return this;
  }

  async close(): Promise<void> {
    await this.web.stop();
  }
}

export async function startFakeMarketplace(options: FakeMarketplaceOptions = {}): Promise<FakeMarketplace> {
  return new FakeMarketplace().start(options);
}

/**
 * Points the core's marketplace addresses at the fake (through a SORVANE_ENDPOINTS file, keeping any
 * other override already in force). Returns the undo.
 */
export function useFakeMarketplaceEndpoints(market: FakeMarketplace): () => void {
  const previous = process.env.SORVANE_ENDPOINTS;
  let values: Partial<Endpoints> = {};
  if (previous) values = JSON.parse(readFileSync(previous, 'utf8')) as Partial<Endpoints>;
  values.marketWeb = market.webOrigin;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-endpoints-')), 'endpoints.json');
  writeFileSync(file, JSON.stringify(values, null, 2));
  process.env.SORVANE_ENDPOINTS = file;
  resetEndpointsForTests();
  return () => {
    if (previous === undefined) delete process.env.SORVANE_ENDPOINTS;
    else process.env.SORVANE_ENDPOINTS = previous;
    resetEndpointsForTests();
  };
}
