/*
 * Drives the app's map screens in a real browser against the sandbox: choosing a usual location in
 * the picker, the map of an order detail and the navigation screen. Each test signs a rider in and
 * waits for the hall before going on, since the other screens are opened on top of it. The first
 * two follow a chosen place from the picker back to the hall, and the first goes on into browser
 * storage and the next pool request. The others look at what the map library has drawn, what it
 * leaves behind once closed, and which address a marker opens.
 */
import type { Request, Route } from '@playwright/test';
import { DEMO_RIDER, SECOND_RIDER, expect, screen, shoot, startSignedIn, test, topScreen } from './fixtures';

const HALL = 'pages/index/index';
const PICKER = 'pages/index/map';
const CITIES = 'pages/index/indexlist';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const NAVIGATION = 'pages/index/orderdetail/navigation';

/** Hangzhou East Station: the map service lists it without a position, only its details have one. */
const STATION = { address: '杭州市上城区天城路1号', lat: 30.2906, lng: 120.2126 };

/**
 * Matches on the URL alone; the caller adds the method and body conditions that pick out one
 * particular pool load.
 */
const poolRequest = (request: Request) => request.url().includes('/app/tbindent/findNewIndent');

test('the usual location, set by searching in the picker, moves the pool there', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, SECOND_RIDER);
  const hall = screen(page, HALL);
  await expect(hall.locator('article.pool-card').first()).toBeVisible();

  await hall.getByRole('button', { name: '接单设置' }).click();
  await hall.getByRole('button', { name: /常在位置/ }).click();
  const picker = screen(page, PICKER);
  await expect(picker).toBeVisible();
  // The rider's own place is looked up and ticked; the map draws the sandbox's tiles.
  const centreList = picker.locator('[data-test="centre-list"]');
  await expect(centreList.locator('.picker__row').first()).toBeVisible();
  await expect(centreList.locator('.van-icon-success')).toHaveCount(1);
  await expect(picker.locator('.picker__city-name')).toHaveText('杭州市');
  await expect(picker.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await shoot(page, testInfo, 'picker: the rider’s own place');

  // The picker's own lookup of the station's details is held back, so that "确定" hands the
  // place over by its id and the hall looks its position up itself.
  let held: Route | null = null;
  const detailUrls: string[] = [];
  // Has to be in place before the search text is typed, because the lookup starts while the result
  // is being shown. The first request is kept unanswered in `held`; later ones go through to the
  // sandbox.
  await page.route('**/base/suggestionDetail*', async (route) => {
    detailUrls.push(route.request().url());
    if (!held) {
      held = route;
      return;
    }
    await route.continue();
  });

  await picker.getByPlaceholder('请输入地址').fill('杭州东站');
  const results = picker.locator('[data-test="search-list"] .picker__row');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('杭州东站');
  await expect(results.first().locator('.van-icon-success')).toBeVisible();
  await expect(picker.locator('.picker__more')).toHaveText('没有更多了');
  // Exactly one lookup must be pending before "确定" is tapped: that makes the held request the
  // picker's and the next one the hall's.
  await expect.poll(() => detailUrls.length).toBe(1);
  await shoot(page, testInfo, 'picker: a search result without a position');

  await picker.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', HALL);
  await expect(hall.locator('.hall__quyu')).toHaveText(STATION.address);
  await expect.poll(() => detailUrls.length).toBe(2);
  // The second lookup carries the id that was handed over, so the hall asked about the same place.
  expect(new URL(detailUrls[1]).searchParams.get('uid')).toBe('hz004');
  // The picker's lookup is answered only now, with 0, 0, so a stored 120.2126 cannot have come
  // from that reply. The cast is needed because TypeScript does not follow the assignment made
  // inside the route callback and would still take `held` for null.
  await (held as Route | null)?.fulfill({ json: { code: 0, data: { result: { location: { lat: 0, lng: 0 } } } } });
  await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('tavesto:dizhi'))) ?? '').toContain('120.2126');
  await shoot(page, testInfo, 'hall: the usual location taken');

  // Closing the settings loads the pool around the usual location (its longitude travels as riderlat).
  const pool = page.waitForRequest((r) => poolRequest(r) && r.method() === 'POST' && (r.postData() ?? '').includes(String(STATION.lng)));
  // The wait for the request is already running before this click; started afterwards, it could
  // miss a request sent at once.
  await page.locator('.hall__popup').getByRole('button', { name: '关闭' }).click();
  const body = JSON.parse((await pool).postData() ?? '{}') as Record<string, unknown>;
  expect(body).toMatchObject({ page: 1, riderlat: STATION.lng, riderlng: STATION.lat });
});

test('a search result with its position, and the city chosen on the index bar', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, SECOND_RIDER);
  const hall = screen(page, HALL);
  await expect(hall.locator('article.pool-card').first()).toBeVisible();
  await hall.getByRole('button', { name: '接单设置' }).click();
  await hall.getByRole('button', { name: /常在位置/ }).click();
  const picker = screen(page, PICKER);
  await expect(picker.locator('[data-test="centre-list"] .picker__row').first()).toBeVisible();

  await picker.locator('.picker__city').click();
  const cities = screen(page, CITIES);
  await expect(cities.locator('.cities__chip')).toHaveText(/杭州市/);
  await expect(cities.locator('.van-index-bar__index')).not.toHaveCount(0);
  await shoot(page, testInfo, 'city selection');
  await cities.locator('[data-test="city"]', { hasText: '南京市' }).click();
  // The choice returns to the picker, whose city name has changed, and the search that follows is
  // made there.
  await expect(topScreen(page)).toHaveAttribute('data-route', PICKER);
  await expect(picker.locator('.picker__city-name')).toHaveText('南京市');

  // The search word names no city; the Nanjing address that reaches the hall ties the result to
  // the city chosen before.
  await picker.getByPlaceholder('请输入地址').fill('广场');
  const results = picker.locator('[data-test="search-list"] .picker__row');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('河西万达广场');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(hall.locator('.hall__quyu')).toHaveText('南京市建邺区江东中路98号');
});

test('the order detail’s map stands on the sandbox’s own tiles', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const hall = screen(page, HALL);
  await hall.getByRole('tab', { name: '待取货' }).click();
  await hall.locator('article.rider-card').first().click();
  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(3);
  // Leaflet adds this class once a tile's image has loaded, so a match means a drawn tile and not
  // just a requested one.
  const tiles = detail.locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  // Accepts a relative or a rooted path: both "tiles/12/3/4.svg" and "/tiles/12/3/4.svg" match.
  expect(await tiles.first().getAttribute('src')).toMatch(/(^|\/)tiles\/\d+\/\d+\/\d+\.svg$/);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await shoot(page, testInfo, 'order detail: the map on tiles');
});

test('an order detail opened and closed again leaves nothing of its map on the page', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const hall = screen(page, HALL);
  await hall.getByRole('tab', { name: '待取货' }).click();
  const detail = screen(page, DETAIL);
  // Three rounds, so that anything left behind by one visit would add up. Waiting for the markers
  // makes sure a map really was built, and waiting for the count of 0 that its screen is gone
  // before the next round or the final reading.
  for (let i = 0; i < 3; i++) {
    await hall.locator('article.rider-card').first().click();
    await expect(detail.locator('.leaflet-marker-icon')).toHaveCount(3);
    await detail.locator('.van-nav-bar__left').click();
    await expect(detail).toHaveCount(0);
  }
  // What the map library keeps on the window for its listeners there.
  const left = await page.evaluate(() => Object.keys((window as unknown as { _leaflet_events?: object })._leaflet_events ?? {}).length);
  // Leaflet records its window listeners under this property; if the property is absent the count
  // is 0 as well.
  expect(left).toBe(0);
});

test('the navigation screen: the destination, and its route-planning page', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await expect(screen(page, HALL)).toBeVisible();
  // The callback runs in the browser and cannot see the test's constants, so the route is passed
  // in as an argument.
  await page.evaluate((route) => {
    // Reachable only by its route.
    localStorage.setItem(
      'tavesto:screenStack',
      JSON.stringify({
        at: Date.now(),
        screens: [
          { route: 'pages/index/index', params: {} },
          { route, params: {} },
        ],
      }),
    );
  }, NAVIGATION);
  // The stored stack takes effect when the app starts again, with the navigation screen on top of
  // the hall.
  await page.reload();
  const navigation = screen(page, NAVIGATION);
  await expect(navigation).toBeVisible();
  const marker = navigation.locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await expect(navigation.getByText('奥林皮克体育中心')).toBeVisible();
  await shoot(page, testInfo, 'navigation');
  // The map service's page lies outside; the test answers for it.
  await page.context().route('https://apis.map.qq.com/**', (route) => route.fulfill({ body: 'route plan' }));
  // Listening starts before the tap so the popup cannot slip by. It is a page of its own, which is
  // why the route above is set on the context and not on `page`.
  const popup = page.waitForEvent('popup');
  await marker.click();
  const opened = new URL((await popup).url());
  expect(opened.hostname).toBe('apis.map.qq.com');
  // Latitude comes first, then longitude; `searchParams` has already decoded the comma if it was
  // escaped.
  expect(opened.searchParams.get('tocoord')).toBe('32.00834,118.72495');
});
