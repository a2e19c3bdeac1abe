import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { defaultLikersRule, type UserRule } from '../../../contract/rules';
import { SorvaneStore } from '../../core/settings/sorvane-store';
import { createChannelRegistrar } from '../registrar';
import { registerLikersHandlers } from './likers-handlers';
import { registerUserRuleHandlers } from './user-rule-handlers';

// The requests through the real registrar and contract, on real settings in a temporary folder.

let store: SorvaneStore;
let handlers: Map<string, (payload: unknown) => unknown>;

beforeEach(() => {
  store = new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'user-rule-handlers-')) });
  handlers = new Map();
  const register = createChannelRegistrar({ requests: { handle: (channel, handler) => handlers.set(channel, handler) }, sendScraperMessage: () => undefined });
  registerUserRuleHandlers(register, { store });
  registerLikersHandlers(register, { store });
});

const ask = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
const rule = (id: string, name: string): UserRule => ({ id, name, enabled: true, trigger: 'on-sold', condition: { minPriceYen: 1000 }, action: { template: '{itemName}', channel: 'notice' } });

describe('likers and user rule requests', () => {
  it('keeps the user rules in the seller\'s order: a saved rule keeps its place, a new one goes last, with the action\'s own fields', async () => {
    await ask(C.userRuleSave, rule('a', '1'));
    await ask(C.userRuleSave, rule('b', '2'));
    expect(await ask(C.userRuleSave, rule('a', '1 edited'))).toBe(true);
    expect(store.getUserRules().map((r) => `${r.id}:${r.name}`)).toEqual(['a:1 edited', 'b:2']);
    expect(store.getUserRules()[0].action).toEqual({ template: '{itemName}', channel: 'notice' });
    expect(await ask(C.userRuleDelete, { id: 'a' })).toBe(true);
    expect(store.getUserRules().map((r) => r.id)).toEqual(['b']);
    await expect(ask(C.userRuleSave, { id: 'c', name: 'x' })).rejects.toThrow();
  });

  it('replaces the likers rule and refuses one without its fields', async () => {
    const changed = { ...defaultLikersRule(), enabled: true, consent: true, dailyNotifyLimit: 3 };
    expect(await ask(C.likersSaveRule, changed)).toBe(true);
    expect(store.getLikersRule()).toEqual(changed);
    await expect(ask(C.likersSaveRule, { enabled: true })).rejects.toThrow();
    expect(store.getLikersRule()).toEqual(changed);
  });
});
