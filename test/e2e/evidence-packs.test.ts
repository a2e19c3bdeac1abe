import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { EvidencePackResult, EvidenceRecord } from '../../contract/ipc/buyer-safety';
import type { OpenDialogOptions } from '../../contract/shell';
import { EvidenceStore } from '../../main/assistants/evidence/evidence-store';
import { registerDialogHandlers } from '../../main/ipc/handlers/dialog-handlers';
import { registerEvidenceHandlers } from '../../main/ipc/handlers/evidence-handlers';
import { SELLER_A } from '../fakes/marketplace';
import type { WindowClient } from '../fakes/window-client';
import { startInProcessCore, type InProcessCore } from './harness-in-process';
import { UNKNOWN_ACCOUNT_TEXT } from '../../main/ipc/user-error-text';

// Evidence packs end to end over the window socket: candidates read through a real Chromium signed in to the
// fake marketplace, files chosen in the open dialog and attached, and a real pack exported: the PDF printed
// by Chromium (read back with pdftotext) and the zip checked with unzip.

const ITEM = 'm20000000011';

let core: InProcessCore;
let window: WindowClient;
let accountId: string;
let work: string;
let documents: string;

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8' });
}

/** Answers the next open dialog with these paths, checking what it was asked to show. */
async function choose(options: OpenDialogOptions, paths: string[]): Promise<void> {
  const stop = window.answerDialogs((request) => {
    expect(request).toMatchObject({ kind: 'open', options });
    return { canceled: false, filePaths: paths };
  });
  try {
    expect(await window.invoke(C.dialogOpen, options)).toEqual({ canceled: false, filePaths: paths });
  } finally {
    stop();
  }
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-e2e-'));
  documents = path.join(work, 'Documents');
  mkdirSync(documents, { recursive: true });
  core = await startInProcessCore({ prefix: 'sorvane-evidence-user-data-', shell: () => ({ defaultFolders: () => [documents] }) });
  const { market, services, shell } = core;
  const nowS = Math.floor(Date.now() / 1000);
  market.state.addItem({ id: ITEM, sellerId: SELLER_A.id, name: 'ヴィンテージ腕時計', price: 48_000, status: 'trading', description: '' });
  market.api.state.addTransaction({ id: 'tx2011', itemId: ITEM, itemName: 'ヴィンテージ腕時計', buyerId: 'buyer-9', buyerName: '佐藤さん', created: nowS - 600, status: 'wait_shipping' });

  accountId = core.store.getCurrentAccountId();
  registerDialogHandlers(services.registerChannel, { dialogs: shell.dialogs });
  registerEvidenceHandlers(services.registerChannel, {
    engine: () => core.engine,
    dialogs: shell.dialogs,
    store: new EvidenceStore({ dir: core.userData }),
    documentsDir: () => documents,
  });
  core.ready();
  window = core.window;
});

afterAll(async () => {
  await core?.stop();
});

describe('evidence packs over the window socket', () => {
  it('takes a candidate, edits and attaches, and exports a pack with a printed PDF and a sound zip', async () => {
    const { candidates, engineUnavailable } = (await window.invoke(C.evidenceCandidates, { limit: 10 })) as {
      candidates: { transactionId: string; itemId: string; itemName: string; buyerName: string; purchasedAt: number }[];
      engineUnavailable: boolean;
    };
    expect(engineUnavailable).toBe(false);
    const candidate = candidates.find((c) => c.transactionId === 'tx2011');
    expect(candidate).toMatchObject({ itemId: ITEM, itemName: 'ヴィンテージ腕時計', buyerName: '佐藤さん' });
    expect(candidate!.purchasedAt).toBeGreaterThan(0);
    const key = { accountId, transactionId: 'tx2011' };
    expect(await window.invoke(C.evidenceGet, key)).toBeNull();

    const saved = (await window.invoke(C.evidenceSave, {
      ...key,
      patch: { itemName: candidate!.itemName, buyerName: '<b>佐藤さん</b>', weightG: 850, trackingNo: '1234-5678-9012', shippingCarrier: 'yamato', notes: '箱の角に凹みなし' },
    })) as EvidenceRecord;
    expect(saved).toMatchObject({ ...key, weightG: 850, shippingCarrier: 'yamato', attachments: [] });

    const photo = path.join(work, 'before-packing.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toFile(photo);
    const receipt = path.join(work, '発送控え.txt');
    writeFileSync(receipt, '控え');
    const unchosen = path.join(work, 'not-chosen.jpg');
    writeFileSync(unchosen, 'x');
    const filesDialog: OpenDialogOptions = { title: '証拠ファイルを選択', properties: ['openFile', 'multiSelections'] };
    await choose(filesDialog, [photo, receipt]);
    const attached = (await window.invoke(C.evidenceAttach, { ...key, sourcePaths: [photo, unchosen, receipt], category: 'pre-pack' })) as {
      skipped: { path: string; reason: string }[];
    };
    expect(attached).toEqual({ skipped: [{ path: unchosen, reason: 'ダイアログで選ばれたファイルではありません' }] });
    const withFiles = (await window.invoke(C.evidenceGet, key)) as EvidenceRecord;
    expect(withFiles.attachments.map((a) => [a.kind, a.category, a.originalName])).toEqual([
      ['photo', 'pre-pack', 'before-packing.jpg'],
      ['document', 'pre-pack', '発送控え.txt'],
    ]);

    const outDir = path.join(work, 'chosen-out');
    await choose({ title: '保存先を選択', properties: ['openDirectory', 'createDirectory'] }, [outDir]);
    const pack = (await window.invoke(C.evidenceExport, { ...key, outputDir: outDir })) as EvidencePackResult;
    expect(path.dirname(pack.zipPath)).toBe(outDir);
    expect(path.basename(pack.zipPath)).toMatch(/^sorvane-evidence-tx2011-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.zip$/);
    expect(pack.bytesWritten).toBe(readFileSync(pack.zipPath).length);

    const pdfText = run('pdftotext', ['-layout', pack.pdfPath, '-']);
    for (const shown of ['取引証拠レポート', 'tx2011', 'ヴィンテージ腕時計', '<b>佐藤さん</b>', 'ヤマト運輸', '1234-5678-9012', '850 g', '箱の角に凹みなし', '梱包前', '発送控え.txt']) {
      expect(pdfText).toContain(shown);
    }
    expect(run('pdfinfo', [pack.pdfPath])).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)|Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/);
    // the photo is printed inside the PDF, not linked
    expect(run('pdfimages', ['-list', pack.pdfPath]).trim().split('\n').length).toBeGreaterThanOrEqual(3);

    expect(run('unzip', ['-t', pack.zipPath])).toMatch(/No errors detected in compressed data/);
    const [photoId, receiptId] = withFiles.attachments.map((a) => a.id.slice(0, 8));
    expect(run('unzip', ['-Z1', pack.zipPath]).trim().split('\n')).toEqual([
      'summary.pdf',
      'summary.html',
      'metadata.json',
      `attachments/pre-pack_${photoId}_before-packing.jpg`,
      `attachments/pre-pack_${receiptId}_発送控え.txt`,
    ]);
    const zippedPdf = execFileSync('unzip', ['-p', pack.zipPath, 'summary.pdf']);
    expect(zippedPdf.equals(readFileSync(pack.pdfPath))).toBe(true);
    const metadata = JSON.parse(execFileSync('unzip', ['-p', pack.zipPath, 'metadata.json'], { encoding: 'utf8' }));
    expect(metadata).toMatchObject({ generator: 'Sorvane/F1-S3', ...key, attachmentCount: 2, record: withFiles });
    expect(readFileSync(pack.htmlPath, 'utf8')).not.toContain('<b>佐藤さん</b>');

    const afterExport = (await window.invoke(C.evidenceGet, key)) as EvidenceRecord;
    expect(afterExport.exports).toEqual([{ zipPath: pack.zipPath, exportedAt: metadata.generatedAt }]);

    const removed = (await window.invoke(C.evidenceRemoveAttachment, { ...key, attachmentId: withFiles.attachments[1]!.id })) as EvidenceRecord;
    expect(removed.attachments.map((a) => a.originalName)).toEqual(['before-packing.jpg']);
  });

  it('exports into the default folder without a chosen one, and refuses a folder or record it does not know', async () => {
    const key = { accountId, transactionId: 'tx-default' };
    await window.invoke(C.evidenceSave, { ...key, patch: { notes: '既定の保存先' } });
    const pack = (await window.invoke(C.evidenceExport, key)) as EvidencePackResult;
    expect(path.dirname(pack.zipPath)).toBe(path.join(documents, 'sorvane-evidence-packs'));
    expect(run('unzip', ['-Z1', pack.zipPath]).trim().split('\n')).toEqual(['summary.pdf', 'summary.html', 'metadata.json']);
    expect(run('pdftotext', [pack.pdfPath, '-'])).toContain('既定の保存先');

    const elsewhere = path.join(work, 'never-chosen');
    await expect(window.invoke(C.evidenceExport, { ...key, outputDir: elsewhere })).rejects.toThrow(`保存先のフォルダーはダイアログで選んだものに限られます: ${elsewhere}`);
    await expect(window.invoke(C.evidenceExport, { accountId, transactionId: 'tx-none' })).rejects.toThrow(`evidence record not found for ${accountId}/tx-none`);
    await expect(window.invoke(C.evidenceGet, { accountId: 'stranger', transactionId: 'tx-default' })).rejects.toThrow(UNKNOWN_ACCOUNT_TEXT);
  });
});
