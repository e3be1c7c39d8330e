// What the page keeps of the screens a rider goes through: the hall to an order's detail and
// back, the order's chat room opened and closed, and the room's socket dropped and taken up again.
//
// Method. The hall bench's rider takes a new order whose conversation holds HISTORY messages; the
// app opens at a 390×844 phone viewport with the CPU slowed as the other benches slow it, and the
// rider taps as a rider would (a card of 待取货 to its detail, the bar's back arrow; the detail's
// chat button and back; for the drops, the room's socket closed by the server and opened again by
// the app). After WARM_UP rounds a heap snapshot is taken, then after the measured rounds a second
// one (Chromium collects garbage first, each time). The figure is what the second holds more than
// the first, per round: the objects of the page's script, its DOM nodes and the browser objects
// it holds (a socket, an observer, a permission's status), each at its own size. Not counted: V8's
// compiled code and its metadata (which grows as the engine optimises the code it keeps running),
// the browser's own workings (style and font caches, DevTools' records of what the bench's
// connection saw) and its performance timeline (an entry per request, up to a limit of its own).
// A screen held after it closed is some tens of kB a round; V8's own count of its heap, code
// included, stands in the note.
//
// The drops come from a relay of the bench's between the page and the sandbox, which passes every
// connection through as it is and cuts the room's socket as a lost network would; the room opens
// another. A page clock lets the bench move time on past the wait before each try, so that each
// drop finds the room's connection as a steady one. `--only=heap` runs this bench alone.

import { writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { SEED_RIDERS } from '../sandbox/seed';
import { openApp, screenSelector, takeOrder, until, type AppPage } from './app-page';
import type { BenchEnv, Figure } from './types';
import { signInRider } from './sign-in';
import { KB } from './wire';

const RIDER = SEED_RIDERS.second;
const HISTORY = 200;
const WARM_UP = 3;
const ROUNDS = 20;
const DROPS = 50;
/** Over this, kB a round, a figure is no longer flat. */
const BUDGET = 1;

const HALL = screenSelector('pages/index/index');
const DETAIL = screenSelector('pages/index/orderdetail/orderdetail');
const ROOM = screenSelector('pages/riderMy/kefu/liaotianshi');

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** The kinds of V8's nodes that are the page script's own objects (the rest are the engine's: code, shapes, roots). */
const SCRIPT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);
/** The browser's objects that the page holds: DOM nodes and the objects of its interfaces (the browser's own workings are named with their namespace). */
const PAGE_NATIVE = /^(<|Detached |[A-Z][A-Za-z0-9]*$)/;
/**
 * What holds objects for others than the page: the browser's performance timeline (an entry per
 * request and shift, up to a limit of its own), DevTools' agents and the bench's own script in
 * the page. What only these hold is not the page's.
 */
const NOT_THE_PAGE =
  /^(Performance\w*|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|UtilityScript|InjectedScript|blink::(Inspector|DevTools|NetworkResourcesData)\w*)$|^blink::(Inspector|DevTools)/;
/** Collections whose backing table grows in steps and keeps its size: their entries count, the table does not. */
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);

/** The bytes of the page's own objects in a snapshot: those reached from the roots without going through V8's code or what is not the page's. */
function pageBytes(raw: Snapshot): number {
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } = raw.snapshot.meta;
  const nf = nodeFields.length;
  const ef = edgeFields.length;
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nodeFields.indexOf(f)) as [
    number,
    number,
    number,
    number,
  ];
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f)) as [number, number, number];
  const count = raw.nodes.length / nf;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += raw.nodes[i * nf + edgeCount]! * ef;
    firstEdge[i + 1] = e;
  }
  const label = (i: number) => raw.strings[raw.nodes[i * nf + name]!]!;
  const kind = (i: number) => nodeTypes[0][raw.nodes[i * nf + type]!]!;
  const weak = new Set(['weak', 'shortcut']);
  const seen = new Uint8Array(count);
  const table = new Uint8Array(count);
  const queue = [0];
  seen[0] = 1;
  let total = 0;
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q]!;
    const node = label(i);
    const k = kind(i);
    const mine = SCRIPT_TYPES.has(k) ? !node.startsWith('system /') : k === 'native' && PAGE_NATIVE.test(node);
    if (mine && !table[i]) total += raw.nodes[i * nf + size]!;
    const collection = k === 'object' && COLLECTIONS.has(node);
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += ef) {
      const t = edgeTypes[0][raw.edges[e + edgeType]!]!;
      if (weak.has(t)) continue;
      const to = raw.edges[e + edgeTo]! / nf;
      // What only V8's code reaches (the literals it optimised, its feedback) is the engine's.
      if (seen[to] || kind(to) === 'code' || NOT_THE_PAGE.test(label(to))) continue;
      seen[to] = 1;
      if (collection && t === 'internal' && raw.strings[raw.edges[e + edgeName]!] === 'table') table[to] = 1;
      queue.push(to);
    }
  }
  return total;
}

/** BENCH_PROFILE=1 keeps each snapshot in the system's temporary folder, to be read in DevTools. */
const KEEP = Boolean(process.env.BENCH_PROFILE);
let kept = 0;

async function measureHeap(cdp: CDPSession, log: (line: string) => void): Promise<{ page: number; v8: number }> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  if (KEEP) {
    const file = join(tmpdir(), `tavesto-bench-${process.pid}-${++kept}.heapsnapshot`);
    writeFileSync(file, text);
    log(`heap snapshot: ${file}`);
  }
  return { page: pageBytes(JSON.parse(text) as Snapshot), v8: usedSize };
}

/** kB a round kept by `round`, after the warm-up, and V8's own count beside it. */
async function perRound(env: BenchEnv, app: AppPage, rounds: number, round: () => Promise<void>): Promise<{ kept: number; v8: number }> {
  await app.cdp.send('HeapProfiler.enable');
  for (let i = 0; i < WARM_UP; i++) await round();
  const before = await measureHeap(app.cdp, env.log);
  for (let i = 0; i < rounds; i++) await round();
  const after = await measureHeap(app.cdp, env.log);
  return { kept: (after.page - before.page) / rounds / KB, v8: (after.v8 - before.v8) / rounds / KB };
}

/** A relay to the sandbox on a port of its own: every connection passes as it is; `cut` ends the chat sockets as a lost network would. */
async function relayTo(port: number) {
  const chats = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
      chats.delete(client);
    };
    client.once('data', (first: Buffer) => {
      if (first.toString('latin1').startsWith('GET /wss/ordersChat/')) chats.add(client);
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    /** The chat sockets open now. */
    get chats() {
      return chats.size;
    },
    cut: () => {
      for (const client of [...chats]) client.destroy();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const visible = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'visible', timeout: 30_000 });

async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`${from} .van-nav-bar__left`).click();
  await visible(page, to);
}

export async function runHeapBench(env: BenchEnv): Promise<Figure[]> {
  const login = await signInRider(env.sandbox.url, RIDER);
  const order = await takeOrder(env, login);
  for (let i = 0; i < HISTORY; i++) env.sandbox.sim.answerOrderChat(Number(order.orderId));
  const card = `${HALL} article.rider-card[data-indent="${order.indentNumber}"]`;
  const hall = [{ route: 'pages/index/index' }];
  const detail = [...hall, { route: 'pages/index/orderdetail/orderdetail', params: { id: order.indentNumber, orderId: order.orderId } }];
  const figures: Figure[] = [];
  const note = (r: { v8: number }) => `V8's heap, code included: ${r.v8 >= 0 ? '+' : ''}${r.v8.toFixed(1)} kB a round`;

  const toDetail = await openApp(env, login, hall);
  try {
    const { page } = toDetail;
    await page.locator(HALL).getByRole('tab', { name: '待取货' }).click();
    await page.locator(card).waitFor({ timeout: 30_000 });
    const r = await perRound(env, toDetail, ROUNDS, async () => {
      await page.locator(card).click();
      await visible(page, DETAIL);
      await until(page, `document.querySelector(${JSON.stringify(`${DETAIL} .leaflet-container`)}) !== null`);
      await page.waitForTimeout(600);
      await back(page, DETAIL, HALL);
      await page.waitForTimeout(400);
    });
    env.log(`heap: hall → order detail → back: ${r.kept.toFixed(2)} kB a round; ${note(r)}`);
    figures.push({ name: `heap, hall → order detail → back ×${ROUNDS}`, value: r.kept, unit: 'kB a round', budget: BUDGET, note: note(r) });
  } finally {
    await toDetail.context.close();
  }

  const room = await openApp(env, login, detail);
  try {
    const { page } = room;
    await visible(page, DETAIL);
    const r = await perRound(env, room, ROUNDS, async () => {
      await page.locator(DETAIL).getByRole('button', { name: '聊天' }).click();
      await page.locator(`${ROOM} [data-test="message"]`).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await back(page, ROOM, DETAIL);
      await page.waitForTimeout(400);
    });
    env.log(`heap: chat room opened and closed: ${r.kept.toFixed(2)} kB a round; ${note(r)}`);
    figures.push({ name: `heap, chat room opened and closed ×${ROUNDS}`, value: r.kept, unit: 'kB a round', budget: BUDGET, note: note(r) });
  } finally {
    await room.context.close();
  }

  const relay = await relayTo(env.sandbox.port);
  const inRoom = [...detail, { route: 'pages/riderMy/kefu/liaotianshi', params: { orderId: order.orderId } }];
  const drops = await openApp(env, login, inRoom, (page) => page.clock.install(), relay.url);
  try {
    const { page } = drops;
    await page.clock.resume();
    await page.locator(`${ROOM} [data-test="message"]`).first().waitFor({ timeout: 30_000 });
    const r = await perRound(env, drops, DROPS, async () => {
      // Open long enough to count as a steady connection: its loss is tried again after the
      // room's first wait, which the clock then skips.
      await page.clock.fastForward(11_000);
      relay.cut();
      await page.waitForTimeout(200);
      await page.clock.fastForward(3_000);
      for (let i = 0; !relay.chats; i++) {
        if (i > 400) throw new Error('the room did not open another socket');
        await page.waitForTimeout(25);
      }
      await page.waitForTimeout(400);
    });
    env.log(`heap: chat room, socket dropped: ${r.kept.toFixed(2)} kB a drop over ${DROPS}; ${note(r)}`);
    figures.push({ name: `heap, chat room: its socket dropped ×${DROPS}`, value: r.kept, unit: 'kB a drop', budget: BUDGET, note: note(r) });
  } finally {
    await drops.context.close();
    await relay.close();
  }
  return figures;
}
