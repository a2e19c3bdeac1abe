import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseDotEnv } from '../main/core/google/build-credentials';
import { CLONE_FOLDER_NAME } from '../main/automation/jobs/listing-clone/clone-listing';
import { PROCESSED_IMAGES_FOLDER } from '../main/automation/listing-tools/image-process';
import { EVIDENCE_FILES_FOLDER } from '../main/assistants/evidence/evidence-store';
import { BLACKLIST_FILE_NAME } from '../main/assistants/blacklist/blacklist-store';
import { KEYRING_ACCOUNT, KEYRING_SERVICE } from '../main/platform/secret-protection';
import { LOG_KEEP_FILES } from '../main/platform/rotating-log-file';

// The README tells a newcomer how to set the Google client and where everything lives; it must keep telling
// the truth as the code moves.

const root = path.resolve(import.meta.dirname, '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');

describe('the README', () => {
  it('keeps the quick start to two commands', () => {
    const quickStart = readme.split('## Quick start')[1]!.split('\n## ')[0]!;
    const block = /```sh\n([\s\S]*?)```/.exec(quickStart)![1]!;
    expect(block.trim().split('\n').map((line) => line.split(/\s+#/)[0]!.trim())).toEqual(['npm start', 'npm test']);
  });

  it('names the Google client values that .env.example holds, empty', () => {
    const example = parseDotEnv(readFileSync(path.join(root, '.env.example'), 'utf8'));
    expect(Object.fromEntries(example)).toEqual({ SORVANE_GOOGLE_CLIENT_ID: '', SORVANE_GOOGLE_CLIENT_SECRET: '' });
    expect(readme).toContain('.env.example');
  });

  it('names every place the program keeps data, and the keyring item to remove', () => {
    for (const name of ['sorvane-next.json', 'sorvane-secrets.json', BLACKLIST_FILE_NAME, 'sorvane.db', 'logs/sorvane.log', `sorvane.${LOG_KEEP_FILES}.log`,
      'partitions/mercari-', 'window-profile', EVIDENCE_FILES_FOLDER, CLONE_FOLDER_NAME, PROCESSED_IMAGES_FOLDER]) {
      expect(readme, name).toContain(name);
    }
    expect(readme).toContain(`service \`${KEYRING_SERVICE}\`, account \`${KEYRING_ACCOUNT}\``);
  });
});
