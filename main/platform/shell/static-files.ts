import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Shown when the window has not been built into the served folder. */
export const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="ja">
<head><meta charset="utf-8"><title>Sorvane</title></head>
<body>
<h1>Sorvane</h1>
<p>ウィンドウがまだビルドされていません。npm run build を実行してから起動し直してください。</p>
</body>
</html>
`;

export type StaticResult = { kind: 'file'; file: string; stats: Stats; contentType: string } | { kind: 'placeholder' } | { kind: 'missing' };

/**
 * Finds the file of a URL path inside the window folder. Only regular files below the folder are
 * served; names starting with a dot, encoded separators and paths escaping the folder are missing.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticResult> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'missing' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'missing' };
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return { kind: 'missing' };
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!file.startsWith(base + path.sep)) return { kind: 'missing' };
  const stats = await stat(file).catch(() => undefined);
  if (stats?.isFile()) {
    return { kind: 'file', file, stats, contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' };
  }
  return relative === 'index.html' ? { kind: 'placeholder' } : { kind: 'missing' };
}

export function sendStatic(res: ServerResponse, found: Extract<StaticResult, { kind: 'file' }>, headOnly: boolean): void {
  const isPage = found.contentType.startsWith('text/html');
  res.writeHead(200, {
    'Content-Type': found.contentType,
    'Content-Length': found.stats.size,
    // the page is small and must pick up a new build; hashed assets may be kept
    'Cache-Control': isPage ? 'no-cache' : 'public, max-age=3600',
  });
  if (headOnly) {
    res.end();
    return;
  }
  const stream = createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
