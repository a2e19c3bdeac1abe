import { describe, expect, it } from 'vitest';
import { providerHints, providerProblems, saveAiRequest, suggestRequest } from './ai-provider';

describe('saveAiRequest', () => {
  it.each([
    {
      name: 'provider alone when the other fields are empty',
      fields: { provider: 'none', baseUrl: '', model: '  ', apiKey: '' },
      sent: { provider: 'none' },
    },
    {
      name: 'hidden fields still holding text are sent',
      fields: { provider: 'none', baseUrl: ' http://127.0.0.1:11434 ', model: 'qwen', apiKey: '' },
      sent: { provider: 'none', baseUrl: 'http://127.0.0.1:11434', model: 'qwen' },
    },
    {
      name: 'the key untrimmed, as typed',
      fields: { provider: 'openai-compatible', baseUrl: '', model: '', apiKey: ' sk-1 ' },
      sent: { provider: 'openai-compatible', apiKey: ' sk-1 ' },
    },
  ] as const)('$name', ({ fields, sent }) => {
    expect(saveAiRequest(fields)).toStrictEqual(sent);
  });
});

describe('providerHints', () => {
  it('the local model server on the loopback address for ollama, the public API for the others', () => {
    expect(providerHints('ollama')).toEqual({ baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct' });
    expect(providerHints('openai-compatible')).toEqual({ baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' });
  });
});

describe('suggestRequest', () => {
  it('trims the query and leaves an empty category out; nothing without an account or a query', () => {
    expect(suggestRequest('a1', ' ナイキ ', '  ', true)).toStrictEqual({ accountId: 'a1', query: 'ナイキ', useLlm: true });
    expect(suggestRequest('a1', 'x', ' 靴 ', false)).toStrictEqual({ accountId: 'a1', query: 'x', category: '靴', useLlm: false });
    expect(suggestRequest(null, 'x', '', false)).toBeNull();
    expect(suggestRequest('a1', '   ', '', false)).toBeNull();
  });
});

describe('providerProblems', () => {
  const none = { provider: 'none', hasApiKey: false } as const;
  it.each([
    ['no service needs nothing', { provider: 'none', baseUrl: '', model: '', apiKey: '' }, none, {}],
    [
      'an OpenAI-compatible service with no address, model or key',
      { provider: 'openai-compatible', baseUrl: '', model: ' ', apiKey: '' },
      none,
      { baseUrl: 'ai.check.baseUrlMissing', model: 'ai.check.model', apiKey: 'ai.check.apiKey' },
    ],
    ['an address that is no web address', { provider: 'ollama', baseUrl: '127.0.0.1:11434', model: 'qwen', apiKey: '' }, none, { baseUrl: 'ai.check.baseUrl' }],
    [
      'blank fields that keep the stored address, model and key',
      { provider: 'openai-compatible', baseUrl: '', model: '', apiKey: '' },
      { provider: 'openai-compatible', baseUrl: 'https://api.example/v1', model: 'gpt', hasApiKey: true },
      {},
    ],
    [
      'stored values of another service do not count',
      { provider: 'ollama', baseUrl: '', model: '', apiKey: '' },
      { provider: 'openai-compatible', baseUrl: 'https://api.example/v1', model: 'gpt', hasApiKey: true },
      { baseUrl: 'ai.check.baseUrlMissing', model: 'ai.check.model' },
    ],
  ] as const)('%s', (_name, fields, stored, problems) => {
    expect(providerProblems(fields, stored)).toEqual(problems);
  });
});
