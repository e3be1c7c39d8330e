// The order hall's timer tick with a long task pool.
//
// Method. The sandbox is seeded with 500 more pool orders (its Simulator, around the city
// position); a certified, on-duty rider is signed in through the sandbox's own endpoints and the
// login is put in the page's store. Chromium runs at a 390×844 phone viewport with the CPU slowed
// 4× (CDP Emulation.setCPUThrottlingRate) from the first page load on.
//
// What is timed: the page's script time for one reply to the task-pool request of the hall's own
// 3000 ms timer; that is where a tick spends its time (the timer callback only builds and sends
// the request, and the in-flight guard keeps ticks from overlapping). A route holds each reply
// until the page is idle, then lets it through. A probe in the page wraps fetch: when the app has
// read a pool reply's body the probe notes the time and queues a chain of HOPS microtasks; the
// app's whole handling (parse, merge, Vue's flush, DOM patching) runs in the microtasks that
// follow that read (its DOM writes land by the 7th), so the end of the chain marks its end. The
// chain's own cost, measured alone in the same page, is taken off. Style and layout time
// (CDP Performance metrics over the same window) is shown beside it. Each figure is the median of
// TICKS ticks. "Changed" replies are rewritten by the route on their way to the page (riderMoney
// of every tenth order, a new value each tick), so the server stays untouched. The heap is
// collected after loading so that loading's garbage is not cleaned up inside a measured tick.
//
// Two shapes of pool:
// - paged, as the app ships: 10 orders a page; the rider scrolls until 500 cards stand in the hall
//   (50 pages) and the timer reloads the page the rider stands on, so "10% changed" is one of its
//   ten orders. The reference run is the same tick with only the first page loaded: the ratio
//   shows whether a tick costs more when the hall holds 50 times as many cards (it should not).
// - one reply of 500: the route answers every pool request with all 500 orders at once, so each
//   tick parses and merges 500 orders and 50 of them change. The app never asks for such a page;
//   this bounds the merge itself (JSON.parse of those 240 kB alone takes about 6 ms at 4×).

import type { CDPSession, Page } from '@playwright/test';
import type { BenchEnv, Figure } from './run';

const CITY = { latitude: 30.2741, longitude: 120.1551 };
const RIDER = '13800000002';
const HALL = 'section.screen[data-route="pages/index/index"]';
const TARGET = 500;
const TICKS = 9;
/** Microtask hops that outlast the app's own chain of awaits by far (its DOM writes land by the 7th). */
const HOPS = 40;

interface Tick {
  ms: number;
  page: number;
  items: number;
}

type Mode = 'same' | 'changed';

interface PoolRoute {
  mode: Mode;
  /** Serve this list instead of the sandbox's page. */
  whole: Record<string, unknown>[] | null;
  round: number;
  /** While set, replies wait here until the bench lets them through. */
  hold: boolean;
  held: Array<() => Promise<void>>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function signIn(env: BenchEnv): Promise<{ token: string; userId: number }> {
  const base = env.sandbox.url;
  await fetch(`${base}/app/Login/sendMsg/${RIDER}/login`);
  const sms = (await (await fetch(`${base}/sandbox/sms?phone=${RIDER}`)).json()) as { data: { code: string } };
  const reply = (await (
    await fetch(`${base}/app/Login/registerCode?phone=${RIDER}&msg=${sms.data.code}&platform=app&userType=2&sysphone=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
  ).json()) as { code: number; token: string; user: { userId: number } };
  if (reply.code !== 0) throw new Error('sign-in failed');
  return { token: reply.token, userId: reply.user.userId };
}

/** Every pool order of the sandbox as the rider at the city position sees them. */
async function wholePool(env: BenchEnv, token: string): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const reply = (await (
      await fetch(`${env.sandbox.url}/app/tbindent/findNewIndent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ page, limit: 100, riderlat: CITY.longitude, riderlng: CITY.latitude, receivingPettern: 2, indentType: null }),
      })
    ).json()) as { data: { list: Record<string, unknown>[] } };
    all.push(...reply.data.list);
    if (reply.data.list.length < 100) return all.slice(0, TARGET);
  }
}

/**
 * The page-side probe, as plain JavaScript (the bench's own compiler would wrap named functions in
 * helpers the page does not have). It stores the login and times the app's handling of each pool
 * reply: from the moment the app has the body until a chain of HOPS microtasks, queued from there,
 * has run out, which is after the app's own chain of awaits (parse, merge, Vue's flush and DOM
 * patching all run in those microtasks).
 */
function probe(login: { token: string; userId: number }): string {
  return `
    localStorage.setItem('tavesto:token', ${JSON.stringify(JSON.stringify(login.token))});
    localStorage.setItem('tavesto:userId', ${JSON.stringify(JSON.stringify(login.userId))});
    window.__poolTicks = [];
    const originalFetch = window.fetch;
    window.fetch = async function (input, init) {
      const response = await originalFetch.call(this, input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/app/tbindent/findNewIndent')) return response;
      const page = Number(JSON.parse(String((init && init.body) || '{}')).page || 0);
      const read = response.text.bind(response);
      response.text = async function () {
        const body = await read();
        const start = performance.now();
        let hop = 0;
        function step() {
          if (++hop < ${HOPS}) return queueMicrotask(step);
          window.__poolTicks.push({ ms: performance.now() - start, page, items: (body.match(/"indentNumber"/g) || []).length });
        }
        queueMicrotask(step);
        return body;
      };
      return response;
    };
  `;
}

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

  await page.route('**/app/tbindent/findNewIndent', async (intercepted) => {
    const upstream = await intercepted.fetch();
    const reply = (await upstream.json()) as { code: number; data: { list: Record<string, unknown>[]; totalCount: number } };
    if (route.whole) reply.data = { ...reply.data, list: route.whole.map((o) => ({ ...o })), totalCount: 1 };
    if (route.mode === 'changed') {
      route.round += 1;
      reply.data.list.forEach((order, i) => {
        if (i % 10 === 0) order.riderMoney = 100 + route.round;
      });
    }
    const release = () => intercepted.fulfill({ response: upstream, json: reply });
    if (route.hold) route.held.push(release);
    else await release();
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: env.cpuThrottle });
  await cdp.send('Performance.enable');
  sessions.set(page, cdp);
  await page.goto(env.sandbox.url);
  await page.locator(`${HALL} article.pool-card`).first().waitFor();
  return page;
}

const sessions = new Map<Page, CDPSession>();

/** The page's cumulative style and layout times, in ms. */
async function metrics(page: Page): Promise<Record<'style' | 'layout', number>> {
  const { metrics: list } = (await sessions.get(page)!.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const get = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { style: get('RecalcStyleDuration'), layout: get('LayoutDuration') };
}

const ticksOf = (page: Page) => page.evaluate(() => (window as unknown as { __poolTicks: Tick[] }).__poolTicks.splice(0));
const cards = (page: Page) => page.locator(`${HALL} article.pool-card`).count();

/** What the chain of microtask hops costs by itself, measured in the page at the same throttling. */
let hopCost = 0;

async function calibrate(page: Page): Promise<number> {
  const runs = (await page.evaluate(`(async () => {
    const times = [];
    for (let r = 0; r < 15; r++) {
      const start = performance.now();
      await new Promise((done) => {
        let hop = 0;
        function step() { if (++hop < ${HOPS}) queueMicrotask(step); else done(); }
        queueMicrotask(step);
      });
      times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];
  return median(runs);
}

interface Sample {
  /** Script time of the reply's handling, ms. */
  script: number;
  render: number;
}

/**
 * Lets `count` ticks of the hall's timer through one at a time, each reply held until the page is
 * idle, and answers the page's script time (and style and layout time) spent on each.
 */
async function measure(page: Page, route: PoolRoute, mode: Mode, count: number): Promise<Sample[]> {
  route.mode = mode;
  route.hold = true;
  const samples: Sample[] = [];
  // The first reply after a switch may answer a request made before it.
  let skip = 1;
  while (samples.length < count) {
    while (!route.held.length) await page.waitForTimeout(50);
    const release = route.held.shift()!;
    await ticksOf(page);
    const before = await metrics(page);
    await release();
    await page.waitForFunction(() => (window as unknown as { __poolTicks: unknown[] }).__poolTicks.length > 0);
    const [tick] = await ticksOf(page);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const after = await metrics(page);
    if (skip-- > 0) continue;
    samples.push({ script: Math.max(0, tick.ms - hopCost), render: after.style - before.style + after.layout - before.layout });
  }
  route.hold = false;
  for (const release of route.held.splice(0)) await release();
  return samples;
}

const scriptMs = (samples: Sample[]) => median(samples.map((s) => s.script));
const spread = (samples: Sample[]) => samples.map((s) => s.script.toFixed(1)).join(' ');
const renderMs = (samples: Sample[]) => median(samples.map((s) => s.render));

async function scrollUntil(page: Page, target: number, log: (line: string) => void): Promise<void> {
  let shown = await cards(page);
  while (shown < target) {
    await page.evaluate((hall) => {
      const scroller = document.querySelector(`${hall} .screen__scroll`)!;
      scroller.scrollTop = scroller.scrollHeight;
    }, HALL);
    await page.waitForFunction(([hall, before]) => document.querySelectorAll(`${hall} article.pool-card`).length > before, [HALL, shown] as const, {
      timeout: 15000,
    });
    shown = await cards(page);
    // Leave the bottom so that the next arrival counts as a new one.
    await page.evaluate(async (hall) => {
      document.querySelector(`${hall} .screen__scroll`)!.scrollTop -= 200;
      // The scroll event has to see this position before the next one.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, HALL);
    if (shown % 100 === 0) log(`${shown} cards`);
  }
}

/** Collects what loading left behind, so its clean-up does not land inside a measured tick. */
async function settleHeap(page: Page): Promise<void> {
  await sessions.get(page)!.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(2000);
}

const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export async function runHallBench(env: BenchEnv): Promise<Figure[]> {
  env.log(`seeding ${TARGET} pool orders`);
  for (let i = 0; i < TARGET; i++) env.sandbox.sim.publishOrder({ near: { lat: CITY.latitude, lng: CITY.longitude } });
  const login = await signIn(env);
  const figures: Figure[] = [];

  // Paged, as shipped.
  const paged: PoolRoute = { mode: 'same', whole: null, round: 0, hold: false, held: [] };
  const page = await openHall(env, login, paged);
  hopCost = await calibrate(page);
  env.log(`the timing chain itself: ${hopCost.toFixed(3)} ms (taken off every figure)`);
  env.log('paged pool: reference with the first page');
  const refSame = await measure(page, paged, 'same', TICKS);
  const refChanged = await measure(page, paged, 'changed', TICKS);
  const refDom = await domSize(page);
  env.log('paged pool: scrolling to 500 cards');
  paged.mode = 'same';
  await scrollUntil(page, TARGET, env.log);
  await settleHeap(page);
  const same = await measure(page, paged, 'same', TICKS);
  env.log(`ticks, nothing changed: ${spread(same)} ms`);
  const changed = await measure(page, paged, 'changed', TICKS);
  const dom = await domSize(page);
  const shown = await cards(page);
  await page.context().close();

  const versus = (mine: Sample[], reference: Sample[]) =>
    `10 cards: ${scriptMs(reference).toFixed(2)} ms, ratio ${(scriptMs(mine) / Math.max(scriptMs(reference), 0.01)).toFixed(2)}; style+layout ${renderMs(mine).toFixed(1)} ms`;
  figures.push(
    { name: `paged, ${shown} cards: tick script, nothing changed`, value: scriptMs(same), unit: 'ms', budget: 3, note: versus(same, refSame) },
    {
      name: `paged, ${shown} cards: tick script, 1 of the 10 changed`,
      value: scriptMs(changed),
      unit: 'ms',
      budget: 16,
      note: versus(changed, refChanged),
    },
    { name: `paged, ${shown} cards: DOM elements`, value: dom, unit: 'elements', note: `10 cards: ${refDom}` },
  );

  // One reply of 500.
  const whole: PoolRoute = { mode: 'same', whole: await wholePool(env, login.token), round: 0, hold: false, held: [] };
  const big = await openHall(env, login, whole);
  await big.waitForFunction(([hall, n]) => document.querySelectorAll(`${hall} article.pool-card`).length >= n, [HALL, TARGET] as const, {
    timeout: 30000,
  });
  await settleHeap(big);
  env.log('one reply of 500');
  const bigSame = await measure(big, whole, 'same', TICKS);
  const bigChanged = await measure(big, whole, 'changed', TICKS);
  figures.push(
    {
      name: 'one reply of 500: tick script, nothing changed',
      value: scriptMs(bigSame),
      unit: 'ms',
      budget: 3,
      note: `parses and compares 500 orders; style+layout ${renderMs(bigSame).toFixed(1)} ms`,
    },
    {
      name: 'one reply of 500: tick script, 50 orders changed',
      value: scriptMs(bigChanged),
      unit: 'ms',
      budget: 16,
      note: `style+layout ${renderMs(bigChanged).toFixed(1)} ms`,
    },
    { name: 'one reply of 500: DOM elements', value: await domSize(big), unit: 'elements' },
  );
  await big.context().close();
  return figures;
}
