import { FakeServer, type LoggedRequest } from '../fake-server';
import { installApiRoutes } from './api-routes';
import { installSearchPage } from './api-search-page';
import { MarketApiState } from './api-state';
import { overrideEndpoints, type FakeMarketplace } from './index';

export * from './api-state';

/**
 * The fake marketplace's web-API origin, on a port of its own beside the web origin and on the same
 * marketplace state; it also puts the search page on the web origin.
 */
export class FakeMarketApi {
  readonly state = new MarketApiState();
  readonly server = new FakeServer('marketplace-api');

  constructor(readonly market: FakeMarketplace) {
    const apiOrigin = () => this.server.url;
    installApiRoutes(this.server, market.state, this.state, { webOrigin: () => market.webOrigin, apiOrigin });
    installSearchPage(market.web, market.state, this.state, { apiOrigin });
  }

  get origin(): string {
    return this.server.url;
  }

  /** every request the API saw, preflights included */
  get requests(): LoggedRequest[] {
    return this.server.requests;
  }

  /** requests of one path, preflights left out */
  requestsTo(pathname: string): LoggedRequest[] {
    return this.server.requests.filter((r) => r.path === pathname && r.method !== 'OPTIONS');
  }

  reset(): void {
    this.server.reset();
    this.state.reset();
  }

  async start(port = 0): Promise<this> {
    await this.server.start(port);
    return this;
  }

  async close(): Promise<void> {
    await this.server.stop();
  }
}

/** The API origin of a fake marketplace, started if it is not running yet. */
export async function startFakeMarketApi(market: FakeMarketplace, port = 0): Promise<FakeMarketApi> {
  if (!market.api.server.isRunning) await market.api.start(port);
  return market.api;
}

/** Points the core's marketplace web origin and API base at the fakes; returns the undo. */
export function useFakeMarketApiEndpoints(api: FakeMarketApi): () => void {
  return overrideEndpoints({ marketWeb: api.market.webOrigin, marketApi: api.origin });
}
