import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiListingConfig } from '../../../contract/ipc/listing-tools';
import { FakeAiService } from '../../../test/fakes/ai-service';
import { captureLogs } from '../../platform/logger';
import { AI_KEY_INSECURE_BASE_URL, AI_KEY_NOT_ASCII } from './ai-key-checks';
import type { AiListingSettingsReader } from './ai-listing-config-store';
import { parseSuggestionText, suggestListing, SUGGESTION_NOTICE, templateSuggestion } from './listing-suggestion';

const ai = new FakeAiService();
beforeAll(() => ai.start());
afterAll(() => ai.stop());
beforeEach(() => ai.reset());

function settings(config: Omit<AiListingConfig, 'hasApiKey'>, key: string | null = null): AiListingSettingsReader {
  return { get: async () => ({ ...config, hasApiKey: key !== null }), getApiKey: async () => key };
}

const ask = { query: 'ニット セーター 白', category: 'レディース', useLlm: true };

describe('templateSuggestion', () => {
  it('names the item by the query (at most 40 characters) and mentions the category only when given', () => {
    const long = 'あ'.repeat(45);
    expect(templateSuggestion(long).title).toBe('あ'.repeat(40));
    expect(templateSuggestion('本', '文学').description).toContain('【カテゴリー】文学');
    expect(templateSuggestion('本').description).not.toContain('【カテゴリー】');
    expect(templateSuggestion('本').source).toBe('template');
  });
});

describe('parseSuggestionText', () => {
  it.each([
    ['plain JSON', '{"title":"T","description":"D"}', { title: 'T', description: 'D' }],
    ['fenced JSON with words around it', 'はい:\n```json\n{"title":" T ","description":"D"}\n```', { title: 'T', description: 'D' }],
  ])('reads %s', (_label, text, expected) => expect(parseSuggestionText(text)).toEqual(expected));

  it.each([
    ['no JSON', 'すみません'],
    ['no description', '{"title":"T"}'],
    ['broken JSON', '{"title": "T", }'],
  ])('refuses %s', (_label, text) => expect(() => parseSuggestionText(text)).toThrow());
});

describe('suggestListing', () => {
  it('answers the template without asking any service when the AI is not wanted', async () => {
    const answer = await suggestListing({ ...ask, useLlm: false }, { settings: settings({ provider: 'ollama', baseUrl: ai.url, model: 'm' }) });
    expect(answer).toEqual(templateSuggestion(ask.query, ask.category));
    expect(ai.requests).toHaveLength(0);
  });

  it('asks the local model server with the model and the item, and answers its text', async () => {
    const answer = await suggestListing(ask, { settings: settings({ provider: 'ollama', baseUrl: `${ai.url}/`, model: 'qwen2.5:7b-instruct' }) });
    expect(answer).toEqual({ ...ai.listing, source: 'llm' });
    const [chat] = ai.chats();
    expect(chat?.path).toBe('/api/chat');
    expect(chat?.body).toMatchObject({ model: 'qwen2.5:7b-instruct', stream: false });
    expect(JSON.stringify(chat?.body.messages)).toContain('ニット セーター 白');
  });

  it('asks the OpenAI-compatible service with the stored key as bearer token', async () => {
    const answer = await suggestListing(ask, { settings: settings({ provider: 'openai-compatible', baseUrl: `${ai.url}/v1`, model: 'gpt-4o-mini' }, ai.apiKey) });
    expect(answer).toEqual({ ...ai.listing, source: 'llm' });
    expect(ai.requests[0]?.headers.authorization).toBe(`Bearer ${ai.apiKey}`);
  });

  it.each([
    ['no provider', { provider: 'none' as const }, null, SUGGESTION_NOTICE.notConfigured],
    ['no model', { provider: 'ollama' as const }, null, SUGGESTION_NOTICE.missingModel],
    ['no base address', { provider: 'openai-compatible' as const, model: 'm' }, 'sk', SUGGESTION_NOTICE.missingBaseUrl],
    ['no key', { provider: 'openai-compatible' as const, model: 'm', baseUrl: 'http://127.0.0.1:1/v1' }, null, SUGGESTION_NOTICE.missingKey],
  ])('with %s the template stands, with a notice', async (_label, config, key, notice) => {
    const answer = await suggestListing(ask, { settings: settings(config, key) });
    expect(answer).toEqual({ ...templateSuggestion(ask.query, ask.category), notice });
    expect(ai.requests).toHaveLength(0);
  });

  it.each([
    ['a plain-http address off this computer', 'http://ai.example/v1', 'sk-1', AI_KEY_INSECURE_BASE_URL],
    ['a key stored before keys were checked', 'https://ai.example/v1', 'sk-ａｂｃ', AI_KEY_NOT_ASCII],
  ])('never sends the key with %s', async (_label, baseUrl, key, reason) => {
    const sent: string[] = [];
    const spy = (async (url: string | URL | Request) => {
      sent.push(String(url));
      return new Response('{}');
    }) as typeof fetch;
    const answer = await suggestListing(ask, { settings: settings({ provider: 'openai-compatible', baseUrl, model: 'm' }, key), fetch: spy });
    expect(answer).toEqual({ ...templateSuggestion(ask.query, ask.category), notice: SUGGESTION_NOTICE.failed(reason) });
    expect(sent).toEqual([]);
  });

  it.each([
    ['an HTTP error', (): void => void (ai.switches.fail = 503), 'openai-compatible', 'HTTP 503'],
    ['a refused key', (): void => void (ai.apiKey = 'sk-other'), 'openai-compatible', 'HTTP 401'],
    ['a reply without the fields', (): void => void (ai.switches.reply = '{"title":"only"}'), 'ollama', '返答に商品名か説明がありません'],
  ] as const)('after %s the template stands with the reason, and the key never reaches the log', async (_label, arrange, provider, reason) => {
    const key = 'sk-fake-ai-key';
    arrange();
    const logs = captureLogs();
    const baseUrl = provider === 'ollama' ? ai.url : `${ai.url}/v1`;
    const answer = await suggestListing(ask, { settings: settings({ provider, baseUrl, model: 'm' }, key) });
    logs.stop();
    ai.apiKey = key;
    expect(answer).toEqual({ ...templateSuggestion(ask.query, ask.category), notice: SUGGESTION_NOTICE.failed(reason) });
    expect(logs.texts().join('\n')).not.toContain(key);
    expect(logs.texts().some((t) => t.includes(reason))).toBe(true);
  });

  it.each([
    ['sends no answer', (res: ServerResponse) => void res],
    ['sends its headers and then nothing', (res: ServerResponse) => void res.writeHead(200, { 'content-type': 'application/json' }).write('{"message":')],
  ])('gives up, saying why in Japanese, on a service that %s in time', async (_, answerWith) => {
    ai.route('POST', '/slow/api/chat', (_req, res) => {
      answerWith(res);
      return new Promise<void>(() => undefined);
    });
    const started = Date.now();
    const answer = await suggestListing(ask, { settings: settings({ provider: 'ollama', baseUrl: `${ai.url}/slow`, model: 'm' }), timeoutMs: 200 });
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(answer.source).toBe('template');
    expect(answer.notice).toBe(SUGGESTION_NOTICE.failed('AIサービス が 1 秒以内に応答しませんでした。通信環境を確認して、もう一度お試しください。'));
  });
});
