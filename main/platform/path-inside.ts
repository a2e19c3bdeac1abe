import path from 'node:path';

/**
 * Whether `candidate` lies strictly inside `folder`, judged by whole path segments: "..notes.txt" inside
 * the folder is inside, "../x" and a sibling sharing the folder's prefix are not.
 */
export function isStrictlyInside(folder: string, candidate: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(candidate));
  if (rel === '' || path.isAbsolute(rel)) return false;
  return rel.split(path.sep)[0] !== '..';
}
