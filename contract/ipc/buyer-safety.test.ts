import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, formatValidationError, ipcContract } from './index';
import type { IpcChannel } from './channels';

function parseInput(channel: IpcChannel, payload: unknown) {
  const result = ipcContract[channel].input.safeParse(payload);
  return result.success ? { ok: true as const, value: result.data } : { ok: false as const, reason: formatValidationError(result.error) };
}

const key = { accountId: 'acc1', transactionId: 'tx_1' };

describe('evidence requests', () => {
  it.each([
    ['patch texts trimmed, undeclared patch fields dropped', C.evidenceSave, { ...key, patch: { notes: ' 割れ物 ', attachments: [] } }, { value: { ...key, patch: { notes: '割れ物' } } }],
    ['unknown carrier refused', C.evidenceSave, { ...key, patch: { shippingCarrier: 'fedex' } }, { reason: expect.stringMatching(/^patch\.shippingCarrier: /) }],
    ['fractional weight refused', C.evidenceSave, { ...key, patch: { weightG: 12.7 } }, { reason: expect.stringMatching(/^patch\.weightG: /) }],
    ['risk score above 100 refused', C.evidenceSave, { ...key, patch: { buyerRiskScore: 101 } }, { reason: expect.stringMatching(/^patch\.buyerRiskScore: /) }],
    ['unknown category refused', C.evidenceAttach, { ...key, sourcePaths: ['/a.jpg'], category: 'selfie' }, { reason: expect.stringMatching(/^category: /) }],
    ['attach keeps the paths in order', C.evidenceAttach, { ...key, sourcePaths: ['/b.png', '/a.jpg'], category: 'pre-pack' }, { value: { ...key, sourcePaths: ['/b.png', '/a.jpg'], category: 'pre-pack' } }],
    ['export without a folder', C.evidenceExport, key, { value: key }],
    ['candidates default to 50', C.evidenceCandidates, undefined, { value: { limit: 50 } }],
  ] as const)('%s', (_label, channel, payload, expected) => {
    const result = parseInput(channel, payload);
    if ('value' in expected) expect(result).toEqual({ ok: true, value: expected.value });
    else expect(result).toEqual({ ok: false, reason: expected.reason });
  });

  it('answers a record with its declared fields only, attachments included', () => {
    const stored = {
      ...key,
      notes: 'n',
      secretNote: 'x',
      attachments: [{ id: 'a1', kind: 'photo', category: 'label', filePath: '/k/a1.jpg', bytes: 3, extra: 1 }],
      exports: [{ zipPath: '/o/p.zip', exportedAt: 5 }],
    };
    expect(ipcContract[C.evidenceGet].output.parse(stored)).toEqual({
      ...key,
      notes: 'n',
      attachments: [{ id: 'a1', kind: 'photo', category: 'label', filePath: '/k/a1.jpg', bytes: 3 }],
      exports: [{ zipPath: '/o/p.zip', exportedAt: 5 }],
    });
    expect(ipcContract[C.evidenceGet].output.parse(null)).toBeNull();
  });
});
