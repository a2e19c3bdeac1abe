import { execFileSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildLogArchive, collectFiles } from './log-archive';

function tree(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'sorvane-archive-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  return root;
}

/** Local wall-clock "yyyymmdd.hhmmss" (to the even second, as DOS times are) of a moment. */
function dosStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}.${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds() & ~1)}`;
}

describe('buildLogArchive', () => {
  it('packs both folders, redacts text logs whatever the case of their extension, and keeps other bytes', async () => {
    const secret = 'Bearer abc.def';
    const logs = tree({
      'sorvane.log': `${secret}\n`,
      'old/ARCHIVE.LOG': `${secret}\n`,
      'state.JSON': `{"password":"p4ss"}`,
      'events.jsonl': 'mail a@b.co\n',
      'ログ/メモ.txt': 'm12345678901',
      'core.bin': `${secret}`,
      // large enough to be deflated on a worker thread
      'big.log': `${'x'.repeat(300_000)} ${secret}`,
    });
    const shots = tree({ 'acct/page.png': Buffer.from([1, 2, 3]) });
    const zip = await buildLogArchive({ logDir: logs, screenshotDir: shots });
    const entries = unzipSync(zip);
    expect(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strFromU8(v)]))).toEqual({
      'logs/sorvane.log': 'Bearer <REDACTED>\n',
      'logs/old/ARCHIVE.LOG': 'Bearer <REDACTED>\n',
      'logs/state.JSON': '{"password:"<REDACTED>""}',
      'logs/events.jsonl': 'mail <REDACTED_EMAIL>\n',
      'logs/ログ/メモ.txt': 'm<REDACTED>',
      'logs/core.bin': secret,
      'logs/big.log': `${'x'.repeat(300_000)} Bearer <REDACTED>`,
      'screenshots/acct/page.png': '\u0001\u0002\u0003',
    });

    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-zip-')), 'upload.zip');
    writeFileSync(file, zip);
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');
    // names flagged UTF-8 come out as written; every entry is deflated and made on Unix
    const listing = execFileSync('unzip', ['-Z', '-l', file], { encoding: 'utf8' });
    expect(listing).toContain('logs/ログ/メモ.txt');
    for (const line of listing.split('\n').filter((l) => /^-rw/.test(l))) expect(line).toMatch(/^-rw-r--r--\s+\S+\s+unx\s.*\bdef[NX]\b/);
  });

  it('dates entries at their modification time plus nine hours, and a note at the time of the upload', async () => {
    const logs = tree({ 'a.log': 'x' });
    const mtime = Date.UTC(2025, 0, 15, 3, 4, 6);
    utimesSync(path.join(logs, 'a.log'), mtime / 1000, mtime / 1000);
    const shots = mkdtempSync(path.join(os.tmpdir(), 'sorvane-shots-'));
    const big = openSync(path.join(shots, 'huge.png'), 'w');
    ftruncateSync(big, 26_214_401);
    closeSync(big);
    const now = Date.UTC(2025, 5, 1, 12, 0, 0);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-zip-')), 'upload.zip');
    writeFileSync(file, await buildLogArchive({ logDir: logs, screenshotDir: shots, now: () => now }));
    const times = Object.fromEntries(
      execFileSync('unzip', ['-Z', '-T', file], { encoding: 'utf8' })
        .split('\n')
        .filter((l) => /^-/.test(l))
        .map((l) => l.trim().split(/\s+/))
        .map((cols) => [cols.at(-1), cols.at(-2)]),
    );
    expect(times).toEqual({ 'logs/a.log': dosStamp(mtime + 9 * 3600_000), 'screenshots/huge.png.SKIPPED': dosStamp(now) });
    expect(strFromU8(unzipSync(new Uint8Array(readFileSync(file)))['screenshots/huge.png.SKIPPED']!)).toBe(
      '[skipped: file size 26214401 bytes exceeds 26214400 byte cap]\n',
    );
  });

  it('gives no files for a missing folder or none at all', async () => {
    expect(collectFiles(path.join(os.tmpdir(), 'sorvane-no-such-folder'))).toEqual([]);
    expect(Object.keys(unzipSync(await buildLogArchive({ logDir: path.join(os.tmpdir(), 'sorvane-no-such-folder'), screenshotDir: null })))).toEqual([]);
  });
});
