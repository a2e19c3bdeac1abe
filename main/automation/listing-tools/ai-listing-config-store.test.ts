import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SafeSecretStore } from '../../core/settings/safe-secret-store';
import { FakeSecretProtection } from '../../../test/fakes/secret-protection';
import { AI_KEY_INSECURE_BASE_URL, AI_KEY_NOT_ASCII } from './ai-key-checks';
import { AiListingConfigStore } from './ai-listing-config-store';

function stores(available = true) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-ai-config-'));
  const secrets = new SafeSecretStore({ dir, protection: new FakeSecretProtection(available ? 'available' : 'unavailable') });
  return { dir, secrets, store: new AiListingConfigStore({ dir, secrets }) };
}

const doc = (dir: string) => readFileSync(path.join(dir, 'sorvane-ai-listing.json'), 'utf8');

describe('AiListingConfigStore', () => {
  it('starts with no provider and no key', async () => {
    expect(await stores().store.get()).toEqual({ provider: 'none', hasApiKey: false });
  });

  it('keeps the key only in the secret store and tells the window only that one is there', async () => {
    const { dir, store, secrets } = stores();
    const answer = await store.set({ provider: 'openai-compatible', baseUrl: 'http://127.0.0.1:9/v1', model: 'gpt-4o-mini', apiKey: 'sk-very-secret' });
    expect(answer).toEqual({ provider: 'openai-compatible', baseUrl: 'http://127.0.0.1:9/v1', model: 'gpt-4o-mini', hasApiKey: true });
    expect(doc(dir)).not.toContain('sk-very-secret');
    expect(readFileSync(path.join(dir, 'sorvane-secrets.json'), 'utf8')).not.toContain('sk-very-secret');
    expect(await store.getApiKey()).toBe('sk-very-secret');
    expect(await new AiListingConfigStore({ dir, secrets }).get()).toEqual(answer);
  });

  it.each([
    ['left out keeps the key', {}, true],
    ['null deletes it', { apiKey: null }, false],
    ['an empty text deletes it', { apiKey: '' }, false],
    ['a new text replaces it', { apiKey: 'sk-2' }, true],
  ])('apiKey %s', async (_label, change, has) => {
    const { store } = stores();
    await store.set({ provider: 'openai-compatible', apiKey: 'sk-1' });
    const answer = await store.set({ provider: 'openai-compatible', ...change });
    expect(answer.hasApiKey).toBe(has);
    expect(await store.getApiKey()).toBe(has ? ('apiKey' in change ? change.apiKey : 'sk-1') : null);
  });

  it('trims a pasted key and refuses one a header cannot carry, keeping the stored one', async () => {
    const { store } = stores();
    await store.set({ provider: 'openai-compatible', apiKey: '\u3000 sk-pasted\t\n' });
    expect(await store.getApiKey()).toBe('sk-pasted');
    for (const bad of ['sk-ａｂｃ', 'sk-abc\u3000def', 'sk-\u00e9', 'sk-a\nb']) {
      await expect(store.set({ provider: 'openai-compatible', apiKey: bad })).rejects.toThrow(AI_KEY_NOT_ASCII);
    }
    expect(await store.getApiKey()).toBe('sk-pasted');
  });

  it.each([
    ['https to any host', 'https://api.example/v1', true],
    ['http to this computer', 'http://127.0.0.1:8080/v1', true],
    ['http to localhost', 'http://localhost:1234/v1', true],
    ['http to IPv6 loopback', 'http://[::1]:1234/v1', true],
    ['http to another host', 'http://ai.example/v1', false],
    ['http to a host named like loopback', 'http://127.0.0.1.example/v1', false],
    ['another scheme', 'ftp://127.0.0.1/v1', false],
  ])('an OpenAI-compatible address over %s is %s', async (_case, baseUrl, accepted) => {
    const { store } = stores();
    const saving = store.set({ provider: 'openai-compatible', baseUrl, apiKey: 'sk-1' });
    if (accepted) expect((await saving).baseUrl).toBe(baseUrl);
    else await expect(saving).rejects.toThrow(AI_KEY_INSECURE_BASE_URL);
    // a local model server gets no key, so any address of it is kept
    expect((await store.set({ provider: 'ollama', baseUrl })).baseUrl).toBe(baseUrl);
  });

  it('keeps a base address or model left out, and leaves out one saved empty', async () => {
    const { store } = stores();
    await store.set({ provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct' });
    expect(await store.set({ provider: 'ollama' })).toEqual({ provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct', hasApiKey: false });
    expect(await store.set({ provider: 'none', baseUrl: '', model: '' })).toEqual({ provider: 'none', hasApiKey: false });
  });

  it('refuses a key when the system protection is unavailable, and saves nothing of that request', async () => {
    const { store } = stores(false);
    await store.set({ provider: 'ollama', model: 'm1' });
    await expect(store.set({ provider: 'openai-compatible', model: 'm2', apiKey: 'sk-x' })).rejects.toThrow('このシステムでは OS の暗号化機能（キーリング）を利用できないため、保存しませんでした。');
    expect(await store.get()).toEqual({ provider: 'ollama', model: 'm1', hasApiKey: false });
  });
});
