import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { EvidencePatch, EvidenceRecord } from '../../../contract/ipc/buyer-safety';
import { mergeEvidencePatch } from './evidence-record';
import { EvidenceStore, SKIP_REASONS } from './evidence-store';

let dir: string;
let src: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-store-'));
  src = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-src-'));
});

function sourceFile(name: string, content = 'x'): string {
  const file = path.join(src, name);
  writeFileSync(file, content);
  return file;
}

const base: EvidenceRecord = {
  accountId: 'acc1',
  transactionId: 'tx1',
  itemName: '時計',
  notes: '初回',
  weightG: 300,
  attachments: [{ id: 'a1', kind: 'photo', category: 'label', filePath: '/k/a1.jpg', bytes: 3 }],
  exports: [{ zipPath: '/o/p.zip', exportedAt: 5 }],
};

describe('mergeEvidencePatch', () => {
  it.each<[string, EvidencePatch, Partial<EvidenceRecord>]>([
    ['only notes changes only notes', { notes: '二回目' }, { notes: '二回目' }],
    ['an absent field leaves the value', { itemName: undefined, weightG: 0 }, { weightG: 0 }],
    ['several fields at once', { buyerName: '山田', shippingCarrier: 'yamato', buyerRiskTier: 'red' }, { buyerName: '山田', shippingCarrier: 'yamato', buyerRiskTier: 'red' }],
    ['an empty text is a value too', { trackingNo: '' }, { trackingNo: '' }],
  ])('%s', (_name, patch, changed) => {
    const before = structuredClone(base);
    expect(mergeEvidencePatch(base, patch)).toEqual({ ...base, ...changed });
    expect(base).toEqual(before);
  });

  it('never takes the key, the attachments or the export notes from a patch', () => {
    const sneaky = { notes: 'n', accountId: 'other', transactionId: 'tx9', attachments: [], exports: [] } as unknown as EvidencePatch;
    expect(mergeEvidencePatch(base, sneaky)).toEqual({ ...base, notes: 'n' });
  });
});

describe('EvidenceStore', () => {
  it('saving makes a record for a new transaction, applies later patches, and keeps it on disk per account', () => {
    const store = new EvidenceStore({ dir });
    expect(store.get('acc1', 'tx1')).toBeUndefined();
    expect(store.save('acc1', 'tx1', { itemName: '時計' })).toEqual({ accountId: 'acc1', transactionId: 'tx1', itemName: '時計', attachments: [] });
    store.save('acc2', 'tx1', { itemName: '別アカウント' });
    store.save('acc1', 'tx1', { notes: 'メモ' });
    const reopened = new EvidenceStore({ dir });
    expect(reopened.get('acc1', 'tx1')).toEqual({ accountId: 'acc1', transactionId: 'tx1', itemName: '時計', notes: 'メモ', attachments: [] });
    expect(reopened.get('acc2', 'tx1')?.itemName).toBe('別アカウント');
    expect(store.path).toBe(path.join(dir, 'sorvane-evidence.json'));
  });

  it('hands out copies', () => {
    const store = new EvidenceStore({ dir });
    store.save('acc1', 'tx1', { notes: 'a' });
    store.get('acc1', 'tx1')!.attachments.push(base.attachments[0]!);
    expect(store.get('acc1', 'tx1')?.attachments).toEqual([]);
  });

  it('attaches copies of the chosen files in order, and reports each file it could not take', async () => {
    const store = new EvidenceStore({ dir, maxFileBytes: 10 });
    mkdirSync(path.join(src, 'folder.jpg'));
    const chosen = [
      sourceFile('伝票.PNG', 'png!'),
      path.join(src, 'gone.jpg'),
      sourceFile('clip.mov', 'mov'),
      path.join(src, 'folder.jpg'),
      sourceFile('big.jpg', 'x'.repeat(11)),
      sourceFile('receipt.pdf', 'pdf'),
    ];
    const { record, skipped } = await store.attachFiles('acc1', 'tx1', chosen, 'label');
    expect(skipped).toEqual([
      { path: chosen[1], reason: SKIP_REASONS.missing },
      { path: chosen[3], reason: SKIP_REASONS.notAFile },
      { path: chosen[4], reason: SKIP_REASONS.tooLarge },
    ]);
    expect(record.attachments.map((a) => [a.originalName, a.kind, a.category, a.bytes])).toEqual([
      ['伝票.PNG', 'photo', 'label', 4],
      ['clip.mov', 'video', 'label', 3],
      ['receipt.pdf', 'document', 'label', 3],
    ]);
    for (const a of record.attachments) {
      expect(path.dirname(a.filePath)).toBe(path.join(store.filesDir, 'acc1', 'tx1'));
      expect(a.filePath).not.toBe(chosen[0]);
      expect(existsSync(a.filePath)).toBe(true);
    }
    expect(path.extname(record.attachments[0]!.filePath)).toBe('.png');
    expect(readFileSync(record.attachments[0]!.filePath, 'utf8')).toBe('png!');
    expect(new Set(record.attachments.map((a) => a.id.slice(0, 8))).size).toBe(3);
    expect(store.get('acc1', 'tx1')).toEqual(record);
  });

  it('keeps the fields saved while files were being copied', async () => {
    const store = new EvidenceStore({ dir });
    const attaching = store.attachFiles('acc1', 'tx1', [sourceFile('a.jpg')], 'pre-pack');
    store.save('acc1', 'tx1', { notes: '同時に保存' });
    await attaching;
    expect(store.get('acc1', 'tx1')).toMatchObject({ notes: '同時に保存', attachments: [{ originalName: 'a.jpg' }] });
  });

  it('removes one attachment with its kept copy; an unknown id changes nothing; a missing record fails', async () => {
    const store = new EvidenceStore({ dir });
    const { record } = await store.attachFiles('acc1', 'tx1', [sourceFile('a.jpg'), sourceFile('b.jpg')], 'serial');
    const [first, second] = record.attachments;
    const after = store.removeAttachment('acc1', 'tx1', first!.id);
    expect(after.attachments).toEqual([second]);
    expect(existsSync(first!.filePath)).toBe(false);
    expect(existsSync(second!.filePath)).toBe(true);
    expect(store.removeAttachment('acc1', 'tx1', 'nope')).toEqual(after);
    expect(() => store.removeAttachment('acc1', 'tx404', 'x')).toThrow('evidence record not found for acc1/tx404');
  });

  it('never deletes a file outside its own folder when a record names one', () => {
    const outside = sourceFile('keep.jpg');
    writeFileSync(
      path.join(dir, 'sorvane-evidence.json'),
      JSON.stringify({ records: [{ accountId: 'acc1', transactionId: 'tx1', attachments: [{ id: 'a1', kind: 'photo', category: 'other', filePath: outside, bytes: 1 }] }] }),
    );
    new EvidenceStore({ dir }).removeAttachment('acc1', 'tx1', 'a1');
    expect(existsSync(outside)).toBe(true);
  });

  it('notes every export, oldest first, and refuses one for a missing record', () => {
    const store = new EvidenceStore({ dir });
    store.save('acc1', 'tx1', {});
    store.recordExport('acc1', 'tx1', '/o/1.zip', 1000);
    store.recordExport('acc1', 'tx1', '/o/2.zip', 2000);
    expect(store.get('acc1', 'tx1')?.exports).toEqual([
      { zipPath: '/o/1.zip', exportedAt: 1000 },
      { zipPath: '/o/2.zip', exportedAt: 2000 },
    ]);
    expect(() => store.recordExport('acc1', 'tx2', '/o/3.zip')).toThrow('evidence record not found for acc1/tx2');
  });

  it('does not hand out an entry that no longer reads as a record, and leaves the others', () => {
    writeFileSync(
      path.join(dir, 'sorvane-evidence.json'),
      JSON.stringify({ records: [{ accountId: 'acc1', transactionId: 'bad', attachments: 'none' }, { accountId: 'acc1', transactionId: 'ok', attachments: [] }] }),
    );
    const store = new EvidenceStore({ dir });
    expect(store.get('acc1', 'bad')).toBeUndefined();
    expect(store.get('acc1', 'ok')).toEqual({ accountId: 'acc1', transactionId: 'ok', attachments: [] });
  });
});
