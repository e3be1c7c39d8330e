import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';

/** The default city position of the sandbox's seed, as a browser (WGS-84) would report it. */
export const CITY = { latitude: 30.2741, longitude: 120.1551 };

export const DEMO_RIDER = '13800000001';
export const SECOND_RIDER = '13800000002';

interface Sandboxes {
  byFile: Map<string, Sandbox>;
  dirs: string[];
}

/**
 * Every test file gets a sandbox of its own, freshly seeded, serving the built client; the
 * tests of one file share it (and its one-code-a-minute rule per phone).
 */
export const test = base.extend<{ sandbox: Sandbox }, { sandboxes: Sandboxes }>({
  sandboxes: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandboxes: Sandboxes = { byFile: new Map(), dirs: [] };
      await use(sandboxes);
      for (const sandbox of sandboxes.byFile.values()) await sandbox.close();
      for (const dir of sandboxes.dirs) rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ sandboxes }, use, testInfo) => {
    let sandbox = sandboxes.byFile.get(testInfo.file);
    if (!sandbox) {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-e2e-'));
      sandboxes.dirs.push(dataDir);
      sandbox = await startSandbox({ port: 0, dataDir, reset: true, staticDir: resolve('dist'), simulate: false, log: () => {} });
      sandboxes.byFile.set(testInfo.file, sandbox);
    }
    await use(sandbox);
  },
});

export { expect };

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.screen:visible');

export const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

export async function smsCode(sandbox: Sandbox, phone: string): Promise<string> {
  const reply = (await (await fetch(`${sandbox.url}/sandbox/sms?phone=${phone}`)).json()) as { data?: { code?: string } };
  if (!reply.data?.code) throw new Error(`no code was sent to ${phone}`);
  return reply.data.code;
}

/** Signs in on the login screen as a rider would: number, code from the SMS, agreement, button. */
export async function signInOnScreen(page: Page, sandbox: Sandbox, phone: string): Promise<void> {
  const login = screen(page, 'pages/login/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功请注意查收')).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, phone));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(screen(page, 'pages/login/login')).toHaveCount(0);
}

/** What the app keeps in the phone's store, read back with its types. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`tavesto:${k}`), key);
  return text === null ? '' : JSON.parse(text);
}

export interface Login {
  token: string;
  userId: number;
}

interface Envelope<T> {
  code: number;
  msg?: string;
  data: T;
  token?: string;
  user?: { userId: number };
}

/** One API call as another phone would make it: JSON in, the envelope out. */
export async function apiCall<T = unknown>(sandbox: Sandbox, path: string, body?: object, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${sandbox.url}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()) as Envelope<T>;
}

/** A form POST with the rider's token, as the app's token verbs send one. */
export async function formCall<T = unknown>(
  sandbox: Sandbox,
  path: string,
  fields: Record<string, string | number>,
  token: string,
): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const reply = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
  });
  return (await reply.json()) as Envelope<T>;
}

/** A sandbox door (publish, confirm, orders…) whose refusal fails the test. */
export async function sandboxCall<T>(sandbox: Sandbox, path: string, body?: object): Promise<T> {
  const reply = await apiCall<T>(sandbox, path, body);
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

export async function receiptCode(sandbox: Sandbox, indentNumber: string): Promise<string> {
  return (await sandboxCall<{ receiptCode: string }>(sandbox, `/sandbox/orders/${encodeURIComponent(indentNumber)}`)).receiptCode;
}

// One code a minute per phone: every test of a worker (one sandbox) shares each rider's login.
const logins = new Map<string, Login>();

/** Signs a rider in through the API, without the login screen. */
export async function apiSignIn(sandbox: Sandbox, phone: string): Promise<Login> {
  return logins.get(`${sandbox.url} ${phone}`) ?? newSignIn(sandbox, phone);
}

/** A new login of the rider, for a test whose earlier login has ended; later sign-ins get this one. */
export async function newSignIn(sandbox: Sandbox, phone: string): Promise<Login> {
  const key = `${sandbox.url} ${phone}`;
  await fetch(`${sandbox.url}/app/Login/sendMsg/${phone}/login`);
  const code = await smsCode(sandbox, phone);
  const reply = await apiCall(sandbox, `/app/Login/registerCode?phone=${phone}&msg=${code}&platform=app&userType=2&sysphone=1`, {});
  if (reply.code !== 0 || !reply.token || !reply.user) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`);
  const login = { token: reply.token, userId: reply.user.userId };
  logins.set(key, login);
  return login;
}

/**
 * Starts the app on this page with the rider's login already stored, location granted at
 * `at` (the city position unless told otherwise, null for no location at all).
 */
export async function startSignedIn(
  page: Page,
  sandbox: Sandbox,
  rider: string | Login,
  at: { latitude: number; longitude: number } | null = CITY,
): Promise<Login> {
  const login = typeof rider === 'string' ? await apiSignIn(sandbox, rider) : rider;
  await page.addInitScript((l) => {
    if (localStorage.getItem('tavesto:token')) return;
    localStorage.setItem('tavesto:token', JSON.stringify(l.token));
    localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
  }, login);
  if (at) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(at);
  }
  await page.goto(sandbox.url);
  return login;
}

/**
 * Starts the app at `url` with these screens on the kept stack, the first at the bottom, and
 * the rider's login stored (none when null); both are laid down on the first load only.
 */
export async function startOnScreens(
  page: Page,
  url: string,
  login: { token: string; userId: number } | null,
  routes: Array<string | { route: string; params: Record<string, string> }>,
): Promise<void> {
  await page.addInitScript(
    ({ l, stack }) => {
      if (localStorage.getItem('tavesto:started')) return;
      localStorage.setItem('tavesto:started', '1');
      if (l) {
        localStorage.setItem('tavesto:token', JSON.stringify(l.token));
        localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
      }
      localStorage.setItem('tavesto:screenStack', JSON.stringify({ at: Date.now(), screens: stack }));
    },
    { l: login, stack: routes.map((route) => (typeof route === 'string' ? { route, params: {} } : route)) },
  );
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CITY);
  await page.goto(url);
}

/** Answers the open dialog that says `text` with its confirm button. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** From now on, the text of every toast the page shows, in order; one that takes another's place counts too. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const record = window as unknown as { toastsSeen: string[] };
    record.toastsSeen = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        record.toastsSeen.push(toast.textContent?.trim() ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/** A screenshot for the report, once toasts have gone and pop-ups stand still. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/**
 * Pays in the sandbox cashier that `pay` opens: it must show `amount` and `title`; its picture
 * goes into the report.
 */
export async function payAtCashier(page: Page, testInfo: TestInfo, pay: Locator, amount: string, title: string): Promise<void> {
  const cashierOpens = page.waitForEvent('popup');
  await pay.click();
  const cashier = await cashierOpens;
  await expect(cashier.getByText(amount)).toBeVisible();
  await expect(cashier.getByText(title)).toBeVisible();
  await testInfo.attach('cashier', { body: await cashier.screenshot(), contentType: 'image/png' });
  const closed = cashier.waitForEvent('close');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await closed;
}

/** One row of a long list as a browser test reads it. */
export interface ListedRow {
  /** 1-based place in the whole list. */
  at: number;
  /** The order number the row's card carries. */
  indent: string;
  /** The text of the card's `label` element. */
  label: string;
}

/**
 * Every row of the long list in `scope` (the screen on show), read by scrolling its scroll box
 * from the top to the end: only the rows near the screen are drawn. Leaves the box at the top.
 */
export async function everyRow(scope: Locator, label: string): Promise<ListedRow[]> {
  const rows = new Map<number, ListedRow>();
  const box = scope.locator('.screen__scroll');
  let size = -1;
  for (let top = 0; ;) {
    const seen = await box.evaluate(
      async (el, [to, sel]) => {
        el.scrollTop = to;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const drawn = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].filter((row) => row.getClientRects().length > 0);
        return {
          rows: drawn.map((row) => ({
            at: Number(row.getAttribute('aria-posinset')),
            size: Number(row.getAttribute('aria-setsize')),
            indent: row.querySelector('[data-indent]')?.getAttribute('data-indent') ?? '',
            label: row.querySelector(sel)?.textContent?.trim() ?? '',
          })),
          end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          top: el.scrollTop,
          step: el.clientHeight,
        };
      },
      [top, label] as const,
    );
    for (const row of seen.rows) {
      size = row.size;
      rows.set(row.at, { at: row.at, indent: row.indent, label: row.label });
    }
    if (seen.end || !seen.rows.length) break;
    top = seen.top + seen.step;
  }
  await box.evaluate((el) => (el.scrollTop = 0));
  expect(rows.size, 'every row of the list was drawn on the way down').toBe(Math.max(size, 0));
  return [...rows.values()].sort((a, b) => a.at - b.at);
}

/** How many rows the long list in `scope` holds, drawn or not (0 while none is drawn). */
export async function listed(scope: Locator): Promise<number> {
  const row = scope.locator('[role="listitem"]:visible').first();
  return (await row.count()) ? Number(await row.getAttribute('aria-setsize')) : 0;
}
