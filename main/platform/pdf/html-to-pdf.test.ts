import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderHtmlToPdf } from './html-to-pdf';

// The printer against a real Chromium: the document prints with its Japanese text, runs none of its scripts
// and reaches nothing on the network.

let server: http.Server;
let origin: string;
const hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.end('x');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function pdfText(pdf: Uint8Array): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-pdf-')), 'out.pdf');
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('renderHtmlToPdf', () => {
  it('prints the text, scripts off, network refused', async () => {
    const html =
      '<!doctype html><html lang="ja"><head><meta charset="utf-8">' +
      `<link rel="stylesheet" href="${origin}/style.css"></head><body>` +
      '<h1>配送伝票の控え</h1><p id="p">静的な本文</p>' +
      `<script>document.getElementById('p').textContent = 'SCRIPT RAN'</script>` +
      `<img src="${origin}/pixel.png"><iframe src="${origin}/frame"></iframe>` +
      '</body></html>';
    const pdf = await renderHtmlToPdf(html);
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf);
    expect(text).toContain('配送伝票の控え');
    expect(text).toContain('静的な本文');
    expect(text).not.toContain('SCRIPT RAN');
    expect(hits).toEqual([]);
  });
});
