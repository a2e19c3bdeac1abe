import { scaledMs } from '../../platform/time-scale';

export interface VerifyPriceRequest {
  itemId: string;
  expectedPrice: number;
  /** reads the item; `price` null when the item shows none */
  fetchDetail: (itemId: string) => Promise<{ price: number | null }>;
  maxAttempts?: number;
  intervalMs?: number;
  backoffMultiplier?: number;
  /** default: a plain timer wait, not broken off by a stop request */
  sleep?: (ms: number) => Promise<void>;
}

const plainSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, scaledMs(ms)));

/**
 * Re-reads an item until it shows the expected price: the expected price as soon as one read shows it,
 * else the last price read (null when no read succeeded). Read failures only cost an attempt.
 */
export async function verifyCurrentItemPrice(request: VerifyPriceRequest): Promise<number | null> {
  const { itemId, expectedPrice, fetchDetail, maxAttempts = 3, intervalMs = 1000, backoffMultiplier = 2 } = request;
  const sleep = request.sleep ?? plainSleep;
  let last: number | null = null;
  let pause = intervalMs;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    try {
      const detail = await fetchDetail(itemId);
      last = detail.price;
      if (last === expectedPrice) return last;
    } catch {
      // the next read may work
    }
    if (attempt < maxAttempts) {
      await sleep(pause);
      pause *= backoffMultiplier;
    }
  }
  return last;
}
