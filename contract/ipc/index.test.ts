import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, formatValidationError, ipcContract, isIpcChannel, pushContract } from './index';
import type { IpcChannel } from './channels';
import { defaultNegotiationRule } from '../rules';

function parseInput(channel: IpcChannel, payload: unknown) {
  const result = ipcContract[channel].input.safeParse(payload);
  return result.success ? { ok: true as const, value: result.data } : { ok: false as const, reason: formatValidationError(result.error) };
}

describe('ipcContract', () => {
  it('gives every request and push one distinct wire name with its schemas', () => {
    const requests = Object.values(C);
    expect(new Set(requests).size).toBe(requests.length);
    expect(Object.keys(ipcContract).sort()).toEqual([...requests].sort());
    expect(Object.keys(pushContract).sort()).toEqual(Object.values(PUSH_CHANNELS).sort());
    const clash = requests.filter((name) => (Object.values(PUSH_CHANNELS) as string[]).includes(name));
    expect(clash).toEqual([]);
    expect(isIpcChannel('queue:count')).toBe(true);
    expect(isIpcChannel('toString')).toBe(false);
  });

  it.each([
    ['blank keyword refused with its own message', C.searchSimilar, { keyword: '   ' }, { reason: 'keyword: 商品名を入力してください' }],
    ['limit above 200 refused', C.searchSimilar, { keyword: 'a', limit: 500 }, { reason: 'limit: Too big: expected number to be <=200' }],
    ['keyword trimmed, limit and sort defaulted', C.searchSimilar, { keyword: ' 時計 ' }, { value: { keyword: '時計', limit: 50, sort: 'recommended' } }],
    ['keyword of 101 characters refused', C.searchOpenInBrowser, { keyword: 'x'.repeat(101), status: 'on_sale' }, { reason: 'keyword: Too big: expected string to have <=100 characters' }],
    ['undeclared fields dropped', C.accountSwitch, { id: 'a1', extra: true }, { value: { id: 'a1' } }],
    ['missing field named', C.accountRename, { id: 'a1' }, { reason: 'displayName: Invalid input: expected string, received undefined' }],
    ['no-payload request ignores what it is sent', C.queueCount, { anything: 1 }, { value: undefined }],
    ['no-payload request refuses a non-record', C.queueCount, 7, { reason: 'payload: Invalid input: expected object, received number' }],
    ['optional record defaults when left out', C.commentMonitorStart, undefined, { value: { intervalMinutes: 5 } }],
    ['interval outside 2 to 120 refused', C.commentMonitorStart, { intervalMinutes: 1 }, { reason: 'intervalMinutes: Too small: expected number to be >=2' }],
    ['shipping alert interval defaults to 30', C.shipAlertStart, null, { value: { intervalMinutes: 30 } }],
    ['blacklist import strategy defaults to merge', C.blacklistImport, undefined, { value: { strategy: 'merge' } }],
    ['an accept ratio of -1 refused', C.negotiationRuleSave, { ...defaultNegotiationRule(), minAcceptRatio: -1 }, { reason: 'minAcceptRatio: 0より大きく1以下の割合（例: 0.9）を指定してください' }],
    ['an accept ratio of 1.5 refused', C.negotiationRuleSave, { ...defaultNegotiationRule(), minAcceptRatio: 1.5 }, { reason: 'minAcceptRatio: 0より大きく1以下の割合（例: 0.9）を指定してください' }],
    ['a refusal ratio of 1e18 refused', C.negotiationRuleSave, { ...defaultNegotiationRule(), hardRejectRatio: 1e18 }, { reason: 'hardRejectRatio: 0より大きく1以下の割合（例: 0.9）を指定してください' }],
    ['a refusal ratio of 0 refused', C.negotiationRuleSave, { ...defaultNegotiationRule(), hardRejectRatio: 0 }, { reason: 'hardRejectRatio: 0より大きく1以下の割合（例: 0.9）を指定してください' }],
    ['ratios of 1 taken', C.negotiationRuleSave, { ...defaultNegotiationRule(), minAcceptRatio: 1, hardRejectRatio: 1 }, { value: { ...defaultNegotiationRule(), minAcceptRatio: 1, hardRejectRatio: 1 } }],
    ['cancel by id', C.scheduleCancel, { id: 'post-item:sheet:4' }, { value: { id: 'post-item:sheet:4' } }],
    ['cancel needs an id or a name', C.scheduleCancel, {}, { reason: 'payload: expected "id" or "name"' }],
    ['unknown table key refused', C.tableGet, { tableKey: 'users', id: 3 }, { reason: expect.stringMatching(/^tableKey: /) }],
    ['row ids are positive integers', C.tableDelete, { tableKey: 'addPrice', ids: [1, 0] }, { reason: expect.stringMatching(/^ids\.1: /) }],
    ['transaction ids keep to a safe alphabet', C.evidenceGet, { accountId: 'a', transactionId: '../x' }, { reason: 'transactionId: expected letters, digits, "_" or "-"' }],
    ['clone item ids keep to a safe alphabet', C.listingClone, { itemId: 'm1/../../x' }, { reason: 'itemId: expected letters, digits, "_" or "-"' }],
    ['open dialog options are all optional', C.dialogOpen, undefined, { value: {} }],
    ['unknown dialog property refused', C.dialogOpen, { properties: ['openFile', 'runScript'] }, { reason: expect.stringMatching(/^properties\.1: /) }],
  ] as const)('%s', (_label, channel, payload, expected) => {
    const result = parseInput(channel, payload);
    if ('value' in expected) expect(result).toEqual({ ok: true, value: expected.value });
    else expect(result).toEqual({ ok: false, reason: expected.reason });
  });

  it('strips the answer to its declared fields and never lets the AI key through', () => {
    const answer = ipcContract[C.aiListingGet].output.parse({ provider: 'ollama', hasApiKey: true, apiKey: 'sk-secret' });
    expect(answer).toEqual({ provider: 'ollama', hasApiKey: true });
    const count = ipcContract[C.queueCount].output.safeParse({ total: -1, running: 0 });
    expect(count.success).toBe(false);
  });
});
