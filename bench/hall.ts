// The order hall with a long task pool: what one frame costs after a reply, the page's size, and
// the long tasks of loading and scrolling it.
//
// Method. The sandbox gets 520 more pool orders (its Simulator, around the city position); a
// certified, on-duty rider is signed in through the sandbox's own endpoints and the login is put
// in the page's store. Chromium runs at a 390×844 phone viewport with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate) from the first page load on.
//
// Frame cost. A route holds each task-pool reply until the page is idle, then lets it through
// while a Chromium trace runs (devtools.timeline). A probe in the page marks the moment the app
// has the reply's body, and a second mark once the page is idle half a second after it and the
// frame after that has been drawn (a task queued from that frame's animation callback runs after
// its paint): the app may spread its handling over several frames, and each of them is the
// rider's. The first idle moment is not the end: between two frames of that handling the page is
// idle too. The frames a reply holds are those with work in them.
// The window between the two marks is cut into frames at the end of each of the main thread's
// rendering tasks (the task of a BeginMainThreadFrame): a frame is the work since the last one
// was drawn plus its own drawing. Per frame, on the page's main thread: script (the app's parse,
// merge, Vue's flush; layout forced from script counts as layout), style, layout, pre-paint and
// paint, and the frame is their sum. A reply costs its dearest frame; each figure is the median
// over several replies.
//
// The four cases, as the rider meets them with the pool paged by ten:
// - a new order at the top: on page 1, read in the middle, each tick brings one new order first
//   (the page's last drops off), and the hall holds the cards in view still;
// - a page added: the rider reaches the end, and the next ten arrive, up to five pages;
// - nothing changed: at 50 cards the hall's 3000 ms timer reloads the page the rider stands on
//   (page 5) and it comes back the same;
// - some changed: the same reload with every other order's money changed (5 cards of 50).
//
// Long tasks (PerformanceObserver 'longtask') are gathered from the first load through paging
// to 50 cards (each page asked for by a jump to the end) and a fling back up through all of
// them, 240 px (about a card) a frame. The page's size is then read at 500 cards, paged on the
// same way: the one figure the long list is for. The bench waits in the page with its own script, never
// with Playwright's locators or waitForFunction: those first evaluate Playwright's injected
// script in the page, one task of 40-70 ms at 4x, which would be counted as the app's.

import type { CDPSession, Page, Route } from '@playwright/test';
import type { BenchEnv, Figure } from './types';
import { signInRider } from './sign-in';

const CITY = { latitude: 30.2741, longitude: 120.1551 };
const RIDER = '13800000002';
const HALL = 'section.screen[data-route="pages/index/index"]';
/** Five pages of the pool: the frames are measured there. */
const PAGES = 5;
const CARDS = PAGES * 10;
/** The page's size is read at this many cards. */
const DOM_CARDS = 500;
const TICKS = 7;

/**
 * How long after a reply its handling may still run, ms: some 30 frames. Its frames are the ones
 * with work in them; the empty ones after cost nothing.
 */
const SETTLE_MS = 500;
/** A frame with less work than this, ms, is none of the reply's (the probe's own timers). */
const EMPTY_FRAME_MS = 0.5;

/** BENCH_PROFILE=1: prints where each measured reply's dearest frame went (see printProfile). */
const PROFILE = Boolean(process.env.BENCH_PROFILE);

const BUDGET = { frame: 16, unchangedScript: 3, dom: 1400, longTask: 50 };

type Order = Record<string, unknown>;
type Mode = 'same' | 'changed' | 'prepend';

interface PoolRoute {
  mode: Mode;
  /** In 'prepend', page 1 as last served: each reply puts a new order first. */
  top: Order[] | null;
  round: number;
  /** While set, replies wait here until the bench lets them through. */
  hold: boolean;
  held: Array<{ page: number; release: () => Promise<void> }>;
}

interface FrameCost {
  script: number;
  style: number;
  layout: number;
  prePaint: number;
  paint: number;
  frame: number;
  /** Of a reply: the frames its window held. */
  frames: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The page-side probe, as plain JavaScript (the bench's own compiler would wrap named functions in
 * helpers the page does not have). It stores the login, gathers long tasks, and marks each pool
 * reply: 'pool-reply' when the app has its body, 'pool-drawn' once the page is idle at least
 * SETTLE_MS after it (an idle callback runs only when no task is waiting; an app that hands work
 * on to the next frame leaves the page idle between frames, so the first idle moment need not be
 * the end of its handling: idle callbacks ask for the next until the time has passed, and no
 * frame counts them) and the next frame is painted (a task queued from that frame's animation
 * callback runs after its paint).
 */
function probe(login: { token: string; userId: number }): string {
  return `
    localStorage.setItem('tavesto:token', ${JSON.stringify(JSON.stringify(login.token))});
    localStorage.setItem('tavesto:userId', ${JSON.stringify(JSON.stringify(login.userId))});
    window.__poolTicks = [];
    window.__poolWaiting = [];
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const originalFetch = window.fetch;
    window.fetch = async function (input, init) {
      const response = await originalFetch.call(this, input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/app/tbindent/findNewIndent')) return response;
      const page = Number(JSON.parse(String((init && init.body) || '{}')).page || 0);
      const read = response.text.bind(response);
      response.text = async function () {
        const body = await read();
        performance.mark('pool-reply');
        const replied = performance.now();
        const settled = () => {
          if (performance.now() - replied < ${SETTLE_MS}) return void requestIdleCallback(settled, { timeout: 5000 });
          requestAnimationFrame(() => setTimeout(() => {
            performance.mark('pool-drawn');
            window.__poolTicks.push({ page });
            for (const done of window.__poolWaiting.splice(0)) done();
          }, 0));
        };
        requestIdleCallback(settled, { timeout: 5000 });
        return body;
      };
      return response;
    };
  `;
}

const sessions = new Map<Page, CDPSession>();

async function openHall(env: BenchEnv, login: { token: string; userId: number }, route: PoolRoute): Promise<Page> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The worker's precaching after load is no part of a tick.
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CITY);
  const page = await context.newPage();
  page.on('pageerror', (error) => env.log(`page error: ${error.message}`));
  await page.addInitScript({ content: probe(login) });

  await page.route('**/app/tbindent/findNewIndent', async (intercepted: Route) => {
    const asked = Number((intercepted.request().postDataJSON() as { page?: unknown } | null)?.page ?? 0);
    const upstream = await intercepted.fetch();
    const reply = (await upstream.json()) as { code: number; data: { list: Order[]; totalCount: number } };
    if (route.mode === 'prepend' && asked === 1) {
      route.round += 1;
      const page = route.top ?? reply.data.list;
      const fresh = { ...page[0], indentNumber: `BENCH${String(route.round).padStart(6, '0')}`, indentId: 900000 + route.round };
      route.top = [fresh, ...page].slice(0, page.length);
      reply.data.list = route.top.map((o) => ({ ...o }));
    }
    if (route.mode === 'changed') {
      route.round += 1;
      reply.data.list.forEach((order, i) => {
        if (i % 2 === 0) order.riderMoney = 100 + route.round;
      });
    }
    const release = () => intercepted.fulfill({ response: upstream, json: reply });
    if (route.hold) route.held.push({ page: asked, release });
    else await release();
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: env.cpuThrottle });
  sessions.set(page, cdp);
  if (PROFILE) await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.goto(env.sandbox.url);
  // In the document, then drawn: the frames after it lay it out (reading its size here would
  // force a layout from the bench's own script).
  await until(page, `document.querySelector(${JSON.stringify(`${HALL} article.pool-card`)}) !== null`, 30000);
  await idle(page);
  return page;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

async function traced(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = sessions.get(page)!;
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these fields are always there.
  const collect = (data: { value: unknown[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

type Part = Exclude<keyof FrameCost, 'frame' | 'frames'>;

const KINDS: Record<string, Part> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.Execute': 'script',
  'v8.run': 'script',
  'v8.compile': 'script',
  'v8.callFunction': 'script',
  'V8.ParseFunctions': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
};

type Span = [number, number];

/** The spans merged into ones that do not overlap. */
function union(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: Span[] = [];
  for (const [s, e] of sorted) {
    const last = out.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

const length = (spans: Span[]) => spans.reduce((sum, [s, e]) => sum + e - s, 0);

function overlap(a: Span[], b: Span[]): number {
  let total = 0;
  for (const [s, e] of a) for (const [t, f] of b) total += Math.max(0, Math.min(e, f) - Math.max(s, t));
  return total;
}

/** The main thread's work in one span of time, in ms. */
function spanCost(main: TraceEvent[], from: number, to: number): FrameCost {
  const spans: Record<Part, Span[]> = { script: [], style: [], layout: [], prePaint: [], paint: [] };
  // The app asks for no idle callbacks: the one in the window is the probe's own, no part of a frame.
  const probe = main.filter((e) => e.name === 'FireIdleCallback' && e.dur !== undefined);
  const probes = (e: TraceEvent) => probe.some((p) => p.ts <= e.ts && e.ts + e.dur! <= p.ts + p.dur!);
  for (const e of main) {
    const kind = KINDS[e.name];
    if (!kind || e.ph !== 'X' || e.dur === undefined || probes(e)) continue;
    const s = Math.max(e.ts, from);
    const f = Math.min(e.ts + e.dur, to);
    if (f > s) spans[kind].push([s, f]);
  }
  const rendering = union([...spans.style, ...spans.layout, ...spans.prePaint, ...spans.paint]);
  const script = union(spans.script);
  const ms = (us: number) => us / 1000;
  const cost = {
    script: ms(length(script) - overlap(script, rendering)),
    style: ms(length(union(spans.style))),
    layout: ms(length(union(spans.layout))),
    prePaint: ms(length(union(spans.prePaint))),
    paint: ms(length(union(spans.paint))),
  };
  return { ...cost, frame: cost.script + cost.style + cost.layout + cost.prePaint + cost.paint, frames: 1 };
}

/**
 * The dearest frame between the last reply mark and the drawn mark after it, and how many frames
 * the window held. Frames end where the main thread's rendering tasks end.
 */
function frameCost(events: TraceEvent[]): FrameCost {
  const marks = events.filter((e) => e.name === 'pool-reply' || e.name === 'pool-drawn').sort((a, b) => a.ts - b.ts);
  const end = [...marks].reverse().find((m) => m.name === 'pool-drawn');
  const start = end && [...marks].reverse().find((m) => m.name === 'pool-reply' && m.ts < end.ts);
  if (!start || !end) throw new Error('the reply was not marked in the trace');
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const drawnAt = new Set<number>();
  for (const begin of main) {
    if (begin.name !== 'BeginMainThreadFrame' || begin.ts < start.ts || begin.ts > end.ts) continue;
    const task = tasks.find((t) => t.ts <= begin.ts && begin.ts <= t.ts + t.dur!);
    if (task) drawnAt.add(Math.min(task.ts + task.dur!, end.ts));
  }
  const cuts = [start.ts, ...[...drawnAt].sort((a, b) => a - b), end.ts];
  let dearest: FrameCost | null = null;
  const costs: FrameCost[] = [];
  for (let i = 1; i < cuts.length; i++) {
    const cost = spanCost(main, cuts[i - 1], cuts[i]);
    costs.push(cost);
    if (!dearest || cost.frame > dearest.frame) dearest = cost;
  }
  if (PROFILE) {
    const at = costs.indexOf(dearest!);
    printProfile(events, start.pid, cuts[at], cuts[at + 1], costs);
  }
  return { ...dearest!, frames: Math.max(1, costs.filter((c) => c.frame >= EMPTY_FRAME_MS).length) };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}

/** A trace event with the fields the profile printout reads. */
type Detailed = TraceEvent & {
  args?: {
    data?: { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[]; startTime?: number };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    elementCount?: number;
  };
};

/**
 * For BENCH_PROFILE: the frames of a reply (all, script, style and layout, pre-paint and paint),
 * the dearest one's rendering steps, and the functions sampled in it, each with what it called.
 * Build with `vite build --minify false` first and run with --no-build for readable names.
 */
function printProfile(events: TraceEvent[], pid: number, from: number, to: number, costs: FrameCost[]): void {
  const nodes = new Map<number, ProfileNode>();
  const total = new Map<string, number>();
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`;
  let t = 0;
  for (const e of events as Detailed[]) {
    if (e.pid !== pid) continue;
    const data = e.args?.data;
    if (e.name === 'Profile') t = data?.startTime ?? t;
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      if (t < from || t > to) return;
      const stack = new Set<string>();
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) stack.add(label(n));
      for (const name of stack) total.set(name, (total.get(name) ?? 0) + (deltas[i + 1] ?? 0));
    });
  }
  const steps = (events as Detailed[])
    .filter((e) => e.pid === pid && e.dur !== undefined && e.ts >= from && e.ts <= to && ['UpdateLayoutTree', 'Layout', 'Paint'].includes(e.name))
    .map((e) => {
      const what =
        e.name === 'Layout'
          ? `${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects} objects`
          : e.name === 'UpdateLayoutTree'
            ? `${e.args?.elementCount ?? '?'} elements`
            : '';
      return `${e.name}${what ? ` (${what})` : ''} ${(e.dur! / 1000).toFixed(1)}`;
    });
  const ms = (n: number) => n.toFixed(1);
  console.log(`    frames: ${costs.map((c) => `${ms(c.frame)} [${ms(c.script)}/${ms(c.style + c.layout)}/${ms(c.prePaint + c.paint)}]`).join(', ')}`);
  console.log(`    dearest: ${steps.join(', ')}`);
  for (const [name, us] of [...total].sort((x, y) => y[1] - x[1]).slice(0, 40)) console.log(`      ${(us / 1000).toFixed(2).padStart(6)} ${name}`);
}

const ticksOf = (page: Page) => page.evaluate(() => (window as unknown as { __poolTicks: Array<{ page: number }> }).__poolTicks.splice(0));
/** Waits until `expression` holds in the page, looked at once a frame (see the long tasks above). */
const until = (page: Page, expression: string, timeout: number) =>
  page.evaluate(`new Promise((done, fail) => {
    const limit = performance.now() + ${timeout};
    const look = () => (${expression}) ? done() : performance.now() > limit ? fail(new Error(${JSON.stringify(`timed out waiting for ${expression}`)})) : requestAnimationFrame(look);
    look();
  })`);

const idle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Lets held replies through one at a time (those `wanted` picks; others pass untraced), each while
 * a trace runs, until `count` are measured; `before` runs ahead of each (it may cause the request).
 */
async function measure(
  page: Page,
  route: PoolRoute,
  count: number,
  wanted: (asked: number) => boolean = () => true,
  before: () => Promise<void> = async () => {},
): Promise<FrameCost[]> {
  route.hold = true;
  const samples: FrameCost[] = [];
  // The first reply after a switch may answer a request made before it.
  let skip = 1;
  while (samples.length < count) {
    await before();
    let next: PoolRoute['held'][number] | undefined;
    for (;;) {
      next = route.held.shift();
      if (next && wanted(next.page)) break;
      if (next) await next.release();
      else await page.waitForTimeout(20);
    }
    await idle(page);
    await ticksOf(page);
    const { release } = next;
    // Waits in the page for the drawn mark, so that nothing of the bench's runs in the window.
    const drawn = page.evaluate(
      () =>
        new Promise<void>((done) => {
          (window as unknown as { __poolWaiting: Array<() => void> }).__poolWaiting.push(done);
        }),
    );
    const events = await traced(page, async () => {
      await release();
      await drawn;
    });
    await idle(page);
    if (skip-- > 0 && count > 1) continue;
    samples.push(frameCost(events));
  }
  route.hold = false;
  for (const held of route.held.splice(0)) await held.release();
  return samples;
}

function typical(samples: FrameCost[]): FrameCost {
  const pick = (k: keyof FrameCost) => median(samples.map((s) => s[k]));
  return {
    script: pick('script'),
    style: pick('style'),
    layout: pick('layout'),
    prePaint: pick('prePaint'),
    paint: pick('paint'),
    frame: pick('frame'),
    frames: pick('frames'),
  };
}

const parts = (c: FrameCost) =>
  `script ${c.script.toFixed(1)}, style ${c.style.toFixed(1)}, layout ${c.layout.toFixed(1)}, pre-paint ${c.prePaint.toFixed(1)}, paint ${c.paint.toFixed(1)} ms` +
  (c.frames > 1 ? ` (the dearest of ${Math.round(c.frames)} frames)` : '');

/** How many cards the hall lists: each drawn row tells (a list that draws them all has no rows). */
const COUNT = `((hall) => {
  const row = document.querySelector(hall + ' [role="listitem"]');
  return row ? Number(row.getAttribute('aria-setsize')) : document.querySelectorAll(hall + ' article.pool-card').length;
})(${JSON.stringify(HALL)})`;
const cards = (page: Page) => page.evaluate(COUNT) as Promise<number>;
const cardsReach = (page: Page, n: number, timeout: number) => until(page, `${COUNT} >= ${n}`, timeout);

/** Scrolls the hall's box: to the end, to 300 px short of it, to the middle, or by `dy`. */
const scrollBox = (page: Page, to: 'end' | 'nearEnd' | 'middle' | number) =>
  page.evaluate(
    ([hall, where]) => {
      const el = document.querySelector<HTMLElement>(`${hall} .screen__scroll`)!;
      if (where === 'end') el.scrollTop = el.scrollHeight;
      else if (where === 'nearEnd') el.scrollTop = el.scrollHeight - el.clientHeight - 300;
      else if (where === 'middle') el.scrollTop = el.scrollHeight / 2;
      else el.scrollTop += where;
    },
    [HALL, to] as const,
  );

/** Pages down to `target` cards as the rider would: to the end, wait for the page, off the end. */
async function scrollUntil(page: Page, target: number, log: (line: string) => void): Promise<void> {
  let shown = await cards(page);
  while (shown < target) {
    await scrollBox(page, 'end');
    await cardsReach(page, shown + 1, 15000);
    shown = await cards(page);
    // Leave the bottom so that the next arrival counts as a new one.
    await scrollBox(page, -200);
    await idle(page);
    if (shown % 100 === 0) log(`${shown} cards`);
  }
}

/** Back up to the top as a quick fling would go, 240 px (about a card) a frame. */
async function scrollBack(page: Page): Promise<void> {
  await page.evaluate(async (hall) => {
    const el = document.querySelector<HTMLElement>(`${hall} .screen__scroll`)!;
    while (el.scrollTop > 0) {
      el.scrollTop -= 240;
      await new Promise((done) => requestAnimationFrame(done));
    }
  }, HALL);
  await idle(page);
}

/** Collects what loading left behind, so its clean-up does not land inside a measured frame. */
async function settleHeap(page: Page): Promise<void> {
  await sessions.get(page)!.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1500);
}

const domSize = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);
/** The long tasks so far, each as [start, ms after the page began to load; duration, ms]. */
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks.splice(0));

export async function runHallBench(env: BenchEnv): Promise<Figure[]> {
  env.log(`seeding ${DOM_CARDS + 20} pool orders`);
  for (let i = 0; i < DOM_CARDS + 20; i++) env.sandbox.sim.publishOrder({ near: { lat: CITY.latitude, lng: CITY.longitude } });
  const login = await signInRider(env.sandbox.url, RIDER);

  const route: PoolRoute = { mode: 'same', top: null, round: 0, hold: false, held: [] };
  const page = await openHall(env, login, route);

  // Page 1, read in the middle: a new order arrives at the top with each tick.
  await scrollBox(page, 'middle');
  await idle(page);
  await settleHeap(page);
  route.mode = 'prepend';
  const prepend = typical(await measure(page, route, TICKS, (asked) => asked === 1));
  env.log(`a new order at the top: ${parts(prepend)}`);
  route.mode = 'same';
  // Back to the sandbox's page 1, at the top.
  await scrollBack(page);
  await measure(page, route, 1, (asked) => asked === 1);

  env.log(`paging on to ${CARDS} cards`);
  const added: FrameCost[] = [];
  while ((await cards(page)) < CARDS) {
    const before = await cards(page);
    const [cost] = await measure(
      page,
      route,
      1,
      (asked) => asked > before / 10,
      () => scrollBox(page, 'end'),
    );
    added.push(cost);
    await cardsReach(page, before + 1, 15000);
    // Off the end again, so that the next arrival counts as a new one.
    await scrollBox(page, -300);
    await idle(page);
  }
  const add = typical(added);
  env.log(`a page added: ${parts(add)}`);
  const shown = await cards(page);

  await scrollBox(page, 'nearEnd');
  await idle(page);
  await settleHeap(page);
  const same = typical(await measure(page, route, TICKS, (asked) => asked === PAGES));
  env.log(`nothing changed: ${parts(same)}`);
  route.mode = 'changed';
  const changed = typical(await measure(page, route, TICKS, (asked) => asked === PAGES));
  env.log(`some changed: ${parts(changed)}`);
  route.mode = 'same';

  await scrollBack(page);
  const tasks = await longTasks(page);

  env.log(`paging on to ${DOM_CARDS} cards for the page's size`);
  await scrollUntil(page, DOM_CARDS, env.log);
  await scrollBox(page, 'nearEnd');
  await idle(page);
  const dom = await domSize(page);
  const many = await cards(page);
  await page.context().close();

  const longest = Math.max(0, ...tasks.map(([, ms]) => ms));
  const over = tasks.filter(([, ms]) => ms > BUDGET.longTask);
  return [
    { name: `${shown} cards, nothing changed: frame`, value: same.frame, unit: 'ms', budget: BUDGET.frame, note: parts(same) },
    { name: `${shown} cards, nothing changed: script`, value: same.script, unit: 'ms', budget: BUDGET.unchangedScript },
    { name: `${shown} cards, 5 changed (page ${PAGES} again): frame`, value: changed.frame, unit: 'ms', budget: BUDGET.frame, note: parts(changed) },
    { name: '10 cards, a new order at the top: frame', value: prepend.frame, unit: 'ms', budget: BUDGET.frame, note: parts(prepend) },
    { name: `a page added at 10–${CARDS - 10} cards: frame`, value: add.frame, unit: 'ms', budget: BUDGET.frame, note: parts(add) },
    { name: `${many} cards: DOM elements`, value: dom, unit: 'elements', budget: BUDGET.dom },
    {
      name: `loading and scrolling ${shown} cards: longest task`,
      value: longest,
      unit: 'ms',
      budget: BUDGET.longTask,
      note: `${over.length} of ${tasks.length} long tasks over ${BUDGET.longTask} ms${over.length ? `, starting at ${over.map(([start]) => Math.round(start)).join(', ')} ms` : ''}`,
    },
  ];
}
