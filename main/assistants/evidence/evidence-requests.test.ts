import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import type { UnshippedTransactionRecord } from '../buyer-risk/buyer-risk-requests';
import {
  attachEvidenceFiles,
  exportEvidencePack,
  listEvidenceCandidates,
  NOT_CHOSEN_FILE_REASON,
  type EvidenceRequestDeps,
} from './evidence-requests';
import { EvidenceStore, SKIP_REASONS } from './evidence-store';

let dir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-req-'));
  logs = captureLogs();
});
afterEach(() => logs.stop());

function engine(alive: boolean, attach: () => Promise<unknown> = async () => undefined): BrowserEngine {
  return { isAlive: () => alive, attach } as unknown as BrowserEngine;
}

const tx = (id: string, purchasedAt = 1_700_000_000_000): UnshippedTransactionRecord => ({
  id,
  itemId: `m${id}`,
  itemName: `商品${id}`,
  buyerName: `購入者${id}`,
  purchasedAt,
});

type CandidateCase = [
  string,
  () => BrowserEngine | null,
  () => Promise<UnshippedTransactionRecord[]>,
  Awaited<ReturnType<typeof listEvidenceCandidates>>,
  string | undefined,
];

describe('listEvidenceCandidates', () => {
  it.each<CandidateCase>([
    ['no engine', () => null, async () => [tx('1')], { candidates: [], engineUnavailable: true }, undefined],
    [
      'an engine that will not attach',
      () => engine(false, async () => Promise.reject(new Error('no chromium'))),
      async () => [tx('1')],
      { candidates: [], engineUnavailable: true },
      '[evidence:candidates] attach failed',
    ],
    [
      'a failed read',
      () => engine(true),
      async () => Promise.reject(new Error('HTTP 500')),
      { candidates: [], engineUnavailable: false, failure: 'unreadable' },
      '[evidence:candidates] failed',
    ],
    [
      'a lost sign-in',
      () => engine(true),
      async () => Promise.reject(new NotLoginError()),
      { candidates: [], engineUnavailable: false, failure: 'notLogin' },
      '[evidence:candidates] failed',
    ],
    [
      'the transactions, at most the limit, without a time as 0',
      () => engine(true),
      async () => [tx('1'), tx('2', Number.NaN), tx('3')],
      {
        candidates: [
          { transactionId: '1', itemId: 'm1', itemName: '商品1', buyerName: '購入者1', purchasedAt: 1_700_000_000_000 },
          { transactionId: '2', itemId: 'm2', itemName: '商品2', buyerName: '購入者2', purchasedAt: 0 },
        ],
        engineUnavailable: false,
      },
      undefined,
    ],
  ])('with %s', async (_name, getEngine, listUnshipped, expected, warning) => {
    const answer = await listEvidenceCandidates({ engine: getEngine, listUnshipped }, { limit: 2 });
    expect(answer).toEqual(expected);
    if (warning) expect(logs.lines.some((l) => l.level === 'warn' && l.text.includes(warning))).toBe(true);
  });
});

describe('attaching and exporting', () => {
  let store: EvidenceStore;
  let documents: string;
  let chosen: Set<string>;
  let deps: EvidenceRequestDeps;
  beforeEach(() => {
    store = new EvidenceStore({ dir: path.join(dir, 'data') });
    documents = path.join(dir, 'Documents');
    chosen = new Set();
    deps = {
      store,
      engine: () => null,
      listUnshipped: async () => [],
      isAllowedPath: (p) => chosen.has(p) || p.startsWith(documents + path.sep),
      renderPdf: async () => new TextEncoder().encode('%PDF'),
      documentsDir: () => documents,
      now: () => Date.UTC(2024, 0, 5, 3, 4, 5),
    };
  });

  it('reads only files a dialog handed out and lists the skipped ones in the order chosen', async () => {
    const picked = path.join(dir, 'a.jpg');
    const unpicked = path.join(dir, 'secret.txt');
    const vanished = path.join(dir, 'vanished.png');
    writeFileSync(picked, 'a');
    writeFileSync(unpicked, 's');
    chosen.add(picked).add(vanished);
    const answer = await attachEvidenceFiles(deps, { accountId: 'acc1', transactionId: 'tx1', sourcePaths: [unpicked, vanished, picked], category: 'pre-pack' });
    expect(answer).toEqual({
      skipped: [
        { path: unpicked, reason: NOT_CHOSEN_FILE_REASON },
        { path: vanished, reason: SKIP_REASONS.missing },
      ],
    });
    expect(store.get('acc1', 'tx1')?.attachments.map((a) => a.originalName)).toEqual(['a.jpg']);
  });

  it('refuses to export a transaction without a record, writing nothing', async () => {
    await expect(exportEvidencePack(deps, { accountId: 'acc1', transactionId: 'tx404' })).rejects.toThrow('evidence record not found for acc1/tx404');
    expect(existsSync(documents)).toBe(false);
  });

  it('exports into "sorvane-evidence-packs" in Documents without a folder, and notes the export', async () => {
    store.save('acc1', 'tx1', { notes: 'n' });
    const result = await exportEvidencePack(deps, { accountId: 'acc1', transactionId: 'tx1' });
    expect(path.dirname(result.zipPath)).toBe(path.join(documents, 'sorvane-evidence-packs'));
    expect(store.get('acc1', 'tx1')?.exports).toEqual([{ zipPath: result.zipPath, exportedAt: Date.UTC(2024, 0, 5, 3, 4, 5) }]);
  });

  it('exports into a folder a dialog handed out, and refuses any other folder', async () => {
    store.save('acc1', 'tx1', {});
    const picked = path.join(dir, 'picked');
    chosen.add(picked);
    expect(path.dirname((await exportEvidencePack(deps, { accountId: 'acc1', transactionId: 'tx1', outputDir: picked })).pdfPath)).toBe(picked);
    const other = path.join(dir, 'elsewhere');
    await expect(exportEvidencePack(deps, { accountId: 'acc1', transactionId: 'tx1', outputDir: other })).rejects.toThrow(
      `保存先のフォルダーはダイアログで選んだものに限られます: ${other}`,
    );
    expect(existsSync(other)).toBe(false);
    expect(store.get('acc1', 'tx1')?.exports).toHaveLength(1);
  });

  it('notes no export when the pack fails', async () => {
    store.save('acc1', 'tx1', {});
    deps.renderPdf = async () => Promise.reject(new Error('print failed'));
    await expect(exportEvidencePack(deps, { accountId: 'acc1', transactionId: 'tx1' })).rejects.toThrow('print failed');
    expect(store.get('acc1', 'tx1')?.exports).toBeUndefined();
    expect(readdirSync(path.join(documents, 'sorvane-evidence-packs')).filter((f) => f.endsWith('.zip'))).toEqual([]);
  });
});
