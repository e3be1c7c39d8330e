/*
 * Checks the income chart against ledgers whose sums are known in advance. bookDeliveries writes
 * orders and income straight into the database of the running sandbox, the rider signs in through
 * the API, and the app starts on a prepared screen stack; the tests then read totals, bars and the
 * chosen day's figure from the page. The tests share one sandbox, so each keeps to a rider of its
 * own, or the bookings of one would change the sums of another.
 */
import type { Page } from '@playwright/test';
import { openDatabase, writeTransaction } from '../sandbox/db';
import { chinaClock, chinaInstant } from '../sandbox/http';
import { postEntry } from '../sandbox/ledger';
import { indentById } from '../sandbox/orders';
import { riderByPhone } from '../sandbox/riders';
import { createRandom, insertOrder } from '../sandbox/seed';
import type { Sandbox } from '../sandbox/server';
import { apiSignIn, expect, screen, shoot, startOnScreens, test } from './fixtures';

const HALL = 'pages/index/index';
const HOME = 'pages/riderMy/riderMy';
const INCOME = 'pages/riderMy/profit';

// Riders of the seed whose income ledger starts empty; each test books its own.
const BOOKED = '13800000006';
const EMPTY = '13800000004';
const OFFLINE = '13800000005';

/** 10:00 in China, `daysAgo` days before today there. */
function chinaMorning(daysAgo: number): number {
  // The clock's UTC getters are read as China's calendar fields, so the day does not depend on the
  // time zone of the test machine. The day number may fall below 1: on the 3rd, ten days ago is
  // day -7, which chinaInstant has to carry into the month before.
  const today = chinaClock(Date.now());
  return chinaInstant(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - daysAgo) + 10 * 3_600_000;
}

/** Books deliveries the way the sandbox books them: each an order done and its income entry, in fen. */
function bookDeliveries(sandbox: Sandbox, phone: string, deliveries: Array<[daysAgo: number, fen: number]>): void {
  // This is a connection of the test's own to the sandbox's data directory, hence the close in
  // `finally`, which runs even when a booking throws.
  const { db } = openDatabase(sandbox.dataDir, false);
  try {
    const riderId = riderByPhone(db, phone)!.rider_id;
    const random = createRandom(29);
    writeTransaction(db, () => {
      deliveries.forEach(([daysAgo, fen], i) => {
        // The index adds a minute each, so deliveries of one day get distinct times in list order:
        // entries 4, 5 and 6 of the first test fall at 10:04, 10:05 and 10:06.
        const at = chinaMorning(daysAgo) + i * 60_000;
        const indentId = insertOrder(db, random, { type: 1, state: '7', riderId, createdAt: at - 3_600_000 });
        const title = `订单${indentById(db, indentId)!.indent_number}配送收入`;
        // The entry carries the order's id and its number in the title, so the order must be
        // inserted first. Amounts are whole fen: 1530 shows as ¥15.30.
        postEntry(db, { riderId, account: 'balance', amount: fen, title, indentId, at });
      });
    });
  } finally {
    db.close();
  }
}

const chart = (page: Page) => screen(page, INCOME).locator('[data-test="income-chart"]');
/**
 * Bars are counted from the right, where today stands: 0 gives nth(-1), 3 gives nth(-4). The same
 * call therefore finds the same day among 7 bars or 30.
 */
const bar = (page: Page, daysAgo: number) =>
  chart(page)
    .locator('[data-test="chart-bar"]')
    .nth(daysAgo === -1 ? -1 : -1 - daysAgo);

test('the week and the month of a seeded ledger and a day tapped, opened from the home’s income card', async ({ page, sandbox }, testInfo) => {
  // Today 12.35 + 0.10 + 0.20, three days ago 15.30, ten days ago 99.99 + 0.01, forty days ago 50.
  bookDeliveries(sandbox, BOOKED, [
    [40, 5000],
    [10, 9999],
    [10, 1],
    [3, 1530],
    [0, 1235],
    [0, 10],
    [0, 20],
  ]);
  // The bookings are in place before the app starts, so its first read already includes them.
  const login = await apiSignIn(sandbox, BOOKED);
  await startOnScreens(page, sandbox.url, login, [HALL, HOME]);
  await screen(page, HOME).locator('[data-test="income-incomeday"]').click();

  const c = chart(page);
  // 12.35 + 0.10 + 0.20 + 15.30 = 27.95 over four orders; the deliveries of ten and forty days ago
  // lie outside the week.
  await expect(c.locator('[data-test="chart-total"]')).toHaveText('近7日合计 ¥27.95 · 4单');
  await expect(c.locator('[data-test="chart-bar"]')).toHaveCount(7);
  // No bar has been tapped yet, so the figure is today's: 1235 + 10 + 20 fen.
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥12.65');
  await expect(c.locator('[data-test="chart-orders"]')).toHaveText('完成3单');
  await expect(c.locator('.chart__today')).toHaveText('今天');
  await expect(bar(page, 0)).toHaveClass(/chart__bar--today/);
  await expect(bar(page, 0)).toContainText('今天');
  await expect(bar(page, 1)).toContainText('0单');
  // The ledger below is not cut to the chart's week: all seven bookings are listed, even the one
  // forty days old.
  await expect(screen(page, INCOME).locator('[data-test="ledger-row"]')).toHaveCount(7);
  await shoot(page, testInfo, 'income ledger, 7 days');

  await bar(page, 3).click();
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥15.30');
  await expect(c.locator('[data-test="chart-orders"]')).toHaveText('完成1单');
  await expect(bar(page, 3)).toHaveAttribute('aria-pressed', 'true');
  // A day without deliveries can be chosen too, and has to replace the earlier figure with zero.
  await bar(page, 2).click();
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥0.00');
  await expect(c.locator('[data-test="chart-orders"]')).toHaveText('完成0单');

  await c.getByRole('button', { name: '30天' }).click();
  await expect(c.locator('[data-test="chart-bar"]')).toHaveCount(30);
  // The month adds 99.99 + 0.01 to the week's 27.95, giving 127.95 and six orders; the 50 of forty
  // days ago stays out.
  await expect(c.locator('[data-test="chart-total"]')).toHaveText('近30日合计 ¥127.95 · 6单');
  // This bar exists only in the 30-day view; among seven bars nth(-11) would match nothing.
  await bar(page, 10).click();
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥100.00');
  await expect(c.locator('[data-test="chart-orders"]')).toHaveText('完成2单');
  await shoot(page, testInfo, 'income ledger, 30 days');
});

test('an empty week shows seven zero days', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, EMPTY);
  await startOnScreens(page, sandbox.url, login, [HALL, HOME]);
  await screen(page, HOME).getByRole('button', { name: '收益明细' }).click();
  const c = chart(page);
  await expect(c.locator('[data-test="chart-total"]')).toHaveText('近7日合计 ¥0.00 · 0单');
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥0.00');
  await expect(c.locator('[data-test="chart-bar"]')).toHaveCount(7);
  for (let i = 0; i < 7; i++) await expect(bar(page, i)).toContainText('0单');
  await expect(screen(page, INCOME).getByText('暂无内容')).toBeVisible();
  await shoot(page, testInfo, 'income ledger, empty week');
});

test('a failed read shows the chart’s own empty state, told once, and a tap tries again', async ({ page, sandbox }, testInfo) => {
  bookDeliveries(sandbox, OFFLINE, [[1, 880]]);
  const login = await apiSignIn(sandbox, OFFLINE);
  // The block must be set before the app starts, because the chart reads on opening. Aborting
  // makes the request fail as a network error, with no reply from the sandbox.
  await page.route('**/app/userMoney/profitDetailed*', (route) => route.abort());
  await startOnScreens(page, sandbox.url, login, [HALL, INCOME]);

  const c = chart(page);
  await expect(c.locator('[data-test="chart-failed"]')).toContainText('收益图表加载失败');
  // The toast checks come before the screenshot, since `shoot` waits until no toast is left.
  await expect(page.locator('.van-toast')).toHaveCount(1);
  await expect(page.locator('.van-toast')).toHaveText('网络不给力，请稍后再试');
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await shoot(page, testInfo, 'income chart, failed read');

  // With the block lifted, the retry reaches the sandbox and finds yesterday's 880 fen, booked
  // before the failure.
  await page.unroute('**/app/userMoney/profitDetailed*');
  await c.getByRole('button', { name: '重试' }).click();
  await expect(c.locator('[data-test="chart-total"]')).toHaveText('近7日合计 ¥8.80 · 1单');
  await bar(page, 1).click();
  await expect(c.locator('[data-test="chart-figure"]')).toHaveText('¥8.80');
});
