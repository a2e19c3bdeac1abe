// Runs every benchmark (scripts/bench-*.ts) in turn; each prints its own figures and ratio against the raw library.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => /^bench-.+\.ts$/.test(f) && f !== 'bench-kit.ts')
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks found');
  process.exit(0);
}
for (const file of files) {
  console.log(`\n== ${file}`);
  await import(pathToFileURL(path.join(dir, file)).href);
}
