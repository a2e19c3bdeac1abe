import { realpathSync } from 'node:fs';
import path from 'node:path';
import { isStrictlyInside } from '../path-inside';

interface Grant {
  resolved: string;
  real: string;
  tree: boolean;
}

function realPath(p: string): string {
  try {
    return realpathSync.native(p);
  } catch {
    // a file still to be written: its folder's real path and its own name
    const parent = path.dirname(p);
    if (parent === p) return p;
    return path.join(realPath(parent), path.basename(p));
  }
}

function covers(grant: { path: string; tree: boolean }, candidate: string): boolean {
  if (candidate === grant.path) return true;
  if (!grant.tree) return false;
  return isStrictlyInside(grant.path, candidate);
}

/**
 * The paths that requests may read or write: files and folders a dialog handed out, and the default
 * folders. A path is allowed when both its written form and its real form (links followed) lie inside
 * one grant, so neither "../" nor a link inside a granted folder leads out of it.
 */
export class PathGrants {
  private readonly grants: Grant[] = [];

  constructor(private readonly defaultFolders: () => string[] = () => []) {}

  grantFile(file: string): void {
    this.add(file, false);
  }

  grantFolder(folder: string): void {
    this.add(folder, true);
  }

  allows(candidate: string): boolean {
    if (typeof candidate !== 'string' || candidate.includes('\0') || !path.isAbsolute(candidate)) return false;
    const resolved = path.resolve(candidate);
    const real = realPath(resolved);
    const all = [...this.grants, ...this.defaultFolders().map((f) => this.toGrant(f, true))];
    return (
      all.some((g) => covers({ path: g.resolved, tree: g.tree }, resolved)) &&
      all.some((g) => covers({ path: g.real, tree: g.tree }, real))
    );
  }

  private add(p: string, tree: boolean): void {
    const grant = this.toGrant(p, tree);
    if (!this.grants.some((g) => g.resolved === grant.resolved && g.tree === grant.tree)) this.grants.push(grant);
  }

  private toGrant(p: string, tree: boolean): Grant {
    const resolved = path.resolve(p);
    return { resolved, real: realPath(resolved), tree };
  }
}
