/*
 * Makes loads fail in four ways and checks what the rider sees: a refusal in the reply, a 401, a
 * lost network and an HTML error page. Failures come from routes laid over single API paths or
 * from switching the browser offline, while other requests still reach the sandbox. Where the very
 * first load has to fail, the route is set before the app starts; otherwise the screen loads
 * properly first. Counters in the routes show whether the app asked again.
 */
import type { Locator, Page } from '@playwright/test';
import { apiSignIn, DEMO_RIDER, expect, listed, screen, shoot, startOnScreens, test } from './fixtures';
import { R } from '../src/routes';

/** The rider pulls the screen down with a finger, far enough to refresh it. */
async function pullDown(page: Page, scope: Locator): Promise<void> {
  // The screen has to be visible, since `boundingBox` gives null for a hidden element.
  const box = (await scope.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 140;
  // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 20 px move the finger 240 px down, from 140 to 380 px below the screen's top
  // edge. The small steps let the page follow a drag instead of seeing one jump.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('my orders, pulled down and refused: the rows stay, the rider is told, nothing keeps turning', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [R.hall, R.myOrders]);
  const orders = screen(page, R.myOrders);
  // The ten rows must be there before the route goes in, or the first load would be refused
  // instead of the pull-down.
  await expect.poll(() => listed(orders)).toBe(10);

  // A refusal that carries a page record of its own, as a faulty server may send.
  let refused = 0;
  await page.route('**/app/tbindent/findRiderIndent**', (route) => {
    refused++;
    return route.fulfill({
      json: { code: 500, msg: '系统繁忙', data: { list: [{ indentNumber: 'X9', indentState: 3, indentType: 1 }], totalCount: 1 } },
    });
  });
  await pullDown(page, orders);
  await expect(page.locator('.van-toast').filter({ hasText: '系统繁忙' })).toBeVisible();
  // One pull makes one request: a refusal must not set off a retry.
  expect(refused).toBe(1);
  // The pull-down's head is back to empty: no "加载中..." left.
  await expect(orders.locator('.van-pull-refresh__head')).toHaveText('');
  // The row inside the refused reply must not be drawn, and the ten rows from before must not be
  // replaced by it.
  await expect(orders.locator('[data-indent="X9"]')).toHaveCount(0);
  expect(await listed(orders)).toBe(10);
  await testInfo.attach('my orders after a refused pull-down', { body: await page.screenshot(), contentType: 'image/png' });
});

test('the help centre answered 401: the login dialog alone, its footer still, no request after it', async ({ page, sandbox }) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  // Counts every request for the list, beginning with the first, as the route is in place before
  // the app starts.
  let asked = 0;
  await page.route('**/app/userinfo/trainingCenterList**', (route) => {
    asked++;
    return route.fulfill({ json: { code: 401, msg: 'token失效' } });
  });
  await startOnScreens(page, sandbox.url, login, [R.hall, R.helpCentre]);
  const help = screen(page, R.helpCentre);
  await expect(page.getByRole('dialog').filter({ hasText: '用户信息失效，请重新登录！' })).toBeVisible();
  await expect(help.getByText('加载失败，点击重新加载')).toBeVisible();
  await expect(help.getByText('加载中...')).toHaveCount(0);
  // Read only after the failed footer shows. A list that asks for more while it does not fill the
  // screen could otherwise keep asking, and the count would pass one.
  expect(asked).toBe(1);
});

test('a ledger opened offline loads by itself once the network is back', async ({ page, sandbox, context }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [R.hall, R.funds]);
  const funds = screen(page, R.funds);
  // Once online, so that the ledger's code is on the phone.
  await funds.getByText('账户明细').click();
  const ledger = screen(page, R.accountLedger);
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();
  await ledger.locator('.van-nav-bar__left').click();
  await expect(funds).toBeVisible();

  await context.setOffline(true);
  await funds.getByText('账户明细').click();
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试' })).toBeVisible();
  // The ledger opens although its data cannot load; the failure stays on the screen with a retry
  // button, beside the passing toast.
  await expect(ledger.getByText('加载失败')).toBeVisible();
  await expect(ledger.getByRole('button', { name: '重新加载' })).toBeVisible();
  await shoot(page, testInfo, 'ledger opened offline');

  await context.setOffline(false);
  // Nobody taps the retry button, so rows can appear only if the ledger notices the network's
  // return.
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();
  await expect(ledger.getByText('加载失败')).toHaveCount(0);
});

test('a text page answered by an HTML error page says so once, and its retry brings the text', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  // The route reads this flag at every request, so setting it to false lets the next one through
  // to the sandbox.
  let down = true;
  await page.route('**/app/common/type/233', (route) =>
    down ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) : route.fallback(),
  );
  await startOnScreens(page, sandbox.url, login, [R.hall, R.settings, R.about]);
  const about = screen(page, R.about);
  // Exactly one toast: the failure must not be announced twice.
  await expect(page.locator('.van-toast').filter({ hasText: '服务器开小差了，请稍后再试' })).toHaveCount(1);
  await expect(about.getByText('加载失败')).toBeVisible();
  await shoot(page, testInfo, 'about page that could not be read');
  // Changed before the tap, since the retry sends its request at once.
  down = false;
  await about.getByRole('button', { name: '重新加载' }).click();
  await expect(about.getByText('加载失败')).toHaveCount(0);
  await expect(about.locator('.text-page')).not.toBeEmpty();
});
