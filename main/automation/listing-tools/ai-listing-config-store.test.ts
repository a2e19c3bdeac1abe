import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SafeSecretStore } from '../../core/settings/safe-secret-store';
import { FakeSecretProtection } from '../../../test/fakes/secret-protection';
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

  it('keeps a base address or model left out, and leaves out one saved empty', async () => {
    const { store } = stores();
    await store.set({ provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct' });
    expect(await store.set({ provider: 'ollama' })).toEqual({ provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct', hasApiKey: false });
    expect(await store.set({ provider: 'none', baseUrl: '', model: '' })).toEqual({ provider: 'none', hasApiKey: false });
  });

  it('refuses a key when the system protection is unavailable, and saves nothing of that request', async () => {
    const { store } = stores(false);
    await store.set({ provider: 'ollama', model: 'm1' });
    await expect(store.set({ provider: 'openai-compatible', model: 'm2', apiKey: 'sk-x' })).rejects.toThrow(/OS encryption is not available/);
    expect(await store.get()).toEqual({ provider: 'ollama', model: 'm1', hasApiKey: false });
  });
});
