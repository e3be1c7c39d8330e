/*
 * Checks the assembled route table: the hall comes first and only once, the pull-down screens are
 * the expected ones, and each row's model can be loaded. It also checks that screenCode refuses
 * paths that are not screens.
 */
import { describe, expect, it } from 'vitest';
import { routeFinder } from './core/routing';
import { R } from './routes';
import { screenCode } from './screens';
import { ROUTE_TABLE } from '../test/support/routes';

const { find } = routeFinder(ROUTE_TABLE);

describe('the route table', () => {
  it('starts with the order hall and marks the pull-down screens', async () => {
    const rows = await ROUTE_TABLE.entries();
    expect([rows[0], rows.filter((r) => r.route === R.hall).length]).toEqual([ROUTE_TABLE.entry, 1]);
    const pullDown = rows.filter((r) => r.pullDown).map((r) => r.route);
    // Compared in row order, so moving a row can break this as well as changing its flag.
    expect(pullDown).toEqual([
      'pages/index/index',
      'pages/riderMy/kefu/liaotian',
      'pages/riderMy/myAccount/Acontlist/Acontlist',
      'pages/riderMy/myAccount/AcontMoney/Acontlist',
      'pages/riderMy/myComment/myComment',
      'pages/riderMy/order',
      'pages/riderMy/zhuandanOrder',
      'pages/riderMy/trainingList',
      'pages/riderMy/profit',
    ]);
    expect((await find('/pages/login/login'))?.title).toBe('登录');
  });

  it('loads a screen model for every row', async () => {
    const rows = await ROUTE_TABLE.entries();
    const made = await Promise.all(rows.map(async (row) => [row.route, typeof (await row.model()).create] as const));
    // Keeps the failing routes rather than a yes or no, so a failure names the screens without a
    // create function.
    expect(made.filter(([, create]) => create !== 'function')).toEqual([]);
  });

  it.each([
    ['a screen file that does not exist', 'profile/Nowhere'],
    ['a module that is not a screen', 'profile/api'],
    ['a test', 'profile/Feedback.test'],
  ])('refuses %s', (_name, screen) => {
    // The refusal is thrown by the call itself, not by a later load.
    expect(() => screenCode(screen)).toThrow(`src/${screen},`);
  });
});
