import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startHarness } from './harness';

it('at start-up removes the temp files that writes cut short by a kill left, and only those', async () => {
  const leftovers = ['.sorvane-next.json.999999.0a1b2c3d.tmp', 'sorvane-blacklist.json.999999.tmp'];
  const h = await startHarness({
    signIn: false,
    prepare: (userData) => {
      for (const name of leftovers) writeFileSync(path.join(userData, name), '{"whole":"copy"}');
      writeFileSync(path.join(userData, 'notes.tmp'), 'the seller’s own');
    },
  });
  try {
    await h.program.waitForLog(/removed 2 temp file\(s\) of interrupted writes/);
    const names = readdirSync(h.userData);
    for (const name of leftovers) expect(names).not.toContain(name);
    expect(names).toContain('notes.tmp');
  } finally {
    await h.stop();
  }
});
