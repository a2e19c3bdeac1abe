// Builds the core into dist/main (migrations copied beside it) and the window into dist/window.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const what = process.argv[2] ?? 'all';

async function buildCore() {
  const out = path.join(root, 'dist/main');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await build({
    // the sales reader's thread is its own entry, found beside the bundled core
    entryPoints: [
      { in: path.join(root, 'main/index.ts'), out: 'index' },
      { in: path.join(root, 'main/assistants/sales/sales-read-worker.ts'), out: 'sales-read-worker' },
    ],
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  const migrations = path.join(root, 'main/migrations');
  if (existsSync(migrations)) cpSync(migrations, path.join(out, 'migrations'), { recursive: true });
}

async function buildWindow() {
  const config = path.join(root, 'window/vite.config.ts');
  if (!existsSync(config)) return;
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: config, logLevel: 'warn' });
}

if (what === 'all' || what === 'core') await buildCore();
if (what === 'all' || what === 'window') await buildWindow();
