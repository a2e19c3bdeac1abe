// Benchmark: a validated request round trip over the window socket — the desktop shell's server, the launch
// exchange, the channel registrar with the contract's input and answer checks and the known-account check — against
// a bare ws server on 127.0.0.1 answering the same frames, in the same process. One request in flight at a time;
// the same client code drives both, so the difference is what the core adds to a request.
//   npm run bench -- socket
import { mkdtempSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { IPC_CHANNELS as C, ipcContract } from '../contract/ipc';
import type { AnswerFrame, RequestFrame } from '../contract/wire';
import { SorvaneStore } from '../main/core/settings/sorvane-store';
import { knownAccountCheck } from '../main/ipc/account-check';
import { createChannelRegistrar } from '../main/ipc/registrar';
import { createScraperMessageSender } from '../main/ipc/window-messages';
import { createDesktopShell } from '../main/platform/shell/desktop-shell';
import { openWindowSocket, redeemLaunchUrl } from '../test/fakes/window-client';
import { deadline, median, ratioVerdict, StallWatch, useTempUserData } from './bench-kit';

const TARGET = 1.3;
const ROUNDS = 7;
const CALLS_PER_ROUND = 1500;
const WARM_UP_CALLS = 500;

/** Sends request frames and waits for their answers by id, as the window's bridge does. */
class FrameClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: AnswerFrame) => void>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as AnswerFrame;
      const resolve = this.waiting.get(frame.id);
      if (!resolve) return;
      this.waiting.delete(frame.id);
      resolve(frame);
    });
  }

  async invoke(channel: string, payload: unknown): Promise<unknown> {
    const id = this.nextId++;
    const frame: RequestFrame = { kind: 'request', id, channel, payload };
    const answer = await new Promise<AnswerFrame>((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify(frame));
    });
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  }

  close(): void {
    this.socket.close();
  }
}

/** A page of the item list as the data screen receives it. */
function itemPage(accountId: string, size: number) {
  const rows = Array.from({ length: size }, (_, i) => ({
    id: 1000 + i,
    accountId,
    itemUrl: `https://jp.example/item/m${90_000_000_000 + i}`,
    topImage: `https://static.example/item/detail/orig/photos/m${90_000_000_000 + i}_1.jpg`,
    itemName: `ニット セーター 秋冬 レディース サイズM 美品 No.${i}`,
    price: 1980 + i * 10,
    status: i % 4 === 0 ? '売り切れ' : '販売中',
    createdAt: 1_770_000_000_000 + i,
    updatedAt: 1_770_000_500_000 + i,
  }));
  return { rows, total: 12_345, counts: { all: 12_345, pending: 0, attention: 0, done: 0, error: 0 } };
}

interface Case {
  label: string;
  channel: string;
  payload: unknown;
  answer: unknown;
}

async function measure(client: FrameClient, c: Case, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await client.invoke(c.channel, c.payload);
  return ((performance.now() - start) / calls) * 1000;
}

async function main(): Promise<void> {
  const done = deadline('bench-socket', 50_000);
  const userData = useTempUserData('socket');
  const store = new SorvaneStore({ dir: userData.dir });
  const accountId = store.addAccount('ベンチ');

  const listPayload = { tableKey: 'itemList', accountId, search: 'ニット', page: 0, pageSize: 100 };
  const cases: Case[] = [
    { label: 'row read (table:get, one row)', channel: C.tableGet, payload: { tableKey: 'itemList', id: 1000 }, answer: itemPage(accountId, 1).rows[0] },
    { label: 'data-table page (table:list, 100 rows)', channel: C.tableList, payload: listPayload, answer: itemPage(accountId, 100) },
  ];

  // the core: the shell's window server, the registrar with the production checks, handlers with fixed answers
  const shell = createDesktopShell({
    windowDir: mkdtempSync(path.join(userData.dir, 'window-')),
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
  });
  await shell.start();
  const register = createChannelRegistrar({
    requests: shell,
    sendScraperMessage: createScraperMessageSender(() => shell.mainWindow()),
    checkInput: knownAccountCheck(store),
  });
  register(C.tableGet, () => cases[0]!.answer as never);
  register(C.tableList, () => cases[1]!.answer as never);
  shell.markHandlersReady();
  const exchange = await redeemLaunchUrl(shell.createLaunchUrl());
  if (exchange.status !== 303 || !exchange.cookie) throw new Error(`launch refused with ${exchange.status}`);
  const core = new FrameClient(await openWindowSocket(shell.origin, { cookie: exchange.cookie }));

  // the raw library: ws on 127.0.0.1 answering each frame with the same answer the core gives
  const raw = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => raw.once('listening', () => resolve()));
  const answersByChannel = new Map<string, unknown>();
  raw.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as RequestFrame;
      const answer: AnswerFrame = { kind: 'answer', id: frame.id, ok: true, value: answersByChannel.get(frame.channel) };
      socket.send(JSON.stringify(answer));
    });
  });
  const rawPort = (raw.address() as { port: number }).port;
  const rawSocket = new WebSocket(`ws://127.0.0.1:${rawPort}`);
  await new Promise<void>((resolve, reject) => (rawSocket.once('open', () => resolve()), rawSocket.once('error', reject)));
  const bare = new FrameClient(rawSocket);

  const stalls = new StallWatch();
  try {
    for (const c of cases) {
      // the raw server answers what the core's answer check lets through, so both carry the same bytes
      const checked = ipcContract[c.channel as keyof typeof ipcContract].output.parse(c.answer);
      answersByChannel.set(c.channel, checked);
      const viaCore = await core.invoke(c.channel, c.payload);
      if (JSON.stringify(viaCore) !== JSON.stringify(await bare.invoke(c.channel, c.payload))) {
        throw new Error(`${c.label}: the core and the raw server answer differently`);
      }
      const bytes = Buffer.byteLength(JSON.stringify(viaCore));

      await measure(core, c, WARM_UP_CALLS);
      await measure(bare, c, WARM_UP_CALLS);
      // alternate the two so drift of the machine falls on both
      const coreUs: number[] = [];
      const rawUs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        coreUs.push(await stalls.around(() => measure(core, c, CALLS_PER_ROUND)));
        rawUs.push(await measure(bare, c, CALLS_PER_ROUND));
      }
      const coreMedian = median(coreUs);
      const rawMedian = median(rawUs);
      console.log(`${c.label}: answer of ${bytes} bytes, ${ROUNDS} rounds of ${CALLS_PER_ROUND} round trips`);
      console.log(`  window socket + registrar ${coreMedian.toFixed(1)} µs per round trip`);
      console.log(`  raw ws                    ${rawMedian.toFixed(1)} µs per round trip`);
      console.log(`  ratio                     ${ratioVerdict(coreMedian / rawMedian, TARGET)}`);
    }
    console.log(`  core path: ${stalls.line()}`);
  } finally {
    core.close();
    bare.close();
    await new Promise<void>((resolve) => raw.close(() => resolve()));
    await shell.stop();
    userData.dispose();
    done();
  }
}

await main();
