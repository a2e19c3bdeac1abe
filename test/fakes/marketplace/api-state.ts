import type { MERCARI_API_PATHS } from '../../../contract/marketplace';

// What the fake's API origin knows beyond the shared marketplace state (sellers, tokens, items): comments,
// likers, transactions with their messages, buyer profiles, sales, item details the jobs read, and the
// per-endpoint overrides tests use to make one answer misbehave.

export type ApiEndpoint = keyof typeof MERCARI_API_PATHS;

export interface EndpointOverride {
  /** answer with this status (a JSON error body unless `json` or `text` says otherwise) */
  status?: number;
  /** answer exactly this JSON value (null included) */
  json?: unknown;
  /** answer this text as it is (non-JSON answers) */
  text?: string;
  contentType?: string;
  /** wait this long before answering */
  delayMs?: number;
  /** only requests about this id (path id, `id`, `item_id`, `user_id` or `transaction_id`) */
  onlyFor?: string;
}

export interface FakeComment {
  id: string;
  userId: string;
  userName: string;
  message: string;
  /** epoch seconds */
  created: number;
}

export interface FakeLiker {
  userId: string;
  userName: string;
}

export interface FakeTransactionMessage {
  id: string;
  role: 'buyer' | 'seller' | 'system';
  message: string;
  /** epoch seconds */
  created: number;
}

export interface FakeTransaction {
  id: string;
  itemId: string;
  itemName: string;
  buyerId?: string;
  buyerName?: string;
  /** epoch seconds, or anything a broken record might carry */
  created?: unknown;
  /** days promised, given as `shipping_class.shipping_duration.days` */
  shippingDays?: number;
  /** days promised, given as the record's own `shipping_duration` */
  flatShippingDays?: number;
  /** epoch seconds */
  shippedAt?: number;
  status: string;
  messages: FakeTransactionMessage[];
}

export interface FakeSale {
  itemId: string;
  name: string;
  /** epoch seconds */
  finishedAt: number;
  price: number;
  salesFee: number;
  shippingFee: number;
  profit: number;
}

/** Which of the candidate endpoints answers; the others answer 404 with a page. */
export type LikersEndpoint = 'itemFavorites' | 'itemLikes' | 'likes';
export type ProfileEndpoint = 'userProfile' | 'user' | 'userProfileById';

export interface ApiSwitches {
  /** every API call answers this status */
  blockedStatus: 403 | 429 | null;
  likersEndpoint: LikersEndpoint;
  profileEndpoint: ProfileEndpoint;
  /** what the search API answers: matching items, an empty list, or a body that is not JSON */
  searchApi: 'items' | 'empty' | 'garbage';
  /** the search page adds a cell whose price cannot be read and one whose name element is empty */
  searchOddCells: boolean;
  /** item detail, item list and transaction evidence come in the marketplace's odd shapes (`odd-answers.ts`) */
  oddAnswers: boolean;
  /** this many comment posts are stored and then answered by a reset connection (a browser may send them again) */
  resetAfterCommentStored: number;
}

function defaultSwitches(): ApiSwitches {
  return {
    blockedStatus: null,
    likersEndpoint: 'itemFavorites',
    profileEndpoint: 'userProfile',
    searchApi: 'items',
    searchOddCells: false,
    oddAnswers: false,
    resetAfterCommentStored: 0,
  };
}

export class MarketApiState {
  readonly comments = new Map<string, FakeComment[]>();
  readonly likers = new Map<string, FakeLiker[]>();
  readonly transactions = new Map<string, FakeTransaction>();
  /** raw profile answers by user id */
  readonly profiles = new Map<string, unknown>();
  readonly sales: FakeSale[] = [];
  readonly blockedUsers = new Set<string>();
  /** extra detail fields per item (photos, categories, shipping, comments are kept apart) */
  readonly details = new Map<string, Record<string, unknown>>();
  /** item list order: higher pager ids come first; items without one get one by insertion order */
  readonly pagerIds = new Map<string, string | number>();
  readonly overrides = new Map<ApiEndpoint, EndpointOverride>();
  switches: ApiSwitches = defaultSwitches();
  /** generated ids start high so they never meet the ones tests choose */
  private nextId = 90_001;

  reset(): void {
    this.comments.clear();
    this.likers.clear();
    this.transactions.clear();
    this.profiles.clear();
    this.sales.length = 0;
    this.blockedUsers.clear();
    this.details.clear();
    this.pagerIds.clear();
    this.overrides.clear();
    this.switches = defaultSwitches();
    this.nextId = 90_001;
  }

  newId(prefix: string): string {
    return `${prefix}${this.nextId++}`;
  }

  override(endpoint: ApiEndpoint, override: EndpointOverride): void {
    this.overrides.set(endpoint, override);
  }

  addComment(itemId: string, comment: Omit<FakeComment, 'id' | 'created'> & Partial<Pick<FakeComment, 'id' | 'created'>>): FakeComment {
    const stored: FakeComment = { id: comment.id ?? this.newId('c'), created: comment.created ?? Math.floor(Date.now() / 1000), ...comment };
    const list = this.comments.get(itemId) ?? [];
    list.push(stored);
    this.comments.set(itemId, list);
    return stored;
  }

  addTransaction(transaction: Omit<FakeTransaction, 'messages'> & { messages?: FakeTransactionMessage[] }): FakeTransaction {
    const stored: FakeTransaction = { ...transaction, messages: transaction.messages ?? [] };
    this.transactions.set(stored.id, stored);
    return stored;
  }

  transactionOfItem(itemId: string): FakeTransaction | undefined {
    for (const transaction of this.transactions.values()) if (transaction.itemId === itemId) return transaction;
    return undefined;
  }
}
