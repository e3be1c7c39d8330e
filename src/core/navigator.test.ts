import { describe, expect, it, vi } from 'vitest';
import { createNavigator, parseUrl, routeUrl } from './navigator';
import { findRoute, ROUTES } from './routes';
import type { RouteParams } from './screen';

const A = 'pages/riderMy/set/set';
const B = 'pages/riderMy/order';
const C = 'pages/riderMy/set/about';

/** A navigator whose screens write their lifecycle into one log. */
function recorded() {
  const log: string[] = [];
  const nav = createNavigator(async (seed) => {
    const name = seed.entry.route.split('/').pop()!;
    return {
      model: {
        state: {},
        hooks: {
          onLoad: (params: RouteParams) => void log.push(`${name}.load ${JSON.stringify(params)}`),
          onShow: () => void log.push(`${name}.show`),
          onHide: () => void log.push(`${name}.hide`),
          onUnload: () => void log.push(`${name}.unload`),
        },
      },
      dispose: () => void log.push(`${name}.dispose`),
    };
  });
  return { nav, log, routes: () => nav.stack.map((s) => s.route) };
}

describe('navigator', () => {
  it('opens on top, keeping the screen below alive', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(routeUrl(B, { id: 'N 1&2', orderId: 5 }));
    expect(routes()).toEqual([A, B]);
    expect(log).toEqual(['set.load {}', 'set.show', 'set.hide', 'order.load {"id":"N 1&2","orderId":"5"}', 'order.show']);
  });

  it('replaces the current screen', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    await nav.replace(C);
    expect(routes()).toEqual([A, C]);
    expect(log).toEqual(['order.unload', 'order.dispose', 'about.load {}', 'about.show']);
  });

  it('restarts at one screen, closing every other', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    await nav.relaunch(C);
    expect(routes()).toEqual([C]);
    expect(log).toEqual(['order.unload', 'order.dispose', 'set.unload', 'set.dispose', 'about.load {}', 'about.show']);
  });

  it('goes back, showing the screen below again; the root screen stays', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    await nav.back();
    expect(log).toEqual(['order.unload', 'order.dispose', 'set.show']);
    await nav.back();
    expect(routes()).toEqual([A]);
  });

  it('runs navigations in the order asked, even when started together', async () => {
    const { nav, routes } = recorded();
    void nav.open(A);
    void nav.open(B);
    void nav.back();
    void nav.open(C);
    await nav.idle();
    expect(routes()).toEqual([A, C]);
  });

  it('ignores a route that is not registered', async () => {
    const unknown = vi.fn();
    const nav = createNavigator(async () => ({ model: { state: {}, hooks: {} }, dispose() {} }), unknown);
    await nav.open('pages/nowhere?x=1');
    expect(nav.stack).toHaveLength(0);
    expect(unknown).toHaveBeenCalledWith('pages/nowhere');
  });

  it('tells the top screen when the app comes to the front', async () => {
    const { nav, log } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    nav.appShown();
    expect(log).toEqual(['order.show']);
  });
});

describe('route parameters', () => {
  it.each([
    ['pages/x?id=12&orderId=', { id: '12', orderId: '' }],
    ['/pages/x?name=%E8%A5%BF%E6%B9%96%20%26%201', { name: '西湖 & 1' }],
    ['pages/x?bad=%E0%A4%A&flag', { bad: '%E0%A4%A', flag: '' }],
    ['pages/x', {}],
  ])('%s', (url, params) => {
    expect(parseUrl(url)).toEqual({ route: 'pages/x', params });
  });

  it('round-trips any text through routeUrl', () => {
    const params = { obj: '{"describe":"a&b=c%","n":1}', id: '' };
    expect(parseUrl(routeUrl('pages/x', params)).params).toEqual(params);
  });
});

describe('registry', () => {
  it('starts with the order hall and marks the pull-down screens', () => {
    expect(ROUTES[0].route).toBe('pages/index/index');
    const pullDown = ROUTES.filter((r) => r.pullDown).map((r) => r.route);
    expect(pullDown).toEqual([
      'pages/index/index',
      'pages/riderMy/kefu/liaotian',
      'pages/riderMy/myAccount/Acontlist/Acontlist',
      'pages/riderMy/myAccount/AcontMoney/Acontlist',
      'pages/riderMy/myComment/myComment',
      'pages/riderMy/order',
      'pages/riderMy/zhuandanOrder',
      'pages/riderMy/trainingList',
    ]);
    expect(findRoute('/pages/login/login')?.title).toBe('登录');
  });
});
