import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The window takes the contract's types and plain constants only: no module it loads may bring in the schema
// library (its checks run in the core). Follows every import that survives compilation, from each window file
// into the contract.

const WINDOW_SRC = import.meta.dirname;

/** The specifiers a file imports or re-exports as values; `import type` and all-type braces are erased. */
export function valueImports(source: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^;]*?)\s+from\s+'([^']+)'|^\s*import\s+'([^']+)'/gm;
  for (const m of source.matchAll(statement)) {
    if (m[5]) {
      found.push(m[5]);
      continue;
    }
    if (m[2]) continue;
    const braces = /^\{([^}]*)\}$/.exec(m[3]!.trim());
    const allTypes = braces !== null && braces[1]!.split(',').every((part) => part.trim() === '' || part.trim().startsWith('type '));
    if (!allTypes) found.push(m[4]!);
  }
  return found;
}

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function windowFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return windowFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every chain of value imports from a window file that ends at the schema library. */
function chainsToSchemas(): string[] {
  const chains: string[] = [];
  const seen = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of valueImports(readFileSync(file, 'utf8'))) {
      if (specifier === 'zod' || specifier.startsWith('zod/')) chains.push([...trail, 'zod'].join(' → '));
      if (!specifier.startsWith('.')) continue;
      const next = resolve(file, specifier);
      if (next) walk(next, [...trail, path.relative(WINDOW_SRC, next)]);
    }
  };
  for (const file of windowFiles(WINDOW_SRC)) walk(file, [path.relative(WINDOW_SRC, file)]);
  return chains;
}

describe('the window and the schema library', () => {
  it('tells value imports from erased ones', () => {
    const source = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { D, type E } from './d';",
      "export { F } from './f';",
      "export type { G } from './g';",
      "import './h.css';",
    ].join('\n');
    expect(valueImports(source)).toEqual(['./d', './f', './h.css']);
  });

  it('loads no module that imports it', () => {
    expect(chainsToSchemas()).toEqual([]);
  });
});
