/*
 * Runs the app with service workers allowed and checks what the worker keeps in Cache Storage,
 * then what a start can do without a server. The test signs in, waits until the worker is active,
 * holds the kept paths against wanted and unwanted patterns, and only then closes the sandbox and
 * reloads. Whatever needs the server has to come before that close.
 */
import type { Page } from '@playwright/test';
import { DEMO_RIDER, expect, screen, shoot, startSignedIn, test } from './fixtures';
import { R } from '../src/routes';

test.use({ serviceWorkers: 'allow' });

const NETWORK_FAILED = '网络不给力，请稍后再试';

/** The paths of every response the worker keeps, precached or kept at first use. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    // Cache Storage is read inside the page, and only path strings come back, as Request objects
    // would not survive the trip out of `evaluate`.
    const names = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)),
    );
    return names.flat();
  });

test('the app installs its worker with the shell and the road of an order, and a start with the server gone still shows the hall and the network toast', async ({
  page,
  sandbox,
}, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await expect(screen(page, R.hall)).toBeVisible();

  // `ready` settles once a worker is active, which can still be in the state 'activating', so the
  // state is polled.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  const paths = await keptPaths(page);
  expect(paths).toContain('/index.html');
  for (const file of [
    /\/assets\/index-.+\.js$/,
    /\/assets\/index-.+\.css$/,
    /\/assets\/screens-.+\.js$/,
    /\/assets\/vant-icon-.+\.woff2$/,
    /\/assets\/OrderDetail-.+\.js$/,
    /\/assets\/ErrandTaskDetail-.+\.js$/,
    /\/assets\/CityTaskDetail-.+\.js$/,
    /\/assets\/RouteMap-.+\.js$/,
    /\/assets\/MapView-.+\.js$/,
    /\/assets\/ChatRoom-.+\.js$/,
    /\/assets\/ReceiptCodePopup-.+\.js$/,
  ]) {
    // The second argument names the pattern in the failure message; a bare true/false would not
    // tell which file is absent.
    expect(
      paths.some((path) => file.test(path)),
      String(file),
    ).toBe(true);
  }
  // Screens off the road wait until they are first opened; the phone app's platform never comes.
  for (const file of [/\/assets\/Login-/, /\/assets\/MyOrders-/, /\/assets\/Settings-/, /\/assets\/native-/, /\/static\/icons\//]) {
    // Comparing the matches with an empty list makes a failure print the paths that were kept.
    expect(
      paths.filter((path) => file.test(path)),
      String(file),
    ).toEqual([]);
  }
  // Neither the API nor the sandbox's doors were kept.
  expect(paths.filter((path) => /^\/+(app|base|sandbox|wss)\//.test(path))).toEqual([]);

  await sandbox.close();
  await page.reload();
  await expect(screen(page, R.hall)).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: NETWORK_FAILED })).toBeVisible();
  await shoot(page, testInfo, 'offline-hall');
});
