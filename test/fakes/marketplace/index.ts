import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Endpoints } from '../../../contract/endpoints';
import { resetEndpointsForTests } from '../../../main/platform/endpoints';
import { FakeServer, type LoggedRequest } from '../fake-server';
import { FakeMarketApi } from './api-origin';
import { MarketplaceState } from './state';
import { installWebRoutes } from './web-routes';

export * from './state';
export { FakeMarketApi } from './api-origin';
export { SESSION_COOKIE } from './web-routes';

export interface FakeMarketplaceOptions {
  /** web origin's port; 0 (any free port) unless given */
  webPort?: number;
  /** API origin's port; 0 (any free port) unless given */
  apiPort?: number;
}

/**
 * The fake marketplace: its web origin (pages) and its API origin, each on its own 127.0.0.1 port (so the
 * page's API calls are cross-origin, preflights included), on one shared state.
 */
export class FakeMarketplace {
  readonly state = new MarketplaceState();
  readonly web = new FakeServer('marketplace-web');
  readonly api: FakeMarketApi;

  constructor() {
    installWebRoutes(this.web, this.state);
    this.api = new FakeMarketApi(this);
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
    this.api.reset();
  }

  async start(options: FakeMarketplaceOptions = {}): Promise<this> {
    await this.web.start(options.webPort ?? 0);
    await this.api.start(options.apiPort ?? 0);
    return this;
  }

  async close(): Promise<void> {
    await this.web.stop();
    await this.api.close();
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
  return overrideEndpoints({ marketWeb: market.webOrigin, ...(market.api.server.isRunning ? { marketApi: market.api.origin } : {}) });
}

/** Writes a SORVANE_ENDPOINTS file holding `changes` over the override already in force; returns the undo. */
export function overrideEndpoints(changes: Partial<Endpoints>): () => void {
  const previous = process.env.SORVANE_ENDPOINTS;
  let values: Partial<Endpoints> = {};
  if (previous) values = JSON.parse(readFileSync(previous, 'utf8')) as Partial<Endpoints>;
  Object.assign(values, changes);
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
