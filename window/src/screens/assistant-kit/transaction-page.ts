import { MERCARI_WEB_ORIGIN } from '../../../../contract/marketplace-urls';

/** The marketplace's page of a transaction; null when the event names none. */
export function transactionPageUrl(transactionId: unknown, origin: string = MERCARI_WEB_ORIGIN): string | null {
  if (typeof transactionId !== 'string' || transactionId === '') return null;
  return `${origin}/transaction/${encodeURIComponent(transactionId)}`;
}
