// The AI service key goes out as a bearer token: it must be a valid header value, and it must never cross
// the network in clear text.

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export const AI_KEY_NOT_ASCII =
  'APIキーに使えない文字（全角の文字や記号、改行など）が含まれています。サービスの画面からキーをコピーし直して貼り付けてください。';
export const AI_KEY_INSECURE_BASE_URL =
  'APIキーは https の接続先か、このコンピューター上（127.0.0.1 や localhost）の http の接続先にしか送れません。接続先を https で始まるアドレスにしてください。';

/** Why a key cannot be used; undefined when it can. The key is given trimmed. */
export function apiKeyProblem(key: string): string | undefined {
  return PRINTABLE_ASCII.test(key) ? undefined : AI_KEY_NOT_ASCII;
}

/** Why a key must not be sent to this base address; undefined when https, or http to this computer. */
export function keyTransportProblem(baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return AI_KEY_INSECURE_BASE_URL;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return undefined;
  return AI_KEY_INSECURE_BASE_URL;
}

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}
