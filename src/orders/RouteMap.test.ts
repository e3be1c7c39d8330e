/*
 * Drives the route map screen through a harness that scripts the phone's position and the server's
 * replies, then reads back the screen's state, the open routes, the toasts and the requests sent.
 * Opening the screen starts the work by itself: a position arrives, the order is loaded with it,
 * and the two cards and the markers are filled from the reply. Replies and phone settings
 * therefore have to be in place before the screen is opened. The failure cases differ in whether
 * the screen closes, hides its map or offers another read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { IndentWire } from '../order/indent';
import type { RouteMapModel } from './RouteMap';

const BASE = 'pages/riderMy/set/set';
const ROUTE = 'pages/index/orderdetail/lookaddress';
const BY_NUMBER = 'POST /app/tbindent/indentMessage';
const BY_ORDER_ID = 'POST /app/tbindent/indentMessageByOrderId';
const FIX = { latitude: 30.27, longitude: 120.15 };

/**
 * Coordinates are numbers here, while the cards hold them as strings. `over` is spread last, so a
 * field passed as `undefined` blanks the default.
 */
const order = (over: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: 'N100',
  userLat: 30.28,
  userLng: 120.16,
  userAddressDetail: '西湖路 1 号',
  userName: '王五',
  shopLat: 30.26,
  shopLng: 120.14,
  shopAddressDetail: '延安路 9 号',
  shopName: '老街小店',
  ...over,
});

async function openMap(h: Harness, params: Record<string, string>) {
  // A page underneath gives the screen somewhere to go back to; the tests tell "closed" from
  // "stayed" by whether the route list holds one entry or two.
  await h.open(BASE);
  const model = await h.open<RouteMapModel>(ROUTE, params);
  await settle(40);
  return model;
}

describe('route map', () => {
  let h: Harness;
  // A new harness for each test keeps requests, toasts and routes from leaking into the next one's
  // counts.
  beforeEach(() => {
    h = createHarness({ store: { token: 't' } });
    h.phone.state.fixAlways = FIX;
  });

  it('shows the placeholder markers until a fix comes; without one nothing is loaded', async () => {
    // Overrides the fix from `beforeEach`, and must do so before the screen opens and asks for it.
    h.phone.state.fixAlways = null;
    const map = await openMap(h, { id: 'N100' });
    expect(map.state.covers).toEqual([
      { id: 1, latitude: 39.909, longitude: 116.39742, iconPath: 'static/rider1.png', width: 40, height: 40 },
      { id: 2, latitude: 39.9, longitude: 116.39, iconPath: 'static/address1.png', width: 40, height: 40 },
    ]);
    expect(map.state.mapshow).toBe(true);
    // An `id` was given, yet no request went out: the load waits for the position.
    expect(h.server.seen).toHaveLength(0);
    expect(map.state.user).toEqual({ lat: '', lng: '', add: '', name: '' });
  });

  it("loads by number, fills both cards and draws the order's three markers", async () => {
    h.server.on(BY_NUMBER, { code: 0, data: order() });
    // Both keys are passed and the number wins: '77' appears nowhere in the request body.
    const map = await openMap(h, { id: 'N100', orderId: '77' });
    // `ol` carries the longitude and `od` the latitude, both as strings.
    expect(h.server.requests(BY_NUMBER)[0].body).toEqual({ indentNumber: 'N100', ol: '120.15', od: '30.27' });
    expect(map.state.user).toEqual({ lat: '30.28', lng: '120.16', add: '西湖路 1 号', name: '王五' });
    expect(map.state.shop).toEqual({ lat: '30.26', lng: '120.14', add: '延安路 9 号', name: '老街小店' });
    expect(map.state.covers.map((c) => [c.id, c.iconPath, c.label])).toEqual([
      [1, 'static/rider1.png', undefined],
      [2, 'static/user.png', '用户:王五'],
      [3, 'static/shop.png', '商铺:老街小店'],
    ]);
    // The rider's marker stands at the phone's fix, not at a place taken from the order.
    expect(map.state.covers[0]).toMatchObject({ latitude: 30.27, longitude: 120.15 });
    expect(map.state.mapshow).toBe(true);
  });

  it('with an empty id loads by shop order id and fills both cards', async () => {
    h.server.on(BY_ORDER_ID, { code: 0, data: order() });
    const map = await openMap(h, { id: '', orderId: '77' });
    expect(h.server.requests(BY_ORDER_ID)[0].body).toEqual({ orderId: '77', ol: '120.15', od: '30.27' });
    expect([map.state.user.name, map.state.shop.name]).toEqual(['王五', '老街小店']);
  });

  it('a city-service order without a shop leaves the shop card empty', async () => {
    h.server.on(BY_NUMBER, { code: 0, data: order({ shopLat: undefined, shopLng: undefined, shopAddressDetail: undefined, shopName: undefined }) });
    const map = await openMap(h, { id: 'N100' });
    expect(map.state.shop).toEqual({ lat: '', lng: '', add: '', name: '' });
  });

  it('a refusal by number goes back and says why', async () => {
    h.server.on(BY_NUMBER, { code: 1, msg: '订单不存在' });
    await openMap(h, { id: 'N100' });
    // Going back may still be under way once the reply has settled, so the routes are read only
    // after navigation is idle.
    await h.nav.idle();
    expect(h.routes()).toEqual([BASE]);
    expect(h.ui.toastTexts()).toEqual(['订单不存在']);
  });

  it('a refusal by shop order id hides the map and leaves the cards empty', async () => {
    h.server.on(BY_ORDER_ID, { code: 1, msg: 'x' });
    const map = await openMap(h, { orderId: '77' });
    // Unlike a refusal by number, this one leaves the screen open.
    expect(h.routes()).toEqual([BASE, ROUTE]);
    expect(map.state.mapshow).toBe(false);
    expect(map.state.user.name).toBe('');
  });

  it.each<[string, Record<string, string>, string]>([
    ['by number', { id: 'N100' }, BY_NUMBER],
    ['by shop order id', { orderId: '77' }, BY_ORDER_ID],
  ])('%s, an error page stays: the map is back, it says so, and reads again when asked', async (_name, params, key) => {
    // An HTML error page carries no refusal code, so even a load by number keeps the screen open.
    h.server.on(key, { status: 502, body: '<html><body>502 Bad Gateway</body></html>' });
    const map = await openMap(h, params);
    await h.nav.idle();
    expect(h.routes()).toEqual([BASE, ROUTE]);
    expect([map.state.mapshow, map.state.failed, h.ui.toastTexts()]).toEqual([true, true, ['服务器开小差了，请稍后再试']]);
    // Answering the same key anew lets the second read succeed, which must also clear `failed`.
    h.server.on(key, { code: 0, data: order() });
    await map.taskData();
    expect([map.state.user.name, map.state.failed, map.state.mapshow]).toEqual(['王五', false, true]);
  });

  it('after no reply: one toast and the map is back', async () => {
    h.server.fail(BY_NUMBER);
    const map = await openMap(h, { id: 'N100' });
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(map.state.mapshow).toBe(true);
    expect(h.routes()).toHaveLength(2);
  });

  describe('handing a card to a map application', () => {
    let map: RouteMapModel;
    beforeEach(async () => {
      h.server.on(BY_NUMBER, { code: 0, data: order() });
      map = await openMap(h, { id: 'N100' });
    });

    it("offers the three apps and opens the chosen one at the card's place", async () => {
      // Not awaited yet: the call stays pending until the sheet is answered, so awaiting it here
      // would hang the test.
      const done = map.openmap(map.state.user.lat, map.state.user.lng, map.state.user.name);
      await settle();
      expect(h.ui.sheets[0].options).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' });
      // Choices count from zero, so 2 is the third item, 高德地图; the name 王五 is percent-encoded in
      // its link.
      await h.ui.sheets[0].answer(2);
      await done;
      expect(h.phone.named('openLink')).toEqual([
        ['androidamap://viewMap?sourceApplication=appname&poiname=%E7%8E%8B%E4%BA%94&lat=30.28&lon=120.16&dev=0'],
      ]);
    });

    it('tells the rider when no app takes the link', async () => {
      h.phone.state.linkHandled = false;
      const done = map.openmap(map.state.shop.lat, map.state.shop.lng, map.state.shop.name);
      await settle();
      await h.ui.sheets[0].answer(0);
      await done;
      expect(h.ui.alerts).toEqual(['本机未安装指定的地图应用']);
    });

    it('a card without a position offers nothing', async () => {
      // Empty strings are what a card holds when its order gave no place. No sheet opens, so the
      // call can be awaited directly.
      await map.openmap('', '', '');
      expect(h.ui.sheets).toHaveLength(0);
    });
  });
});
