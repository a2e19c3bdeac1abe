// The built program started without a window of its own, as a test opens it: it prints its launch line.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const PROGRAM = path.resolve(import.meta.dirname, '../../dist/main/index.js');
const LAUNCH_LINE = /^Sorvane window: (http:\/\/127\.0\.0\.1:\d+\/launch\?token=[\w-]+)$/m;

export interface LaunchedProgram {
  child: ChildProcess;
  launchUrl: string;
  exited: Promise<number | null>;
}

/** Runs the built program offline on the user-data folder and waits for its launch line. */
export function startProgram(userData: string): Promise<LaunchedProgram> {
  const child = spawn(process.execPath, [PROGRAM], {
    env: { ...process.env, SORVANE_USER_DATA: userData, SORVANE_NO_WINDOW: '1', SORVANE_OFFLINE: '1', SORVANE_UI_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no launch line; stdout: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = LAUNCH_LINE.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, launchUrl: found[1]!, exited });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      if (!LAUNCH_LINE.test(out)) reject(new Error(`exited with ${code} before its launch line; stdout: ${out}`));
    });
  });
}
