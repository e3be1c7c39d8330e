/*
 * Proves that the app can start without its server: it waits for the service worker, looks into
 * the caches, closes the sandbox and reloads. The order matters, because the reload can show the
 * hall only from what was cached before the closing.
 */
import { DEMO_RIDER, expect, screen, shoot, startSignedIn, test } from './fixtures';
import * as R from '../src/routeNames';

test.use({ serviceWorkers: 'allow' });

test('the app installs its worker, and a start with the server gone still shows the hall and the network toast', async ({
  page,
  sandbox,
}, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await expect(screen(page, R.hall)).toBeVisible();

  // Installed and done precaching: the shell and every screen's chunk are on the phone.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  // Gathers the requests of all caches into one list of paths, so neither the cache names nor the
  // sandbox's port matter.
  const cached = await page.evaluate(async () => {
    const names = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)),
    );
    return { paths: names.flat() };
  });
  expect(cached.paths).toContain('/index.html');
  for (const chunk of [
    /\/assets\/index-.+\.js$/,
    /\/assets\/screens-.+\.js$/,
    /\/assets\/Login-.+\.js$/,
    /\/assets\/MyOrders-.+\.js$/,
    /\/assets\/vant-icon-.+\.woff2$/,
  ]) {
    // The second argument names the pattern in the failure message, which a bare true or false
    // would not.
    expect(
      cached.paths.some((path) => chunk.test(path)),
      String(chunk),
    ).toBe(true);
  }
  // Neither the API nor the sandbox's doors were kept.
  expect(cached.paths.filter((path) => /^\/+(app|base|sandbox|wss)\//.test(path))).toEqual([]);

  await sandbox.close();
  await page.reload();
  await expect(screen(page, R.hall)).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试' })).toBeVisible();
  await shoot(page, testInfo, 'offline-hall');
});
