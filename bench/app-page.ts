// The app as the benches of single screens open it: a phone-sized page, signed in as a seeded
// rider, on a kept stack of screens (as a rider who tapped their way there), the CPU slowed as
// the other benches slow it.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchEnv } from './types';
import type { Login } from './sign-in';

export const CITY = { latitude: 30.2741, longitude: 120.1551 };

export type StackScreen = { route: string; params?: Record<string, string> };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export const screenSelector = (route: string) => `section.screen[data-route="${route}"]`;

/**
 * A fresh context (no cache, no worker) with the login stored and the stack kept, on its first
 * load only; `before` runs ahead of the load (routes, a clock); `url` is where the app is served.
 */
export async function openApp(
  env: BenchEnv,
  login: Login,
  stack: StackScreen[],
  before?: (page: Page) => Promise<unknown>,
  url = env.sandbox.url,
): Promise<AppPage> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CITY);
  const page = await context.newPage();
  page.on('pageerror', (error) => env.log(`page error: ${error.message}`));
  await page.addInitScript(
    ({ l, screens }) => {
      if (localStorage.getItem('bench:started')) return;
      localStorage.setItem('bench:started', '1');
      localStorage.setItem('tavesto:token', JSON.stringify(l.token));
      localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
      localStorage.setItem('tavesto:screenStack', JSON.stringify({ at: Date.now(), screens }));
    },
    { l: login, screens: stack.map((s) => ({ route: s.route, params: s.params ?? {} })) },
  );
  await before?.(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: env.cpuThrottle });
  await page.goto(url);
  return { context, page, cdp };
}

/** A new order near the city position, taken by the rider (on duty first); its shop order id and number. */
export async function takeOrder(env: BenchEnv, login: Login): Promise<{ orderId: string; indentNumber: string }> {
  const post = async (path: string, body: string) =>
    (await (
      await fetch(`${env.sandbox.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: login.token },
        body,
      })
    ).json()) as { code: number; msg: string };
  await post('/app/userinfo/updateOnLine', 'onLineFlag=1');
  const order = env.sandbox.sim.publishOrder({ type: 2, near: { lat: CITY.latitude + 0.002, lng: CITY.longitude } });
  const reply = await post('/app/tbindent/indentReceiving', `indentNumber=${encodeURIComponent(order.indentNumber)}`);
  if (reply.code !== 0) throw new Error(`accepting ${order.indentNumber}: ${reply.msg}`);
  return { orderId: String(order.orderId), indentNumber: order.indentNumber };
}

/** Waits until `expression` holds in the page, looked at once a frame by the page's own script. */
export const until = (page: Page, expression: string, timeout = 30_000) =>
  page.evaluate(`new Promise((done, fail) => {
    const limit = performance.now() + ${timeout};
    const look = () => (${expression}) ? done() : performance.now() > limit ? fail(new Error(${JSON.stringify(`timed out waiting for ${expression}`)})) : requestAnimationFrame(look);
    look();
  })`);

/** Two frames drawn. */
export const idle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

export const domSize = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);
