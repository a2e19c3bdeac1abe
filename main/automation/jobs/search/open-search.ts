import type { SearchSort } from '../../../../contract/ipc/marketplace-jobs';
import type { SimilarItemStatus } from '../../../../contract/marketplace';
import { buildSearchPageUrl } from '../../api';

// Opens a marketplace search in the default browser, inside its request.

export interface OpenSearchInput {
  keyword: string;
  status: SimilarItemStatus;
  sort?: SearchSort;
}

export interface OpenSearchDeps {
  openExternal(url: string): Promise<void>;
  logError(text: string, error: unknown): void;
}

export async function openSearchInBrowser(input: OpenSearchInput, deps: OpenSearchDeps): Promise<boolean> {
  try {
    await deps.openExternal(buildSearchPageUrl(input.keyword, input.status, input.sort ?? 'recommended'));
    return true;
  } catch (error) {
    deps.logError('[search:open-in-browser] opening the search failed', error);
    return false;
  }
}
