import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvidenceAttachment, EvidenceRecord } from '../../contract/ipc/buyer-safety';
import { inlineEvidencePhotos, renderEvidenceHtml } from '../../main/assistants/evidence/evidence-html';
import { renderHtmlToPdf } from '../../main/platform/pdf/html-to-pdf';

// The evidence report printed by Chromium and read back page by page with pdftotext: a long note flows on
// from the page its heading is on, and no heading is left alone at the foot of a page.

const HEADINGS = ['取引', '発送', 'メモ', '添付ファイル（3件）', '写真', '取引証拠レポート'];
const NOTE_FIRST_LINE = '購入者とのやり取りの記録（1行目）';

let work: string;
let photos: EvidenceAttachment[];

function pagesOf(pdfPath: string): string[][] {
  const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
  const count = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const pages: string[][] = [];
  for (let page = 1; page <= count; page++) {
    const text = execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), pdfPath, '-'], { encoding: 'utf8' });
    pages.push(text.split('\n').map((line) => line.trim()).filter((line) => line !== ''));
  }
  return pages;
}

function imagesDrawn(pdfPath: string): number {
  const list = execFileSync('pdfimages', ['-list', pdfPath], { encoding: 'utf8' });
  return list.split('\n').filter((line) => /^\s*\d+\s+\d+\s+image\b/.test(line)).length;
}

function record(noteLines: number): EvidenceRecord {
  const notes = [NOTE_FIRST_LINE, ...Array.from({ length: noteLines - 1 }, (_, i) => `${i + 2}行目: 発送前に梱包の写真を撮り、購入者へ連絡しました。`)].join('\n');
  return {
    accountId: 'acct-1',
    transactionId: 'tx-pages',
    itemId: 'm10000000001',
    itemName: 'ヴィンテージ腕時計',
    buyerId: 'buyer-1',
    buyerName: '佐藤さん',
    trackingNo: '1234-5678-9012',
    notes,
    attachments: photos,
  };
}

async function printedPages(noteLines: number): Promise<string[][]> {
  const rec = record(noteLines);
  const html = await inlineEvidencePhotos(renderEvidenceHtml(rec, Date.UTC(2025, 0, 2, 3, 4)), rec.attachments);
  const pdfPath = path.join(work, `report-${noteLines}.pdf`);
  writeFileSync(pdfPath, await renderHtmlToPdf(html));
  return pagesOf(pdfPath);
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-pages-'));
  photos = [];
  for (let i = 0; i < 3; i++) {
    const filePath = path.join(work, `photo-${i}.jpg`);
    await sharp({ create: { width: 800, height: 1000, channels: 3, background: { r: 40 * i, g: 120, b: 200 } } }).jpeg().toFile(filePath);
    photos.push({ id: `ph${i}`, kind: 'photo', category: 'pre-pack', filePath, originalName: `梱包${i + 1}.jpg`, bytes: 1000 });
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('evidence report page breaks', () => {
  it('starts a note longer than a page on the page of its heading and flows it on', async () => {
    const pages = await printedPages(140);
    expect(pages.length).toBeGreaterThan(2);
    const first = pages[0]!;
    const memoAt = first.indexOf('メモ');
    expect(memoAt).toBeGreaterThanOrEqual(0);
    expect(first.slice(memoAt + 1).join('\n')).toContain(NOTE_FIRST_LINE);
    expect(pages.flat().filter((line) => /^\d+行目:/.test(line)).length).toBe(139);
  }, 60_000);

  // Each of these note lengths moves a later heading to the foot of a page, where it would stay alone if a
  // page break could part it from what follows.
  it.each([12, 48, 60])('leaves no heading alone at the foot of a page (note of %i lines)', async (noteLines) => {
    const pages = await printedPages(noteLines);
    pages.slice(0, -1).forEach((lines, index) => {
      expect(HEADINGS, `page ${index + 1} ends with a heading`).not.toContain(lines.at(-1));
    });
    // a photo split by a page break would be drawn on two pages
    expect(imagesDrawn(path.join(work, `report-${noteLines}.pdf`))).toBe(photos.length);
  }, 60_000);
});
