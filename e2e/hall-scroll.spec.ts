import type { Page, Request } from '@playwright/test';
import type { SandboxOrderReply } from '../sandbox/server';
import {
  CITY,
  DEMO_RIDER,
  SECOND_RIDER,
  formCall,
  listed,
  apiSignIn,
  confirmDialog,
  expect,
  sandboxCall,
  screen,
  shoot,
  startSignedIn,
  test,
} from './fixtures';

const HALL = 'pages/index/index';
const scroller = (page: Page) => screen(page, HALL).locator('.screen__scroll');

const pageOf = (request: Request): number => {
  const url = new URL(request.url());
  if (request.method() === 'GET') return Number(url.searchParams.get('page'));
  return Number((request.postDataJSON() as { page?: unknown }).page);
};

/** The rider's scroll to the end of the list, as the wheel or a swipe would end it. */
const toEnd = async (page: Page) => {
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await frames(page);
};

/** The index of a card fully in view, clear of the fixed bars at the top and the foot. */
const cardInView = async (page: Page, selector = 'article.rider-card'): Promise<number> => {
  const boxes = await screen(page, HALL)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  const index = boxes.findIndex((b) => b.top > 90 && b.bottom < 844 - 76);
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
};

/** Two frames: the scroll event of a layout change has been dispatched and handled. */
const frames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('a rider list that shrinks under the rider after a pick-up asks for no second page', async ({ page, sandbox }, testInfo) => {
  // Fifteen orders waiting for pick-up: two pages of the rider list.
  const rider = await apiSignIn(sandbox, SECOND_RIDER);
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, rider.token)).code).toBe(0);
  for (let i = 0; i < 14; i++) {
    const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', {
      type: 1,
      lat: CITY.latitude + 0.0005 * i,
      lng: CITY.longitude,
    });
    expect((await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, rider.token)).code).toBe(0);
  }
  let laterPages: string[] = [];
  page.on('request', (request) => {
    if (/findRiderIndent|findNewIndent/.test(request.url()) && pageOf(request) > 1) laterPages.push(request.url());
  });

  await startSignedIn(page, sandbox, rider);
  const hall = screen(page, HALL);
  await hall.getByRole('tab', { name: '待取货' }).click();
  const cards = hall.locator('article.rider-card');
  await expect.poll(() => listed(screen(page, HALL))).toBe(10);
  // The rider scrolls down to the end: page 2 follows.
  await toEnd(page);
  await expect.poll(() => listed(screen(page, HALL))).toBe(15);
  laterPages = [];

  // The rider goes back up a little, less than one card's height, and picks up an order in view:
  // the list is loaded again from page 1 and shrinks to ten under the rider.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 120));
  await frames(page);
  await cards
    .nth(await cardInView(page))
    .getByRole('button', { name: '确认取货' })
    .click();
  await confirmDialog(page, '确认到取货吗');
  await expect(page.getByText('确认取货成功')).toBeVisible();
  await expect.poll(() => listed(screen(page, HALL))).toBe(10);
  await frames(page);
  // The browser clamped the scroll to the new end: the rider sits at the bottom without going there.
  expect(await scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 40)).toBe(true);
  await testInfo.attach('rider list after the pick-up', { body: await page.screenshot(), contentType: 'image/png' });

  // The pool timer goes on with page 1, and nobody asked for page 2.
  const poolTick = await page.waitForRequest((r) => r.url().includes('findNewIndent'));
  expect(pageOf(poolTick)).toBe(1);
  expect(laterPages).toEqual([]);
  await expect.poll(() => listed(screen(page, HALL))).toBe(10);

  // Going down to the end again is the rider's wish for the next page.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200));
  await frames(page);
  await toEnd(page);
  await expect.poll(() => listed(screen(page, HALL))).toBe(14);
});

// Chromium anchors the scroll on its own, where it can; the web views of iOS (WebKit) never do.
for (const [engine, anchoring] of [
  ['with the browser’s own scroll anchoring', 'auto'],
  ['in a web view without scroll anchoring', 'none'],
] as const) {
  test(`orders that arrive while the rider reads the pool leave the cards in place, ${engine}`, async ({ page, sandbox }, testInfo) => {
    await startSignedIn(page, sandbox, DEMO_RIDER);
    await page.addStyleTag({ content: `.screen__scroll { overflow-anchor: ${anchoring}; }` });
    const hall = screen(page, HALL);
    const cards = hall.locator('article.pool-card');
    await expect.poll(() => listed(screen(page, HALL))).toBe(10);

    // The rider has scrolled down to read an order.
    await scroller(page).evaluate((el) => (el.scrollTop = 600));
    await frames(page);
    const read = cards.nth(await cardInView(page, 'article.pool-card'));
    const number = await read.getAttribute('data-indent');
    const before = await read.boundingBox();
    await shoot(page, testInfo, 'pool: the rider reads an order');

    const published: string[] = [];
    for (let i = 0; i < 3; i++) {
      const order = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 1, lat: CITY.latitude, lng: CITY.longitude });
      published.push(order.indentNumber);
    }
    // The next pool tick brings them in above: the card stays, and a pill tells of them.
    const pill = hall.getByRole('button', { name: '3 个新订单' });
    await expect(pill).toBeVisible();
    const after = await hall.locator(`article.pool-card[data-indent="${number}"]`).boundingBox();
    expect(Math.abs((after?.y ?? NaN) - (before?.y ?? NaN))).toBeLessThanOrEqual(2);
    await shoot(page, testInfo, 'pool: three new orders above, the card where it was');

    // The pill leads up to them.
    await pill.click();
    await expect(pill).toBeHidden();
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(cards.first()).toHaveAttribute('data-indent', published[2]);
    await shoot(page, testInfo, 'pool: back at the top');

    // At the top a new order simply appears first.
    const fresh = await sandboxCall<SandboxOrderReply>(sandbox, '/sandbox/publish', { type: 1, lat: CITY.latitude, lng: CITY.longitude });
    await expect(cards.first()).toHaveAttribute('data-indent', fresh.indentNumber);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(pill.or(hall.locator('.new-orders'))).toHaveCount(0);
  });
}
