import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of the running program: `main/` when running from sources, `dist/main/` in a built bundle.
 * Files shipped beside the program (the migrations) are found from here.
 */
export function programDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.basename(here) === 'platform' ? path.dirname(here) : here;
}

/** The project root: the folder holding package.json above the program folder. */
export function appRoot(): string {
  let dir = programDir();
  for (let i = 0; i < 4; i++) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  return programDir();
}

let version: string | undefined;

export function appVersion(): string {
  if (version === undefined) {
    try {
      version = String(JSON.parse(readFileSync(path.join(appRoot(), 'package.json'), 'utf8')).version ?? '0.0.0');
    } catch {
      version = '0.0.0';
    }
  }
  return version;
}


export interface PlatformFacts {
  platform: NodeJS.Platform;
  arch: string;
  version: string;
  nodeVersion: string;
}

export function platformFacts(): PlatformFacts {
  return { platform: process.platform, arch: process.arch, version: appVersion(), nodeVersion: process.versions.node };
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
