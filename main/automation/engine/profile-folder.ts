import { createHash } from 'node:crypto';
import path from 'node:path';
import { userDataDir } from '../../platform/app-folders';

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function partitionsDir(): string {
  return path.join(userDataDir(), 'partitions');
}

/**
 * The folder name of an account's browser profile: "mercari-{id}" for ids made only of letters, digits,
 * "_" and "-", else "mercari-{digest}" so an id can never steer the path; "mercari" without an account.
 */
export function profileFolderName(accountId: string | undefined): string {
  if (accountId === undefined || accountId === '') return 'mercari';
  if (SAFE_ID.test(accountId)) return `mercari-${accountId}`;
  return `mercari-${createHash('sha256').update(accountId, 'utf8').digest('hex').slice(0, 32)}`;
}

/** The account's profile folder, checked to lie inside the partitions folder. */
export function profileDirFor(accountId: string | undefined, base = partitionsDir()): string {
  const root = path.resolve(base);
  const dir = path.resolve(root, profileFolderName(accountId));
  if (path.dirname(dir) !== root) throw new Error(`profile folder escapes ${root}: ${dir}`);
  return dir;
}
