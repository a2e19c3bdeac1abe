import { execFileSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { collectFiles, writeLogArchive, type LogArchiveSources } from './log-archive';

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

/** Writes the archive to a file of its own and gives the file and its bytes. */
async function buildLogArchive(sources: LogArchiveSources): Promise<Uint8Array> {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-zip-')), 'upload.zip');
  await writeLogArchive(file, sources);
  return new Uint8Array(readFileSync(file));
}

describe('writeLogArchive', () => {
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
    // only the monitor's own archive shots, never the seller's pictures or what lies in subfolders
    const shots = tree({ 'm12345678901_c1.png': Buffer.from([1, 2, 3]), 'IMG 0001.jpg': 'photo', 'photo.png': 'photo', 'backup-images/m1_1.png': 'photo' });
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
      'screenshots/m12345678901_c1.png': '\u0001\u0002\u0003',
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
    const big = openSync(path.join(shots, 'm1_c1.png'), 'w');
    ftruncateSync(big, 26_214_401);
    closeSync(big);
    const now = Date.UTC(2025, 5, 1, 12, 0, 0);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-zip-')), 'upload.zip');
    await writeLogArchive(file, { logDir: logs, screenshotDir: shots, now: () => now });
    const times = Object.fromEntries(
      execFileSync('unzip', ['-Z', '-T', file], { encoding: 'utf8' })
        .split('\n')
        .filter((l) => /^-/.test(l))
        .map((l) => l.trim().split(/\s+/))
        .map((cols) => [cols.at(-1), cols.at(-2)]),
    );
    expect(times).toEqual({ 'logs/a.log': dosStamp(mtime + 9 * 3600_000), 'screenshots/m1_c1.png.SKIPPED': dosStamp(now) });
    expect(strFromU8(unzipSync(new Uint8Array(readFileSync(file)))['screenshots/m1_c1.png.SKIPPED']!)).toBe(
      '[skipped: file size 26214401 bytes exceeds 26214400 byte cap]\n',
    );
  });

  it('takes the newest files first up to the total cap and lists the rest as skipped', async () => {
    const logs = tree({ 'sorvane.log': 'a'.repeat(400), 'sorvane.1.log': 'b'.repeat(400), 'sorvane.2.log': 'c'.repeat(400) });
    const shots = tree({ 'm1_c1.png': Buffer.alloc(300, 1) });
    const at = (name: string, dir: string, hour: number) => utimesSync(path.join(dir, name), Date.UTC(2025, 0, 1, hour) / 1000, Date.UTC(2025, 0, 1, hour) / 1000);
    at('sorvane.log', logs, 4);
    at('m1_c1.png', shots, 3);
    at('sorvane.1.log', logs, 2);
    at('sorvane.2.log', logs, 1);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-zip-')), 'upload.zip');
    const { skipped } = await writeLogArchive(file, { logDir: logs, screenshotDir: shots, totalCap: 1000 });
    expect(skipped).toEqual(['logs/sorvane.1.log (400 bytes)', 'logs/sorvane.2.log (400 bytes)']);
    const entries = unzipSync(new Uint8Array(readFileSync(file)));
    expect(Object.keys(entries).sort()).toEqual(['SKIPPED.txt', 'logs/sorvane.log', 'screenshots/m1_c1.png']);
    expect(strFromU8(entries['SKIPPED.txt']!)).toBe(
      '[skipped: the upload takes at most 1000 bytes, newest files first]\nlogs/sorvane.1.log (400 bytes)\nlogs/sorvane.2.log (400 bytes)\n',
    );
  });

  it('redacts a large log piece by piece, never splitting a line', async () => {
    const line = (i: number) => `[api] ${i} {"accessToken":"secret-${i}","note":"${'x'.repeat(200)}"}\n`;
    const text = Array.from({ length: 5000 }, (_, i) => line(i)).join('');
    const entries = unzipSync(await buildLogArchive({ logDir: tree({ 'sorvane.log': text }) }));
    const out = strFromU8(entries['logs/sorvane.log']!);
    expect(out.split('\n')).toHaveLength(5001);
    expect(out).not.toMatch(/secret-\d/);
  });

  it('gives no files for a missing folder or none at all', async () => {
    expect(collectFiles(path.join(os.tmpdir(), 'sorvane-no-such-folder'))).toEqual([]);
    expect(Object.keys(unzipSync(await buildLogArchive({ logDir: path.join(os.tmpdir(), 'sorvane-no-such-folder'), screenshotDir: null })))).toEqual([]);
  });
});
