/*
 * Checks the count of orders a rider holds and whether the hall offers the route plan from it. The
 * server answers the rider list by the state and limit in the query, so one route serves both the
 * full list of the open tab and the small request that only fetches the other state's total.
 * Opening a rider tab sets off the list first and the count after it, so the tests settle before
 * they read the sum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallReports, scriptHallShow, settle, type Harness } from '../../test/support/harness';
import type { SeenRequest } from '../../test/support/scripted-server';
import type { IndentWire } from '../order/indent';
import type { OrderHallModel } from './OrderHall';
// The count's code, which the hall loads with the first rider list: here before the tests ask.
import './heldOrders';

const RIDERS = 'GET /app/tbindent/findRiderIndent';
const order = (n: number, indentState: number): IndentWire => ({ indentNumber: `N${n}`, indentId: n, orderId: 900 + n, indentType: 1, indentState });
/**
 * `totalCount` can be given apart from the list, since a page cut by its limit still reports the
 * full total.
 */
const page = (list: IndentWire[], totalCount = list.length) => ({ code: 0, data: { list, totalCount, totalPage: 1 } });

/** A hall whose rider holds `pickups` orders to pick up and `delivering` on the way. */
function scripted(pickups: number, delivering: number) {
  const h = createHarness({ store: { token: 'tok-1', userId: 7 } });
  h.phone.state.fixAlways = { latitude: 30.27, longitude: 120.15 };
  scriptHallShow(h, { onLineFlag: 1, checkCertification: 1, avatar: '' });
  scriptHallReports(h);
  h.server.on('POST /app/tbindent/findNewIndent', page([]));
  // State 3 gets the orders to pick up, any other state those on the way. With two on the way and
  // a limit of 1, the reply holds one order but a total of 2.
  h.server.on(RIDERS, (r: SeenRequest) => {
    const state = Number(r.query.indentState);
    const count = state === 3 ? pickups : delivering;
    const all = Array.from({ length: count }, (_, i) => order(state * 100 + i, state));
    return page(all.slice(0, Number(r.query.limit)), count);
  });
  return h;
}

/**
 * The longer settle after the tab change covers two requests in a row: the count is asked for only
 * once the list has come.
 */
async function openTab(h: Harness, tab: number) {
  const hall = await h.open<OrderHallModel>('pages/index/index');
  await settle(20);
  hall.change(tab);
  await settle(40);
  return hall;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the route plan is offered from two orders held', () => {
  // The columns are orders to pick up, orders on the way, the tab opened and whether the plan is
  // offered. The sum decides, whichever tab shows it: 0 and 2 seen from the empty tab still make
  // 2.
  it.each<[string, number, number, number, boolean]>([
    ['one to pick up, one on the way: on "待取货"', 1, 1, 1, true],
    ['one to pick up, one on the way: on "配送中"', 1, 1, 2, true],
    ['one order only', 1, 0, 1, false],
    ['two on the way, seen from an empty "待取货"', 0, 2, 1, true],
    ['three to pick up', 3, 0, 1, true],
    ['none', 0, 0, 2, false],
  ])('%s', async (_case, pickups, delivering, tab, offered) => {
    const h = scripted(pickups, delivering);
    const hall = await openTab(h, tab);
    expect([hall.held.count, hall.planOffered.value]).toEqual([pickups + delivering, offered]);
  });

  it('asks only for the count of the other state beside the list', async () => {
    const h = scripted(1, 1);
    await openTab(h, 1);
    // A limit of 1 is enough for the second request, because only its total is used.
    expect(h.server.requests(RIDERS).map((r) => r.query)).toEqual([
      { page: '1', limit: '10', indentState: '3' },
      { page: '1', limit: '1', indentState: '4' },
    ]);
  });

  it('not on the pool tab, whatever is held', async () => {
    const h = scripted(2, 2);
    const hall = await openTab(h, 1);
    hall.change(0);
    await settle(40);
    // The count stays at 2 + 2 = 4 after leaving the rider tabs; the offer depends on the tab as
    // well.
    expect([hall.held.count, hall.planOffered.value]).toEqual([4, false]);
  });

  it('follows a pick-up: the order leaves one count for the other', async () => {
    const h = scripted(2, 0);
    const hall = await openTab(h, 1);
    expect(hall.held.count).toBe(2);
    // Both picked up and one delivered meanwhile: one left on the way.
    h.server.on(RIDERS, (r: SeenRequest) => (r.query.indentState === '3' ? page([]) : page([order(401, 4)])));
    hall.change(1);
    await settle(40);
    expect([hall.held.count, hall.planOffered.value]).toEqual([1, false]);
  });

  it('a count asked for an earlier list does not overwrite a later one', async () => {
    const h = scripted(1, 1);
    const hall = await openTab(h, 1);
    // Held requests are numbered in the order they were made: 0 is the list of state 4, 1 its
    // count of state 3, 2 the later list of state 3, 3 that list's count of state 4.
    h.server.hold(RIDERS);
    hall.change(2);
    await settle(20);
    // The list of "配送中" comes back, and its count of "待取货" waits.
    h.server.held[0].reply(page([order(401, 4)], 1));
    await settle(40);
    hall.change(1);
    await settle(20);
    h.server.held[2].reply(page([], 0));
    await settle(40);
    h.server.held[3].reply(page([order(401, 4)], 1));
    await settle(40);
    // The oldest count arrives last and says 5. Its round has passed, so it is dropped and the sum
    // stays 0 + 1; taken in, it would make 6.
    h.server.held[1].reply(page([order(301, 3), order(302, 3)], 5));
    await settle(40);
    expect(hall.held.count).toBe(1);
  });

  it('"路线规划" opens the route plan', async () => {
    const h = scripted(1, 1);
    h.server.on('GET /app/tbindent/findRiderIndent', page([]));
    const hall = await openTab(h, 1);
    // Rider list requests made from here on stay unanswered, so the check rests on the route
    // alone.
    h.server.hold(RIDERS);
    hall.openPlan();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe('pages/index/routePlan/routePlan');
  });

  it('signing out forgets the count', async () => {
    const h = scripted(1, 1);
    const hall = await openTab(h, 1);
    // Nothing is settled in between: removing the token has to clear the count at once.
    h.store.remove('token');
    expect(hall.held.count).toBe(0);
  });
});
