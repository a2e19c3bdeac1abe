import { open } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

/** The picture type named by a file's first bytes, or undefined when they are not JPEG, PNG, WebP or GIF. */
export function sniffPictureType(head: Uint8Array): string | undefined {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** The file a picture reference names: an absolute path or a file: URL; undefined for anything else. */
export function picturePath(reference: string | null): string | undefined {
  if (!reference) return undefined;
  if (reference.startsWith('file:')) {
    try {
      return fileURLToPath(reference);
    } catch {
      return undefined;
    }
  }
  if (reference.includes('\0') || !path.isAbsolute(reference)) return undefined;
  return path.resolve(reference);
}

export type PictureOpen =
  | { ok: true; contentType: string; size: number; stream: () => NodeJS.ReadableStream; close: () => Promise<void> }
  | { ok: false; status: 400 | 404 | 413 | 415 };

/**
 * Opens a local picture for serving. The type comes from the bytes, never from the name, and only
 * regular files qualify (checked on the open file, so a swap between check and read is harmless).
 */
export async function openPicture(reference: string | null): Promise<PictureOpen> {
  const file = picturePath(reference);
  if (!file) return { ok: false, status: 400 };
  const handle = await open(file, 'r').catch(() => undefined);
  if (!handle) return { ok: false, status: 404 };
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return fail(handle, 404);
    if (stats.size > MAX_PICTURE_BYTES) return fail(handle, 413);
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const contentType = sniffPictureType(head.subarray(0, bytesRead));
    if (!contentType) return fail(handle, 415);
    return {
      ok: true,
      contentType,
      size: stats.size,
      stream: () => handle.createReadStream({ start: 0, autoClose: true }),
      close: () => handle.close(),
    };
  } catch {
    return fail(handle, 404);
  }
}

async function fail(handle: { close(): Promise<void> }, status: 404 | 413 | 415): Promise<PictureOpen> {
  await handle.close().catch(() => undefined);
  return { ok: false, status };
}
