import type { Page } from '@playwright/test';
import { DEMO_RIDER, expect, screen, startSignedIn, test } from './fixtures';
import { R } from '../src/routes';

// A file of its own: the sandbox of a file is shared by its tests, and this one stops it.
test.use({ serviceWorkers: 'allow' });

const NETWORK_FAILED = '网络不给力，请稍后再试';

const kept = (page: Page, file: RegExp) =>
  page.evaluate(async (source) => {
    const pattern = new RegExp(source);
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) if (pattern.test(new URL(request.url).pathname)) return true;
    return false;
  }, file.source);

test('with the server gone, a screen opened before opens again, and one never opened tells the rider and leaves the screen in front', async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const hall = screen(page, R.hall);
  await expect(hall).toBeVisible();
  // The first visit's page is the worker's as soon as it is active: what it opens is kept.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');

  await hall.getByRole('button', { name: '我的' }).click();
  const home = screen(page, R.riderHome);
  await expect(home).toBeVisible();
  await expect.poll(() => kept(page, /\/assets\/RiderHome-.+\.js$/)).toBe(true);
  await home.locator('.van-nav-bar__left').click();
  await expect(home).toHaveCount(0);
  expect(await kept(page, /\/assets\/Settings-/)).toBe(false);

  // Only the worker's keeping counts: the browser's own cache may have let the files go.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await sandbox.close();
  await page.reload();
  await expect(hall).toBeVisible();
  // The hall's own requests fail too: their toast goes first.
  await expect(page.locator('.van-toast')).toHaveCount(0, { timeout: 10000 });

  await hall.getByRole('button', { name: '我的' }).click();
  await expect(home).toBeVisible();
  await expect(home.getByText('系统设置')).toBeVisible();
  await expect(page.locator('.van-toast')).toHaveCount(0, { timeout: 10000 });

  await home.getByText('系统设置').click();
  await expect(page.locator('.van-toast').filter({ hasText: NETWORK_FAILED })).toBeVisible();
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await expect(screen(page, R.settings)).toHaveCount(0);
  await expect(home).toBeVisible();
});
