/*
 * Checks the route plan against an answer worked out independently here. The test publishes orders
 * in the sandbox and takes them through the API for one rider, whose login also starts the app.
 * `shortest` then searches all permitted orders of the stops, and the rows on the plan screen must
 * match its result. The same search is repeated with one stop fewer after a pick-up made outside
 * the app.
 */
import type { Page } from '@playwright/test';
import type { PublishedOrder } from '../sandbox/server';
import { SEED_RIDERS } from '../sandbox/seed';
import { wgs84ToGcj02 } from '../src/platform/web/gcj02';
import { CITY, apiCall, apiSignIn, expect, formCall, sandboxCall, screen, shoot, startSignedIn, test } from './fixtures';

const HALL = 'pages/index/index';
const PLAN = 'pages/index/routePlan/routePlan';
// On duty and holding no order of the seed's: what it holds is what the test gives it.
const RIDER = SEED_RIDERS.faraway;

/**
 * Degrees as numbers; `metres` turns them into radians.
 */
interface Place {
  latitude: number;
  longitude: number;
}
/**
 * `id` is the order's number, shared by its pick-up and its delivery; only `kind` tells the two
 * apart.
 */
interface Stop {
  id: string;
  kind: '取' | '送';
  at: Place;
}

/** Great-circle metres, as a map's straight line measures them. */
function metres(a: Place, b: Place): number {
  const r = Math.PI / 180;
  // The haversine formula on a sphere of radius 6371000 m. For two places 0.006 degrees of
  // latitude apart on one meridian it gives about 667 m.
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The shortest riding order, found by trying every order of the stops that fetches before it delivers. */
function shortest(from: Place, stops: Stop[]): string[] {
  // The infinite start length lets the first complete order win; later ones replace it only when
  // strictly shorter.
  let best: { length: number; order: string[] } = { length: Infinity, order: [] };
  const walk = (here: Place, left: Stop[], done: string[], length: number) => {
    // Distances are never negative, so a branch already as long as the best one cannot beat it and
    // is dropped.
    if (length >= best.length) return;
    if (!left.length) return void (best = { length, order: done });
    for (const stop of left) {
      // A delivery waits while its own pick-up is still among the stops left. Three whole orders
      // make six stops and thus 90 permitted sequences instead of 720, few enough to try. An order
      // already picked up has no such stop, so its delivery may come at any point.
      if (stop.kind === '送' && left.some((s) => s.id === stop.id && s.kind === '取')) continue;
      walk(
        stop.at,
        left.filter((s) => s !== stop),
        [...done, `${stop.id}${stop.kind}`],
        length + metres(here, stop.at),
      );
    }
  };
  walk(from, stops, [], 0);
  return best.order;
}

const shopOf = (o: PublishedOrder): Place => ({ latitude: Number(o.shopLat), longitude: Number(o.shopLng) });
const userOf = (o: PublishedOrder): Place => ({ latitude: Number(o.userLat), longitude: Number(o.userLng) });

/** The stops the plan screen lists, in its order. */
const listed = (page: Page) =>
  screen(page, PLAN)
    .locator('.plan__stops .stop')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.querySelector('.stop__number')?.textContent?.trim()}${row.querySelector('.stop__kind')?.textContent?.trim()}`),
    );

test('from two orders held the route plan is offered; with three it lists their stops in the shortest order, and plans again after a pick-up', async ({
  page,
  sandbox,
}, testInfo) => {
  const login = await apiSignIn(sandbox, RIDER);
  const orders: PublishedOrder[] = [];
  // Publishes an order at an offset from the city's point and accepts it for this rider. Code 0 is
  // asserted at once, so a refused order fails here and not later as a wrong plan.
  const take = async (dLat: number, dLng: number) => {
    const order = await sandboxCall<PublishedOrder>(sandbox, '/sandbox/publish', { type: 1, lat: CITY.latitude + dLat, lng: CITY.longitude + dLng });
    const taken = await formCall(sandbox, '/app/tbindent/indentReceiving', { indentNumber: order.indentNumber }, login.token);
    expect(taken.code).toBe(0);
    orders.push(order);
  };

  // One order held: nothing to plan.
  await take(0.006, 0.002);
  await startSignedIn(page, sandbox, login);
  const hall = screen(page, HALL);
  await hall.getByRole('tab', { name: '待取货' }).click();
  await expect(hall.locator('article.rider-card')).toHaveCount(1);
  await expect(hall.getByRole('button', { name: '路线规划' })).toHaveCount(0);

  // These two are taken through the API while the hall is open, so the app has to learn of them
  // without a tap on its accept button.
  await take(-0.004, 0.007);
  await take(0.002, -0.006);
  // The app reports the fix in GCJ-02, as the phone's map does.
  const rider = wgs84ToGcj02(CITY.latitude, CITY.longitude);
  // Each order gives two stops, so three orders give six, all identified as the screen's rows are:
  // number, then kind.
  const all = orders.flatMap((o): Stop[] => [
    { id: o.indentNumber, kind: '取', at: shopOf(o) },
    { id: o.indentNumber, kind: '送', at: userOf(o) },
  ]);

  await hall.getByRole('tab', { name: '配送中' }).click();
  await expect(hall.getByRole('button', { name: '路线规划' })).toBeVisible();
  await hall.getByRole('tab', { name: '待取货' }).click();
  await expect(hall.locator('article.rider-card')).toHaveCount(3);
  await shoot(page, testInfo, 'hall: three orders to pick up');
  await hall.getByRole('button', { name: '路线规划' }).click();

  const plan = screen(page, PLAN);
  await expect(plan).toBeVisible();
  // The first entry is bound to be a pick-up, because no delivery is allowed before its own; the
  // lookup of `picked` below relies on that.
  const first = shortest(rider, all);
  // Polled because the rows may change until the position and all three orders have arrived.
  await expect.poll(() => listed(page)).toEqual(first);
  await expect(plan.locator('.stop__n')).toHaveText(['1', '2', '3', '4', '5', '6']);
  await expect(plan.getByText('共6站')).toBeVisible();
  // The total may be in kilometres with two decimals or in metres with one, such as 3.25km or
  // 850.0m.
  await expect(plan.getByTestId('plan-total')).toHaveText(/^\d+\.\d{2}km$|^\d+\.\dm$/);
  await expect(plan.locator('.leaflet-marker-icon')).toHaveCount(7);
  await shoot(page, testInfo, 'route plan: three orders');

  // The first stop's order is picked up elsewhere (the order detail, another phone): only its delivery is left.
  const picked = orders.find((o) => first[0] === `${o.indentNumber}取`)!;
  // This call takes the order's `indentId`, not the number used for accepting. It goes past the
  // app, so the open plan screen must find out for itself.
  const reply = await apiCall(sandbox, '/app/tbindent/riderBuyGoods', { indentId: picked.indentId, indentState: '4' }, login.token);
  expect(reply.code).toBe(0);
  // The rider has not moved, so the search starts from the same place; without the one pick-up,
  // five of the six stops remain.
  const after = shortest(
    rider,
    all.filter((s) => !(s.id === picked.indentNumber && s.kind === '取')),
  );
  await expect.poll(() => listed(page)).toEqual(after);
  await expect(plan.getByText('共5站')).toBeVisible();
  await shoot(page, testInfo, 'route plan: after a pick-up');

  // The next stop goes to a map application, as a card's place does.
  await plan.getByRole('button', { name: '导航到下一站' }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('选择地图应用')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '高德地图' })).toBeVisible();
  // Cancelling closes the sheet without handing the place to a map application.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
});
