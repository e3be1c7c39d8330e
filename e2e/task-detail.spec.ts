/*
 * Follows a task from the pool through its detail and acceptance to the order detail, for two
 * kinds of task that treat the screen stack differently. An accepted errand keeps its task screen
 * beneath the order detail, while an accepted city-service task is replaced by it. Going back at
 * the end of each test is what proves the difference. Both tests sign in as the second rider,
 * whose accepts the server takes.
 */
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { SECOND_RIDER, confirmDialog, expect, screen, startSignedIn, test, topScreen } from './fixtures';

const HALL = 'pages/index/index';
const ERRAND = 'pages/index/buyOrder/buyOrder';
const CITY_TASK = 'pages/index/cityOrder/cityOrder';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const ROUTE_MAP = 'pages/index/orderdetail/lookaddress';

/** Starts the app signed in at the city position, with the pool on screen. */
async function startAtPool(page: Page, sandbox: Sandbox, phone: string) {
  await startSignedIn(page, sandbox, phone);
  await expect(screen(page, HALL).locator('article.pool-card').first()).toBeVisible();
}

/**
 * The inner locator is matched within each card, so only the type label counts and not other text
 * on the card. Several cards may bear the same label; the first is taken.
 */
const poolCard = (page: Page, label: string) =>
  screen(page, HALL)
    .locator('article.pool-card')
    .filter({ has: page.locator('.pool-card__type', { hasText: label }) })
    .first();

test('an errand task accepted from its detail lands on the order detail; its route map offers the map apps', async ({ page, sandbox }, testInfo) => {
  // The second seeded rider is on duty: the server takes their accepts.
  await startAtPool(page, sandbox, SECOND_RIDER);

  await poolCard(page, '帮我送').click();
  const task = screen(page, ERRAND);
  await expect(task).toBeVisible();
  await expect(task.getByText('帮送清单')).toBeVisible();
  // The first row is taken to hold the order number, and the pattern below confirms it. The number
  // is looked for again after accepting, to prove that the order detail shows this very order.
  const indentNumber = (await task.locator('.task-row').first().locator('.task-row__value').innerText()).trim();
  expect(indentNumber).toMatch(/^TV\d+/);
  // Waits for the loading toast to go, so that it does not cover the screenshot.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await testInfo.attach('errand task detail', { body: await page.screenshot(), contentType: 'image/png' });

  await task.getByRole('button', { name: '接单' }).click();
  await confirmDialog(page, '确认接单吗');

  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.getByText('待取货...')).toBeVisible();
  await expect(detail.getByText(indentNumber)).toBeVisible();
  await expect(detail.getByRole('button', { name: '确认取货' })).toBeVisible();
  // The embedded map shows the rider, the customer and the shop.
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(3);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await testInfo.attach('order detail', { body: await page.screenshot(), contentType: 'image/png' });

  // The hand-over dialog hides the map until it closes.
  await detail.getByRole('button', { name: '转单' }).click();
  const transfer = page.getByRole('dialog').filter({ hasText: '请确认您是否真的需要转单' });
  await expect(transfer).toBeVisible();
  // The map has to be gone from the page, not merely covered by the dialog.
  await expect(detail.locator('[data-testid="map-view"]')).toHaveCount(0);
  await transfer.getByRole('button', { name: '取消' }).click();
  // Cancelling keeps the order on screen, and the map must return with all its markers.
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(3);

  await detail.locator('[data-testid="map-view"]').click();
  const map = screen(page, ROUTE_MAP);
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
  // Of the three markers exactly one bears the customer image; the selector compares the whole src
  // value.
  await expect(map.locator('.leaflet-marker-icon[src="static/user.png"]')).toHaveCount(1);
  await expect(map.locator('.leaflet-tooltip', { hasText: '商铺:' })).toBeVisible();
  await testInfo.attach('route map', { body: await page.screenshot(), contentType: 'image/png' });

  await map.getByRole('button', { name: '导航到客户' }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('选择地图应用')).toBeVisible();
  // Given a list, toHaveText checks number and order too: a fourth app or two swapped ones would
  // fail.
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['腾讯地图', '百度地图', '高德地图']);
  await expect(sheet.getByText('取消')).toBeVisible();
  await testInfo.attach('map-app sheet', { body: await page.screenshot(), contentType: 'image/png' });
  await sheet.getByText('取消').click();
  await expect(sheet).toBeHidden();

  // Back through the stack: the order detail, then the task detail beneath it.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);
  await page.goBack();
  // Accepting did not remove the errand screen, so a second back finds it again.
  await expect(topScreen(page)).toHaveAttribute('data-route', ERRAND);
});

test('a city-service task accepted from its detail is replaced by the order detail', async ({ page, sandbox }, testInfo) => {
  await startAtPool(page, sandbox, SECOND_RIDER);

  await poolCard(page, '同城服务').click();
  const task = screen(page, CITY_TASK);
  await expect(task).toBeVisible();
  // An exact match, because a longer text containing these words would make the locator ambiguous
  // and fail the check.
  await expect(task.getByText('同城服务', { exact: true })).toBeVisible();
  // The placeholder must have given way to the loaded task before the screenshot and the tap on
  // 接单.
  await expect(task.locator('.van-skeleton')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await testInfo.attach('city-service task detail', { body: await page.screenshot(), contentType: 'image/png' });

  await task.getByRole('button', { name: '接单' }).click();
  await confirmDialog(page, '确认接单吗');
  await expect(screen(page, DETAIL)).toBeVisible();
  await expect(screen(page, CITY_TASK)).toHaveCount(0);
  await expect(screen(page, DETAIL).getByText('服务内容')).toBeVisible();

  await page.goBack();
  // A single back reaches the hall, since no task screen is left in between.
  await expect(topScreen(page)).toHaveAttribute('data-route', HALL);
});
