import { LISTING_DESCRIPTION_MAX, LISTING_TITLE_MAX, type ListingSuggestion } from '../../../contract/ipc/listing-tools';
import { errorMessage } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { boundedCall } from '../../platform/outside-call';
import { apiKeyProblem, keyTransportProblem } from './ai-key-checks';
import type { AiListingSettingsReader } from './ai-listing-config-store';

// A listing text for an item: the built-in wording, or, when asked and set up, the AI text service's (a local
// model server or an OpenAI-compatible chat service). A service that cannot help leaves the built-in wording
// standing, with a notice saying why.

const log = createLogger('ai-listing');

export const OLLAMA_DEFAULT_BASE_URL = 'http://127.0.0.1:11434';
export const AI_REQUEST_TIMEOUT_MS = 60_000;

export const SUGGESTION_NOTICE = {
  notConfigured: 'AIサービスが設定されていないため、テンプレートの文面です',
  missingModel: 'AIサービスのモデルが設定されていないため、テンプレートの文面です',
  missingBaseUrl: 'AIサービスの接続先が設定されていないため、テンプレートの文面です',
  missingKey: 'AIサービスのAPIキーが保存されていないため、テンプレートの文面です',
  failed: (reason: string) => `AIサービスから文面を受け取れなかったため、テンプレートの文面です（${reason}）`,
} as const;

export interface SuggestionRequest {
  query: string;
  category?: string;
  useLlm: boolean;
}

export interface SuggestionDeps {
  settings: AiListingSettingsReader;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const cut = (text: string, max: number): string => Array.from(text).slice(0, max).join('');

export function templateSuggestion(query: string, category?: string): ListingSuggestion {
  const lines = ['ご覧いただきありがとうございます。', `${query}の出品です。`, ''];
  if (category) lines.push(`【カテゴリー】${category}`);
  lines.push('【状態】写真でご確認ください。', '【発送】丁寧に梱包して発送いたします。', '', 'ご不明な点はコメントでお気軽にお尋ねください。');
  return { title: cut(query, LISTING_TITLE_MAX), description: cut(lines.join('\n'), LISTING_DESCRIPTION_MAX), source: 'template' };
}

function prompt(query: string, category?: string): { role: string; content: string }[] {
  const subject = category ? `商品: ${query}\nカテゴリー: ${category}` : `商品: ${query}`;
  return [
    {
      role: 'system',
      content:
        'あなたはフリマアプリの出品文を書くアシスタントです。' +
        `JSONオブジェクト {"title": 商品名(${LISTING_TITLE_MAX}文字以内), "description": 商品説明(${LISTING_DESCRIPTION_MAX}文字以内)} だけを日本語で返してください。`,
    },
    { role: 'user', content: subject },
  ];
}

/** The title and description in a service's reply text (a JSON object, possibly fenced). */
export function parseSuggestionText(text: string): { title: string; description: string } {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error('返答にJSONがありません');
  const value = JSON.parse(text.slice(start, end + 1)) as { title?: unknown; description?: unknown };
  const title = typeof value.title === 'string' ? value.title.trim() : '';
  const description = typeof value.description === 'string' ? value.description.trim() : '';
  if (title === '' || description === '') throw new Error('返答に商品名か説明がありません');
  return { title: cut(title, LISTING_TITLE_MAX), description: cut(description, LISTING_DESCRIPTION_MAX) };
}

/** One exchange with the service, its answer's body included, bounded by the time-out (a clear Japanese reason past it). */
function postJson(get: typeof fetch, url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<unknown> {
  return boundedCall(
    async (signal) => {
      const response = await get(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json();
    },
    { service: 'AIサービス', timeoutMs },
  );
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export async function suggestListing(request: SuggestionRequest, deps: SuggestionDeps): Promise<ListingSuggestion> {
  const template = templateSuggestion(request.query, request.category);
  if (!request.useLlm) return template;
  const config = await deps.settings.get();
  if (config.provider === 'none') return { ...template, notice: SUGGESTION_NOTICE.notConfigured };
  if (!config.model) return { ...template, notice: SUGGESTION_NOTICE.missingModel };
  const get = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? AI_REQUEST_TIMEOUT_MS;
  const messages = prompt(request.query, request.category);
  try {
    let reply: string;
    if (config.provider === 'ollama') {
      const answer = (await postJson(get, `${trimSlash(config.baseUrl ?? OLLAMA_DEFAULT_BASE_URL)}/api/chat`, { model: config.model, messages, stream: false, format: 'json' }, {}, timeoutMs)) as {
        message?: { content?: unknown };
      };
      reply = typeof answer?.message?.content === 'string' ? answer.message.content : '';
    } else {
      if (!config.baseUrl) return { ...template, notice: SUGGESTION_NOTICE.missingBaseUrl };
      const key = await deps.settings.getApiKey();
      if (key === null) return { ...template, notice: SUGGESTION_NOTICE.missingKey };
      // the key is never sent where it cannot go safely, nor in a form a header cannot carry
      const unsendable = keyTransportProblem(config.baseUrl) ?? apiKeyProblem(key);
      if (unsendable) return { ...template, notice: SUGGESTION_NOTICE.failed(unsendable) };
      const answer = (await postJson(
        get,
        `${trimSlash(config.baseUrl)}/chat/completions`,
        { model: config.model, messages, response_format: { type: 'json_object' } },
        { authorization: `Bearer ${key}` },
        timeoutMs,
      )) as { choices?: { message?: { content?: unknown } }[] };
      const content = answer?.choices?.[0]?.message?.content;
      reply = typeof content === 'string' ? content : '';
    }
    return { ...parseSuggestionText(reply), source: 'llm' };
  } catch (error) {
    // only the reason is logged: never the request, its headers or the key
    const reason = errorMessage(error);
    log.warn(`AI text service (${config.provider}) failed: ${reason}`);
    return { ...template, notice: SUGGESTION_NOTICE.failed(reason) };
  }
}
