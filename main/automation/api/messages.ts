import { MERCARI_API_PATHS, type TransactionMessage, type TransactionMessageSender } from '../../../contract/marketplace';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog, typedOnly } from './api-log';
import { asRecord, firstList, idText, secondsToMs } from './answer-readers';
import { apiRequest, fetchJsonAnswer } from './mercari-fetch';

function senderOf(raw: Record<string, unknown>): TransactionMessageSender {
  const user = asRecord(raw.user);
  const word = raw.sender ?? user?.role ?? user?.type;
  const lower = word === undefined || word === null ? '' : String(word).toLowerCase();
  return lower === 'buyer' || lower === 'seller' ? lower : 'system';
}

/** One message of a transaction thread, or null when it is not an object or has no id. */
export function normalizeTransactionMessage(value: unknown): TransactionMessage | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = idText(raw.id) ?? (raw.id === undefined || raw.id === null ? '' : String(raw.id));
  if (id === '') return null;
  return {
    id,
    sender: senderOf(raw),
    body: typeof raw.message === 'string' ? raw.message : typeof raw.body === 'string' ? raw.body : '',
    createdAt: secondsToMs(raw.created ?? raw.created_at),
  };
}

/** The message thread of a transaction, oldest first as the marketplace gives it. */
export async function fetchTransactionMessages(engine: BrowserEngine, transactionId: string): Promise<TransactionMessage[]> {
  if (transactionId === '') return [];
  const query: [string, string][] = [
    ['transaction_id', transactionId],
    ['_datetime_format', 'U'],
  ];
  const answer = await typedOnly('[fetchTransactionMessages] fetch failed:', undefined, () =>
    fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.transactionMessages, { query })),
  );
  const list = Array.isArray(answer) ? answer : (firstList(asRecord(answer), ['data', 'messages']) ?? []);
  return list.map(normalizeTransactionMessage).filter((m): m is TransactionMessage => m !== null);
}

/** Posts into a transaction thread; false means nothing was posted. */
export async function postTransactionMessage(engine: BrowserEngine, transactionId: string, message: string): Promise<boolean> {
  if (transactionId.trim() === '' || message.trim() === '') return false;
  return typedOnly(`[postTransactionMessage ${transactionId}] fetch failed:`, false, async () => {
    const request = apiRequest(MERCARI_API_PATHS.transactionMessageCreate, {
      method: 'POST',
      form: [
        ['transaction_id', transactionId],
        ['message', message],
      ],
    });
    const answer = asRecord(await fetchJsonAnswer(engine, request));
    if (answer) return answer.result === 'OK' || answer.result === 'success';
    apiLog.warn(`[postTransactionMessage ${transactionId}] endpoint not verified, non-JSON response`);
    return false;
  });
}
