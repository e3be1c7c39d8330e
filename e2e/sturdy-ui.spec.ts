/*
 * Checks that the app stays usable when a reply never comes, a script fails to load, texts are
 * absurdly long, the browser goes back or the window is desktop-wide. Faults are injected with
 * Playwright routes between the page and the sandbox, and the tests then act as a rider on screens
 * found by their route. A route catches only requests sent after it is registered, so each one is
 * set before the start or tap that triggers the call. The desktop test builds a browser context of
 * its own and does not sign in.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO_RIDER, SECOND_RIDER, expect, screen, startSignedIn, test, topScreen } from './fixtures';

const HALL = 'pages/index/index';
const ERRAND = 'pages/index/buyOrder/buyOrder';
const DETAIL = 'pages/index/orderdetail/orderdetail';
/**
 * The glob is matched against the whole URL, query included: the leading ** takes any host and
 * port, and the fixed end means that a call with a query string would slip past.
 */
const POOL = '**/app/tbindent/findNewIndent';
const TASK = '**/app/tbindent/indentMessage';

/**
 * Counts only toasts being drawn, so a count of 0 also holds when a hidden one is left in the
 * document.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible');
const poolCards = (page: Page) => screen(page, HALL).locator('article.pool-card');
/**
 * The pattern is anchored so that the type label must be exactly 帮我送 or 帮我取. Cards of other types
 * are passed over, because the tests expect a tap to open the errand screen.
 */
const errandCard = (page: Page) =>
  poolCards(page)
    .filter({ has: page.locator('.pool-card__type', { hasText: /^帮我(送|取)$/ }) })
    .first();

/** Holds the first request of a route forever; the later ones reach the sandbox. */
async function stallFirst(page: Page, url: string) {
  // Each call has its own counter, so stalling the pool does not use up the stall of the task
  // detail.
  let seen = 0;
  // A handler that neither continues, fulfils nor aborts leaves the request pending. The first
  // request sees 0 and hangs; the second sees 1 and goes through.
  await page.route(url, (route) => (seen++ === 0 ? undefined : route.continue()));
}

/** Every text field of a reply's order record(s) made 100,000 characters with no break. */
async function longTexts(route: Route, fields: string[]) {
  const reply = await route.fetch();
  const body = (await reply.json()) as { data?: Record<string, unknown> & { list?: Array<Record<string, unknown>> } };
  const long = 'W'.repeat(100_000);
  // A list reply gives its rows, a detail reply its single record. Without data there is nothing
  // to stretch and the body goes back as it came.
  const records = body.data?.list ?? (body.data ? [body.data] : []);
  // The field is set even where the record lacks it or holds another type.
  for (const record of records) for (const field of fields) record[field] = long;
  await route.fulfill({ response: reply, json: body });
}

/** No box of the visible screen reaches beyond the viewport's width, and labels keep their words. */
async function expectWithinWidth(page: Page, selector: string) {
  const boxes = await topScreen(page)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  // Without this an empty match would pass the loop unchecked. For a selector with commas it
  // proves only that one of its parts matched.
  expect(boxes.length).toBeGreaterThan(0);
  for (const right of boxes) expect(right).toBeLessThanOrEqual(390);
}

test('a stalled pool at start-up: the rider switches tabs, and leaves a stalled task detail', async ({ page, sandbox }, testInfo) => {
  // Has to precede the start, since the app asks for the pool while starting up.
  await stallFirst(page, POOL);
  await startSignedIn(page, sandbox, SECOND_RIDER);
  // A string filter matches any part of the text, so these three dots would also match the six-dot
  // toast of the task detail further down, but not the other way round.
  await expect(loading(page).filter({ hasText: '加载中...' })).toBeVisible();

  const hall = screen(page, HALL);
  // Playwright clicks only when the element itself would receive the click, so this fails if the
  // loading toast covers the tabs.
  await hall.getByRole('tab', { name: '待取货' }).click();
  await expect(hall.getByRole('tab', { name: '待取货' })).toHaveAttribute('aria-selected', 'true');
  await testInfo.attach('tabs usable under a stalled pool', { body: await page.screenshot(), contentType: 'image/png' });
  await hall.getByRole('tab', { name: '接单池' }).click();
  // The first pool request is never answered, so these cards can only come from a later one.
  await expect(errandCard(page)).toBeVisible();

  await stallFirst(page, TASK);
  await errandCard(page).click();
  await expect(screen(page, ERRAND)).toBeVisible();
  await expect(loading(page).filter({ hasText: '加载中......' })).toBeVisible();
  await screen(page, ERRAND).locator('.van-nav-bar__left').click();
  await expect(screen(page, ERRAND)).toHaveCount(0);
  await expect(hall).toBeVisible();
  // The held task request never settles, so the toast has to go because the screen was left, not
  // because a reply arrived.
  await expect(loading(page)).toHaveCount(0);
});

test('the list’s code does not arrive: the rider is told once, nothing stays busy, and it comes later', async ({ page, sandbox }) => {
  // The pattern allows for the part that the build adds between the chunk's name and its
  // extension.
  const LIST_CODE = /\/assets\/LongList-.+\.js$/;
  await page.route(LIST_CODE, (route) => route.abort());
  await startSignedIn(page, sandbox, SECOND_RIDER);
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试' })).toHaveCount(1);
  await expect(loading(page)).toHaveCount(0);

  // Back on the network, the next list drawn asks for the code again.
  await page.unroute(LIST_CODE);
  await screen(page, HALL).getByRole('tab', { name: '待取货' }).click();
  await expect(screen(page, HALL).locator('[data-pane="pickup"] .long-list')).toBeVisible();
});

test('the browser’s back with a dialog or pop-up open closes only that', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox, SECOND_RIDER);
  await errandCard(page).click();
  const task = screen(page, ERRAND);
  await expect(task.getByText('帮送清单').or(task.getByText('帮取清单'))).toBeVisible();

  await task.getByRole('button', { name: '接单' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认接单吗' });
  await expect(dialog).toBeVisible();
  // The first back is spent on the dialog and the task screen stays; only the second one, below,
  // leaves the task.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(task).toBeVisible();

  await page.goBack();
  await expect(task).toHaveCount(0);
  const hall = screen(page, HALL);
  await hall.getByRole('button', { name: '接单设置' }).click();
  const settings = hall.locator('.hall__popup');
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(settings).toBeHidden();
  await expect(hall.getByRole('button', { name: '接单设置' })).toBeVisible();
  // A back that went past the pop-up could have left the app, which the address would show.
  expect(page.url()).toContain(sandbox.url);
});

test('100,000 characters without a break keep to the cards, labels included', async ({ page, sandbox }, testInfo) => {
  await page.route(POOL, (route) => longTexts(route, ['shopAddressDetail', 'userAddressDetail', 'itemType', 'shopDistrict']));
  // This call carries its paging in the query string, hence the trailing * that the other two
  // patterns do without.
  await page.route('**/app/tbindent/findRiderIndent*', (route) => longTexts(route, ['shopAddressDetail', 'shopName', 'shopPhone', 'userName']));
  await page.route(TASK, (route) => longTexts(route, ['remarks', 'indentNumber', 'userAddressDetail', 'shopName']));
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const hall = screen(page, HALL);
  // Reading the boxes does not wait for elements, so a card has to be on screen before they are
  // measured.
  await expect(poolCards(page).first()).toBeVisible();
  await expectWithinWidth(page, 'article.pool-card, .place__text, .pool-card__tag');
  await testInfo.attach('pool cards', { body: await page.screenshot(), contentType: 'image/png' });

  await hall.getByRole('tab', { name: '待取货' }).click();
  await expect(hall.locator('article.rider-card').first()).toBeVisible();
  await expectWithinWidth(page, 'article.rider-card, .spot__note span');

  await hall.locator('article.rider-card').first().click();
  const detail = screen(page, DETAIL);
  await expect(detail.getByText('订单备注')).toBeVisible();
  await expectWithinWidth(page, '.card, .row__value, .place__body');
  // A label keeps its words on one line instead of one character a line.
  const label = await detail.getByText('订单备注').boundingBox();
  expect(label!.width).toBeGreaterThan(50);
  await testInfo.attach('order detail', { body: await page.screenshot(), contentType: 'image/png' });
});

test('on a desktop the app is a centred phone-width column, and loads without a console error', async ({ browser, sandbox }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, or errors logged during loading would be missed.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  await page.goto(sandbox.url);
  const hall = screen(page, HALL);
  await expect(hall.getByRole('tab', { name: '接单池' })).toBeVisible();
  const column = (await hall.boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(480);
  // 640 is the middle of the 1280 px window: a column 480 wide starting at 400 has its centre at
  // 400 + 240. One pixel is left for rounding.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  const bar = (await hall.locator('.hall__foot').boundingBox())!;
  // The foot bar must follow the column, not stretch across the window.
  expect([bar.x, bar.width]).toEqual([column.x, column.width]);
  // Asked for outside the page, so a missing icon is noticed even if the browser does not request
  // it.
  expect((await page.request.get(`${sandbox.url}/favicon.ico`)).status()).toBe(200);
  expect(errors).toEqual([]);
  await context.close();
});
