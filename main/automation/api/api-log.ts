import { isAuthOrBlockError } from '../../core/errors';
import { createLogger } from '../../platform/logger';

/** The API client's log; every line starts with the operation's own tag ("[postComment m1] ..."). */
export const apiLog = createLogger('mercari-api');

/**
 * The "typed only" rule: a lost session or a block reaches the caller; any other failure is logged with
 * `warning` and gives `fallback`.
 */
export async function typedOnly<T>(warning: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (isAuthOrBlockError(err)) throw err;
    apiLog.warn(warning, err);
    return fallback;
  }
}
