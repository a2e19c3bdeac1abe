/** The marketplace's page of a transaction on the origin the core uses; null when the event names none. */
export function transactionPageUrl(transactionId: unknown, origin: string): string | null {
  if (typeof transactionId !== 'string' || transactionId === '') return null;
  return `${origin}/transaction/${encodeURIComponent(transactionId)}`;
}
