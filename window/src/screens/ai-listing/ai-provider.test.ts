import { describe, expect, it } from 'vitest';
import { providerHints, saveAiRequest, suggestRequest } from './ai-provider';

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
