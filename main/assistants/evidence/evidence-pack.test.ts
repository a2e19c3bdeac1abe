import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EvidenceAttachment, EvidenceRecord } from '../../../contract/ipc/buyer-safety';
import { escapeHtml } from '../../platform/html-text';
import { formatJstDateTime, inlineEvidencePhotos, MISSING_PHOTO_TEXT, photoPlaceholder, renderEvidenceHtml } from './evidence-html';
import { evidenceMimeType } from './evidence-labels';
import { attachmentEntryName, buildEvidencePack, packBaseName, sanitizeFileSegment } from './evidence-pack';
import { writeEvidenceZip } from './evidence-zip';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-pack-'));
});

const NOW = Date.UTC(2024, 0, 5, 3, 4, 5, 678);
const FAKE_PDF = new TextEncoder().encode('%PDF-1.7 fake');
const renderPdf = async () => FAKE_PDF;

function file(name: string, content: string | Uint8Array): string {
  const p = path.join(dir, name);
  writeFileSync(p, content);
  return p;
}

function attachment(over: Partial<EvidenceAttachment> & Pick<EvidenceAttachment, 'id' | 'filePath'>): EvidenceAttachment {
  return { kind: 'photo', category: 'label', bytes: 1, ...over };
}

function record(attachments: EvidenceAttachment[] = [], over: Partial<EvidenceRecord> = {}): EvidenceRecord {
  return { accountId: 'acc1', transactionId: 'tx1', itemName: '腕時計', buyerName: '購入者A', attachments, ...over };
}

describe('names of the pack', () => {
  it.each([
    ['slashes and colons', 'a/b:c\\d', 'a_b_c_d'],
    ['the other refused characters', 'x*?"<>|y', 'x______y'],
    ['cut to 80 characters', 'z'.repeat(100), 'z'.repeat(80)],
    ['Japanese counted by character', 'あ'.repeat(90), 'あ'.repeat(80)],
    ['a name that would climb a folder', '..', '_'],
    ['a right-to-left override that would show "gpj.exe" as "exe.jpg"', 'invoice\u202egpj.exe', 'invoicegpj.exe'],
    ['isolates, marks and C1 controls', '\u2066a\u2069\u200fb\u0085c\u2028d', 'ab_c_d'],
  ])('sanitizeFileSegment: %s', (_name, input, expected) => {
    expect(sanitizeFileSegment(input)).toBe(expected);
  });

  it('base name carries the cleaned transaction id and the UTC stamp to the second', () => {
    expect(packBaseName('tx/1:2', NOW)).toBe('sorvane-evidence-tx_1_2-2024-01-05T03-04-05');
    expect(packBaseName('t'.repeat(90), NOW)).toBe(`sorvane-evidence-${'t'.repeat(80)}-2024-01-05T03-04-05`);
  });

  it.each([
    ['the original name', attachment({ id: 'att12345678', filePath: '/k/att.jpg', originalName: 'receipt.jpg' }), 'attachments/label_att12345_receipt.jpg'],
    ['the file extension without one', attachment({ id: 'att12345678', filePath: '/x/y.png' }), 'attachments/label_att12345.png'],
    ['a cleaned original name', attachment({ id: 'b1', filePath: '/k/b1', category: 'other', originalName: 'a/b?.txt' }), 'attachments/other_b1_a_b_.txt'],
    ['a Japanese name as it is', attachment({ id: 'c1234567zz', filePath: '/k/c', category: 'pre-pack', originalName: '梱包前.jpg' }), 'attachments/pre-pack_c1234567_梱包前.jpg'],
  ])('zip entry with %s', (_name, a, expected) => {
    expect(attachmentEntryName(a)).toBe(expected);
  });

  it.each([
    ['/p/a.HEIC', 'image/heic'],
    ['/p/a.bmp', 'image/jpeg'],
    ['/p/a.Png', 'image/png'],
    ['/p/noext', 'image/jpeg'],
  ])('photo %s is inlined as %s', (p, mime) => {
    expect(evidenceMimeType(p)).toBe(mime);
  });
});

describe('summary page', () => {
  it('escapes ampersands first, then the other four', () => {
    expect(escapeHtml(`&lt; <a href="x">'`)).toBe('&amp;lt; &lt;a href=&quot;x&quot;&gt;&#39;');
  });

  it('formats times in Japan time', () => {
    expect(formatJstDateTime(Date.UTC(2024, 0, 5, 15, 4, 5))).toBe('2024/01/06 00:04:05');
  });

  it('shows outside text only as text, with the label tables', () => {
    const html = renderEvidenceHtml(
      record([], {
        buyerName: '<script>alert(1)</script>',
        notes: '<img src=x onerror=alert(1)>',
        itemUrl: 'javascript:alert(1)',
        shippingCarrier: 'yuyuu',
        buyerRiskTier: 'yellow',
        buyerRiskScore: 55,
        weightG: 420,
      }),
      NOW,
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toMatch(/href=/);
    expect(html).toContain('ゆうゆうメルカリ便');
    expect(html).toContain('55 / 100 ・ 要注意 (黄)');
    expect(html).toContain('420 g');
    expect(html).toContain(formatJstDateTime(NOW));
  });

  it('places each photo where its marker is, never where a text imitates the marker', async () => {
    const png = file('p.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const photo = attachment({ id: 'ph1', filePath: png, category: 'pre-pack' });
    const html = renderEvidenceHtml(record([photo], { notes: `見て ${photoPlaceholder('ph1')}` }), NOW);
    expect(html.split(photoPlaceholder('ph1'))).toHaveLength(2);
    const inlined = await inlineEvidencePhotos(html, [photo]);
    const notes = inlined.slice(inlined.indexOf('class="notes"'), inlined.indexOf('</div>', inlined.indexOf('class="notes"')));
    expect(notes).not.toContain('<img');
    expect(inlined).toContain(`<img src="data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64')}" alt="">`);
    expect(inlined).toContain('梱包前');
  });

  it('reads photos only, replaces the first marker of each, and shows the missing block for an unreadable one', async () => {
    const read = vi.fn(async (p: string) => {
      if (p === '/gone.jpg') throw new Error('ENOENT');
      return new Uint8Array([1, 2, 3]);
    });
    const items = [
      attachment({ id: 'a', filePath: '/a.jpg' }),
      attachment({ id: 'v', filePath: '/v.mp4', kind: 'video' }),
      attachment({ id: 'g', filePath: '/gone.jpg' }),
    ];
    const html = `${photoPlaceholder('a')}|${photoPlaceholder('a')}|${photoPlaceholder('v')}|${photoPlaceholder('g')}`;
    const out = await inlineEvidencePhotos(html, items, read);
    expect(read.mock.calls.map(([p]) => p)).toEqual(['/a.jpg', '/gone.jpg']);
    expect(out).toBe(`<img src="data:image/jpeg;base64,AQID" alt="">|${photoPlaceholder('a')}|${photoPlaceholder('v')}|<div class="missing-photo">${MISSING_PHOTO_TEXT}</div>`);
  });
});

/** Each central-directory entry's name and whether its UTF-8 flag is set. */
function centralDirectoryFlags(zip: Buffer): [string, boolean][] {
  const out: [string, boolean][] = [];
  for (let at = zip.indexOf(CENTRAL_SIGNATURE); at >= 0; at = zip.indexOf(CENTRAL_SIGNATURE, at + 4)) {
    const flags = zip.readUInt16LE(at + 8);
    const nameLength = zip.readUInt16LE(at + 28);
    out.push([zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'), (flags & 0x800) !== 0]);
  }
  return out;
}
const CENTRAL_SIGNATURE = Buffer.from([0x50, 0x4b, 0x01, 0x02]);

function zipEntries(zipPath: string): Record<string, Uint8Array> {
  return unzipSync(readFileSync(zipPath));
}

describe('buildEvidencePack', () => {
  it('writes the four files and a zip of summary, metadata and every attachment in order', async () => {
    const photo = file('photo.jpg', 'JPEGDATA');
    const doc = file('doc.pdf', 'DOCDATA');
    const items = [
      attachment({ id: 'att12345678', filePath: photo, originalName: '梱包前の写真.jpg', category: 'pre-pack' }),
      attachment({ id: 'doc98765432', filePath: doc, kind: 'document' }),
    ];
    const out = path.join(dir, 'out', 'nested');
    const result = await buildEvidencePack({ record: record(items), outputDir: out, now: NOW }, { renderPdf });

    const base = path.join(out, 'sorvane-evidence-tx1-2024-01-05T03-04-05');
    expect(result).toEqual({
      zipPath: `${base}.zip`,
      pdfPath: `${base}.pdf`,
      htmlPath: `${base}.html`,
      metadataPath: `${base}.metadata.json`,
      bytesWritten: readFileSync(`${base}.zip`).length,
    });
    const entries = zipEntries(result.zipPath);
    expect(Object.keys(entries)).toEqual([
      'summary.pdf',
      'summary.html',
      'metadata.json',
      'attachments/pre-pack_att12345_梱包前の写真.jpg',
      'attachments/label_doc98765.pdf',
    ]);
    expect(Buffer.from(entries['summary.pdf']!)).toEqual(Buffer.from(FAKE_PDF));
    expect(Buffer.from(entries['summary.html']!).toString('utf8')).toBe(readFileSync(result.htmlPath, 'utf8'));
    expect(Buffer.from(entries['attachments/label_doc98765.pdf']!).toString()).toBe('DOCDATA');
    expect(readFileSync(result.htmlPath, 'utf8')).toContain(`data:image/jpeg;base64,${Buffer.from('JPEGDATA').toString('base64')}`);

    const metadataText = readFileSync(result.metadataPath, 'utf8');
    expect(metadataText).toBe(JSON.stringify(JSON.parse(metadataText), null, 2));
    expect(JSON.parse(metadataText)).toEqual({
      generatedAt: NOW,
      generator: 'Sorvane/F1-S3',
      transactionId: 'tx1',
      accountId: 'acc1',
      attachmentCount: 2,
      record: record(items),
    });
    expect(execFileSync('unzip', ['-t', result.zipPath], { encoding: 'utf8' })).toMatch(/No errors detected/);
  });

  it.each([
    ['no attachments', [], 3, 0],
    ['an attachment whose file is gone', [attachment({ id: 'gone0000', filePath: '/nowhere/gone.jpg', originalName: 'gone.jpg' })], 3, 1],
  ])('a record with %s still gives a pack', async (_name, items, entryCount, attachmentCount) => {
    const result = await buildEvidencePack({ record: record(items), outputDir: dir, now: NOW }, { renderPdf });
    expect(Object.keys(zipEntries(result.zipPath))).toHaveLength(entryCount);
    expect(JSON.parse(readFileSync(result.metadataPath, 'utf8')).attachmentCount).toBe(attachmentCount);
    if (attachmentCount > 0) expect(readFileSync(result.htmlPath, 'utf8')).toContain(`<div class="missing-photo">${MISSING_PHOTO_TEXT}</div>`);
  });

  it('two exports in different seconds give two sets of files, two in the same second one', async () => {
    await buildEvidencePack({ record: record(), outputDir: dir, now: NOW }, { renderPdf });
    await buildEvidencePack({ record: record(), outputDir: dir, now: NOW + 300 }, { renderPdf });
    expect(readdirSync(dir)).toHaveLength(4);
    await buildEvidencePack({ record: record(), outputDir: dir, now: NOW + 1000 }, { renderPdf });
    expect(readdirSync(dir)).toHaveLength(8);
  });

  it('a failed print fails the pack with its text; the summary written before it stays and no zip is made', async () => {
    const failing = async (): Promise<Uint8Array> => {
      throw new Error('Chromium crashed');
    };
    await expect(buildEvidencePack({ record: record(), outputDir: dir, now: NOW }, { renderPdf: failing })).rejects.toThrow('Chromium crashed');
    expect(readdirSync(dir)).toEqual(['sorvane-evidence-tx1-2024-01-05T03-04-05.html']);
  });
});

describe('writeEvidenceZip', () => {
  it('adds buffers after files and counts the closed file', async () => {
    const zipPath = path.join(dir, 'b.zip');
    const size = await writeEvidenceZip(zipPath, [{ name: 'a.txt', path: file('a.txt', 'A') }], [{ name: 'メモ.txt', bytes: new TextEncoder().encode('B') }]);
    expect(size).toBe(readFileSync(zipPath).length);
    expect(Object.keys(zipEntries(zipPath))).toEqual(['a.txt', 'メモ.txt']);
    // the name that is not ASCII carries the UTF-8 flag (general purpose bit 11), so unzip shows it as written
    expect(centralDirectoryFlags(readFileSync(zipPath))).toEqual([
      ['a.txt', false],
      ['メモ.txt', true],
    ]);
    expect(execFileSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' }).split('\n')).toContain('メモ.txt');
  });

  it('writes entry names without controls, whatever its caller hands it', async () => {
    const zipPath = path.join(dir, 'names.zip');
    await writeEvidenceZip(zipPath, [], [
      { name: 'attachments/label_\u202egpj.exe', bytes: new Uint8Array([1]) },
      { name: 'attachments/../a\u0007b.txt', bytes: new Uint8Array([2]) },
    ]);
    expect(Object.keys(zipEntries(zipPath))).toEqual(['attachments/label_gpj.exe', 'attachments/_/a_b.txt']);
  });

  it.each([
    ['an output folder that does not exist', () => path.join(dir, 'no', 'such', 'x.zip'), () => []],
    ['a listed path that is a folder', () => path.join(dir, 'c.zip'), () => [{ name: 'd', path: dir }]],
  ])('fails on %s and leaves no zip behind', async (_name, zipPath, files) => {
    const target = zipPath();
    await expect(writeEvidenceZip(target, files(), [])).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
  });
});
