// `npm run demo`: the whole program on one machine, against local fakes of the marketplace, Google and
// the maker's server, with two sellers already signed in and work lists filled, in a throw-away
// user-data folder. Stop it with Ctrl+C.
//
//   --no-build   use the program already built in dist/
//   --keep       keep the user-data folder when stopping
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { hasDisplay } from '../main/platform/chromium';
import { PROGRAM, ProgramRun, ROOT } from '../test/e2e/harness';
import { seedDemoWorkLists } from '../test/e2e/demo-world';
import { removeTestCertificates, testCertificatesDir } from '../test/fakes/maker-server';
import { prepareUserData, SELLER_A, SELLER_B, seedDemoRows, startFakeWorld } from '../test/e2e/harness-world';

const args = new Set(process.argv.slice(2));
const say = (line = '') => process.stdout.write(`${line}\n`);

if (!args.has('--no-build')) {
  say('Building the program…');
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// A person at a display follows the program's links in a real browser; without one, the fake Google's
// consent is followed by the stand-in opener so the spreadsheet link still works.
const display = hasDisplay() && process.env.SORVANE_NO_WINDOW !== '1';
const world = await startFakeWorld({ demoData: true, realOpener: display });
say('Signing the demo sellers in…');
const { userData, accounts } = await prepareUserData(world, [SELLER_A, SELLER_B]);
const seeded = seedDemoRows(world, userData, accounts[0]!.id);
seedDemoWorkLists(world.market.webOrigin, userData, accounts[0]!.id);

say();
say('Sorvane demo');
say(`  fake marketplace   ${world.market.webOrigin} (pages), ${world.marketApi.origin} (API)`);
say(`  fake Google        ${world.google.url}`);
say(`  fake maker server  ${world.maker.url}`);
say(`  user-data folder   ${userData}`);
const authority = testCertificatesDir();
if (authority) say(`  test authority     ${authority} (removed on stop)`);
for (const account of accounts) say(`  account "${account.displayName}" signed in as ${account.seller.email} / ${account.seller.password}`);
say(`  work lists of "${accounts[0]!.displayName}": ${seeded.addPrice.length} fixed-amount and ${seeded.addPercent} percentage price rows, and a row in every other list`);
say('  also: a sell form, a sales history, purchases, a waiting shipment and sold-out listings');
say(`  program            ${path.relative(ROOT, PROGRAM)} (marketplace browser headless)`);
say();
say(display ? 'The window opens by itself.' : 'Open the "Sorvane window:" address below in Chromium.');
say('Press Ctrl+C to stop the program and the fakes.');
say();

// the jobs' own pacing, unless asked otherwise
const env = { SORVANE_TIME_SCALE: process.env.SORVANE_TIME_SCALE ?? '1' };
const program = ProgramRun.start(world, { userData, stdio: 'inherit', noWindow: !display, env });

let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await program.stop();
    await world.stop();
    if (args.has('--keep')) say(`The user-data folder stays at ${userData}`);
    else rmSync(userData, { recursive: true, force: true });
    rmSync(world.dir, { recursive: true, force: true });
    // the throw-away authority's private key must not outlive the demo
    removeTestCertificates();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
void program.exited.then((code) => {
  if (!stopping) {
    say(`The program ended (code ${code}).`);
    void stop(code ?? 1);
  }
});
