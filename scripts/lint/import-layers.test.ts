import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { checkImport } from './import-layers.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const at = (rel: string) => path.join(root, rel);

describe('import layers', () => {
  it.each([
    ['main/core/settings.ts', '../platform/logger', true],
    ['main/automation/engine.ts', '../core/jobs', true],
    ['main/ipc/register.ts', '../assistants/blacklist', true],
    ['main/index.ts', './ipc/register', true],
    ['window/src/app.tsx', '../../contract/errors', true],
    ['contract/ipc.ts', './errors', true],
    ['main/platform/shell.ts', '../core/settings', false],
    ['main/core/jobs.ts', '../automation/engine', false],
    ['main/assistants/x.ts', '../ipc/register', false],
    ['contract/ipc.ts', '../main/platform/logger', false],
    ['window/src/app.tsx', '../../main/platform/logger', false],
    ['main/core/x.ts', '../../window/src/app', false],
    ['main/core/x.ts', '../../test/fakes/fake-server', false],
    ['contract/x.ts', 'node:fs', false],
    ['window/src/x.ts', 'fs', false],
    ['main/core/x.test.ts', '../../test/fakes/fake-server', true],
  ])('%s importing %s allowed=%s', (file, spec, allowed) => {
    expect(checkImport(at(file), spec, root) === null).toBe(allowed);
  });

  it('fails the real lint run on a wrong-way import', async () => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText("import { x } from '../automation/engine';\nexport const y = x;\n", {
      filePath: at('main/core/wrong-way.ts'),
    });
    const messages = result!.messages.filter((m) => m.ruleId === 'sorvane/import-layers');
    expect(messages).toHaveLength(1);
    expect(messages[0]!.message).toContain('main/core must not import main/automation');
  });
});
