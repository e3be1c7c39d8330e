/*
 * Feeds the app malformed replies and checks that lists, order detail and navigation keep working
 * without an uncaught page error. Requests are intercepted in the browser: one test alters the
 * sandbox's real replies on their way back, the other makes up a whole reply. Interception is set
 * up before sign-in, so the first requests are caught too.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO_RIDER, expect, listed as rowsListed, screen, startSignedIn, test } from './fixtures';

const HALL = 'pages/index/index';
const MY_ORDERS = 'pages/riderMy/order';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const TRANSFERS = 'pages/riderMy/zhuandanOrder';

/** Passes the sandbox's reply on with `change` applied to its JSON; answers how many it changed. */
async function alter(page: Page, url: string, change: (body: { data?: unknown }) => void): Promise<() => number> {
  let altered = 0;
  await page.route(url, async (route: Route) => {
    altered++;
    // The request really goes to the sandbox. Its status and headers are passed on below, and only
    // the body is replaced.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: unknown };
    change(body);
    await route.fulfill({ response: reply, json: body });
  });
  // Hands back a function rather than a number, because the count grows as requests come in later.
  return () => altered;
}

test('junk in lists and a goods list that is no list: every screen draws the rest and stays usable', async ({ page, sandbox }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // My orders: a null and a text among the orders.
  const listed = await alter(page, '**/app/tbindent/findRiderIndent**', (body) => {
    const data = body.data as { list: unknown[] };
    // The two junk entries go in front of the real orders, yet the test below still expects a
    // count of 10.
    data.list = [null, 'x', ...data.list];
  });
  // The order detail: goods that are no list.
  const loaded = await alter(page, '**/app/tbindent/indentMessage', (body) => {
    (body.data as Record<string, unknown>).orderGoodsList = 'oops';
  });
  await startSignedIn(page, sandbox, DEMO_RIDER);

  await screen(page, HALL).getByText('我的订单', { exact: true }).click();
  const orders = screen(page, MY_ORDERS);
  await expect.poll(() => rowsListed(orders)).toBe(10);
  await orders.getByRole('tab', { name: '待取货' }).click();
  await expect(orders.locator('article.rider-card')).toHaveCount(2);
  const number = (await orders.locator('article.rider-card').first().getAttribute('data-indent'))!;
  await orders.locator('article.rider-card').first().click();

  const detail = screen(page, DETAIL);
  await expect(detail.getByText(number)).toBeVisible();
  await expect(detail.getByText('订单号码')).toBeVisible();
  await expect(detail.getByRole('button', { name: '确认取货' })).toBeVisible();
  await testInfo.attach('order detail with goods that are no list', { body: await page.screenshot(), contentType: 'image/png' });
  await detail.locator('.van-nav-bar__left').click();
  await expect(orders).toBeVisible();
  // The counts prove that altered replies were in play; with a URL pattern that matched nothing,
  // the screens would pass on good data. Comparing all three at once shows each result in a single
  // failure.
  expect([listed() > 0, loaded() > 0, errors]).toEqual([true, true, []]);
});

test('a transfer list with a null and a text among its offers draws the one real offer', async ({ page, sandbox }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The sandbox is not asked here, so the number of real offers is known exactly: three entries go
  // in and one card must come out.
  await page.route('**/app/tbindent/transferOfOrder/list', (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: 'ok',
        data: [null, 'x', { id: 9, indent_id: 90, status: 0, shop_name: '老街小店', user_name: '王五', rider_money: '8.50' }],
      },
    }),
  );
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await screen(page, HALL).getByRole('tab', { name: '转单' }).click();
  const transfers = screen(page, TRANSFERS);
  await expect(transfers.locator('[data-test="transfer"]')).toHaveCount(1);
  await expect(transfers.getByText('老街小店')).toBeVisible();
  await transfers.locator('.van-nav-bar__left').click();
  await expect(screen(page, HALL)).toBeVisible();
  expect(errors).toEqual([]);
});
