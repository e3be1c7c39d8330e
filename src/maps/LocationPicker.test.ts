import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply, SeenRequest } from '../../test/support/scripted-server';
import type { MapPoint } from '../core/map';
import { R } from '../routes';
import type { LocationPickerModel } from './LocationPicker';

const GEOCODE = 'GET /base/reverse_geocoding';
const SEARCH = 'GET /base/suggestion';
const DETAIL = 'GET /base/suggestionDetail';

const HERE = { latitude: 30.259, longitude: 120.165 };

/** The reverse-geocoding record of a point, named after it. */
function centreOf(lat: number, lng: number, name = `${lat},${lng}附近`) {
  // The point of a nearby place travels as JSON text, with x as the longitude and y as the
  // latitude, the reverse of the order used in the location query.
  return {
    status: 0,
    addressComponent: { province: '浙江省', city: '杭州市', district: '上城区' },
    location: { lat, lng },
    formattedAddress: `浙江省杭州市上城区${name}`,
    sematicDescription: name,
    pois: [{ name: '湖滨银泰', addr: '东坡路7号', point: JSON.stringify({ x: 120.1651, y: 30.2591 }) }],
  };
}
/**
 * Answers with the very point that was asked for, so the name of the chosen place tells which
 * lookup filled it: a request for 30.28,120.17 yields "30.28,120.17附近".
 */
const geocoded = (request: SeenRequest): Reply => {
  const [lat, lng] = request.query.location.split(',').map(Number);
  return { code: 0, data: centreOf(lat, lng) };
};

/** One search result; `located` false gives it no position, as the service sometimes does. */
const result = (n: number, located = true) => ({
  uid: `u${n}`,
  name: `地点${n}`,
  address: `某路${n}号`,
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  location: located ? { lat: 30 + n / 100, lng: 120 + n / 100 } : null,
});
/**
 * Rows are numbered from the first argument, while the total is what the service claims for the
 * whole search. So page(11, 2, 12) holds u11 and u12, the last two of twelve.
 */
const page = (from: number, count: number, total: number, located = true): Reply => ({
  code: 0,
  data: { results: Array.from({ length: count }, (_, i) => result(from + i, located)), total },
});

/**
 * These are reassigned by the open helper. Tables of cases are built before that happens, so their
 * entries reach the picker through functions that run inside the test.
 */
let h: Harness;
let picker: LocationPickerModel;
let mapCentre: MapPoint | null;

/**
 * The geocoding reply is scripted before the picker opens, because its load hook takes the fix and
 * looks it up straight away. The old "mapaddress" is seeded so that its removal can be seen. The
 * map can be bound afterwards: only a map move reads its centre, and a null centre ends that
 * lookup before it starts.
 */
async function open(options: { fix?: boolean; store?: Record<string, string>; geocode?: Reply } = {}) {
  h = createHarness({ store: { token: 'tok', userId: 7, city: '杭州市', mapaddress: '{"stale":1}', ...options.store } });
  if (options.fix !== false) h.phone.state.fixes.push(HERE);
  h.server.on(GEOCODE, options.geocode ?? geocoded);
  // A screen below that asks the server nothing.
  await h.open(R.signUp);
  picker = await h.open<LocationPickerModel>(R.locationPicker);
  mapCentre = null;
  picker.bindMap({ centre: () => mapCentre });
  await settle();
}

/**
 * Waits out the full search delay, so the request has gone out when this returns; with a scripted
 * reply the rows are in as well.
 */
async function typed(keyword: string) {
  picker.input(keyword);
  await vi.advanceTimersByTimeAsync(800);
}

// The clock is faked before a test opens the picker, so the delays it starts all run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('location picker: the start position', () => {
  it('forgets the old hand-over, asks for a precise fix and pre-selects the place there', async () => {
    await open();
    expect(h.store.get('mapaddress')).toBe('');
    expect(h.phone.named('fix')).toEqual([[{ highAccuracy: true }]]);
    expect(h.server.requests(GEOCODE).map((r) => r.query)).toEqual([{ location: '30.259,120.165' }]);
    expect(picker.state).toMatchObject({ latitude: 30.259, longitude: 120.165, city: '杭州市' });
    // The pin picture depends on the phone's system, and this one is the android picture. The load
    // hook sets it before the fix arrives, and moving the pin copies the rest of the marker, so
    // picture, id and width survive.
    expect(picker.state.markers).toMatchObject([{ id: 1, latitude: 30.259, longitude: 120.165, iconPath: 'static/address1.png', width: 25 }]);
    expect(picker.isSelected('30.259,120.165附近')).toBe(true);

    // "确定" at once hands back the rider's own place.
    picker.ok();
    await h.nav.idle();
    expect(h.store.get('mapaddress')).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      lat: 30.259,
      lng: 120.165,
      formattedAddress: '浙江省杭州市上城区30.259,120.165附近',
      name: '30.259,120.165附近',
    });
    expect(h.routes()).toEqual([R.signUp]);
  });

  it('without a fix selects nothing, and "确定" asks for a place', async () => {
    await open({ fix: false });
    expect(h.server.requests(GEOCODE)).toHaveLength(0);
    // The choice is still the empty place, and its empty address is what makes the picker ask
    // instead of going back.
    picker.ok();
    expect(h.ui.toastTexts()).toEqual(['请选择地址']);
    expect(h.routes()).toEqual([R.signUp, R.locationPicker]);
  });
});

describe('location picker: moving the map', () => {
  it('looks the centre up once, at the end of 600 ms, wherever the map stands then', async () => {
    await open();
    mapCentre = { latitude: 30.27, longitude: 120.16 };
    picker.mapchange();
    await vi.advanceTimersByTimeAsync(300);
    mapCentre = { latitude: 30.28, longitude: 120.17 };
    picker.mapchange();
    picker.mapchange();
    // This brings the clock to 599 ms after the first move. The delay runs from that first move
    // and later ones do not restart it; a restarted delay would end at 900 ms.
    await vi.advanceTimersByTimeAsync(600 - 301);
    expect(h.server.requests(GEOCODE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The centre is read when the delay ends, not when the move is reported, so 30.27 is never
    // looked up.
    expect(h.server.requests(GEOCODE).map((r) => r.query.location)).toEqual(['30.259,120.165', '30.28,120.17']);
    expect(picker.state.select).toMatchObject({ lat: 30.28, lng: 120.17, name: '30.28,120.17附近' });
    expect(picker.state.markers[0]).toMatchObject({ latitude: 30.28, longitude: 120.17 });
  });

  // The text is set directly on the state, not through the input method, so no search is started
  // that could change the choice.
  it.each([
    ['a search text is entered', () => (picker.state.keyword = '西湖')],
    ['a row was tapped less than 500 ms ago', () => picker.selected(picker.state.address.pois![0])],
  ])('changes nothing while %s', async (_name, before) => {
    await open();
    before();
    // A copy is needed, since the comparison would otherwise be made against the live object.
    const chosen = { ...picker.state.select };
    mapCentre = { latitude: 30.3, longitude: 120.2 };
    picker.mapchange();
    await vi.advanceTimersByTimeAsync(600);
    // The one request is the opening lookup. In the second case the pause after the tap is over by
    // now, yet nothing is sent: a move made during the pause is dropped, not postponed.
    expect(h.server.requests(GEOCODE)).toHaveLength(1);
    expect(picker.state.select).toEqual(chosen);
  });

  it('takes map moves again once the 500 ms after a tap are over', async () => {
    await open();
    picker.selected(picker.state.address.pois![0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(picker.state.isok).toBe(false);
    mapCentre = { latitude: 30.3, longitude: 120.2 };
    picker.mapchange();
    await vi.advanceTimersByTimeAsync(600);
    expect(h.server.requests(GEOCODE)).toHaveLength(2);
  });

  it('keeps the previous place when the centre has no address', async () => {
    await open();
    const chosen = { ...picker.state.select };
    // The request itself is accepted, but its status says that the point has no address. The
    // picker then leaves the choice alone and does not count this as a failed lookup.
    h.server.on(GEOCODE, { code: 0, data: { status: 1 } });
    mapCentre = { latitude: 45, longitude: 90 };
    picker.mapchange();
    await vi.advanceTimersByTimeAsync(600);
    // The pin is moved before the lookup is sent, so it stands at the new centre whatever the
    // answer is.
    expect(picker.state.markers[0]).toMatchObject({ latitude: 45, longitude: 90 });
    expect(picker.state.select).toEqual(chosen);
  });
});

/**
 * A refusal is told in the server's own words, while an error page has none to offer and gets a
 * fixed text. The same two faults are run against the opening lookup, the map centre and the place
 * details.
 */
const FAULTS: Array<[string, Reply, string]> = [
  ['a refusal', { code: 1, msg: '地图服务繁忙' }, '地图服务繁忙'],
  ['an HTML error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试'],
];

describe('location picker: a lookup that fails', () => {
  it.each(FAULTS)('of the rider’s own place, after %s: told once, and looked up again when asked', async (_name, fault, told) => {
    // The stored city is emptied so that a city seen later can only have come from the repeated
    // lookup.
    await open({ geocode: fault, store: { city: '' } });
    expect([picker.state.failed, picker.state.select.name, h.ui.toastTexts()]).toEqual([true, '', [told]]);
    h.server.on(GEOCODE, geocoded);
    // The retry repeats the remembered point without asking the phone for another fix. The point
    // is also remembered as the rider's own, which is why the answer fills in the city.
    await picker.retry();
    expect(h.server.requests(GEOCODE).at(-1)!.query).toEqual({ location: '30.259,120.165' });
    expect([picker.state.failed, picker.state.select.name, picker.state.city]).toEqual([false, '30.259,120.165附近', '杭州市']);
  });

  it.each(FAULTS)('of the map centre, after %s: the pin has moved, told once, and looked up again when asked', async (_name, fault, told) => {
    await open();
    h.server.on(GEOCODE, fault);
    mapCentre = { latitude: 30.28, longitude: 120.17 };
    picker.mapchange();
    await vi.advanceTimersByTimeAsync(600);
    expect(picker.state.markers[0]).toMatchObject({ latitude: 30.28, longitude: 120.17 });
    expect([picker.state.failed, h.ui.toastTexts()]).toEqual([true, [told]]);
    h.server.on(GEOCODE, geocoded);
    await picker.retry();
    // The toast list has not grown, so a successful retry says nothing. The retry does clear the
    // memory of the earlier toast, and another failure would be told again.
    expect([picker.state.failed, picker.state.select.name, h.ui.toastTexts()]).toEqual([false, '30.28,120.17附近', [told]]);
  });

  it('tells a run of failed moves once, and again only after a lookup answered', async () => {
    await open();
    // Waits out the whole delay after the move, so successive calls make separate lookups instead
    // of merging into one.
    const move = async (latitude: number) => {
      mapCentre = { latitude, longitude: 120.17 };
      picker.mapchange();
      await vi.advanceTimersByTimeAsync(600);
    };
    h.server.on(GEOCODE, { status: 500, body: '<html>500</html>' });
    await move(30.28);
    await move(30.29);
    expect(h.ui.toastTexts()).toEqual(['服务器开小差了，请稍后再试']);
    h.server.on(GEOCODE, geocoded);
    // An answered lookup resets the notice. Without this step the next failure would belong to the
    // same silent run.
    await move(30.3);
    h.server.on(GEOCODE, { code: 1, msg: '地图服务繁忙' });
    await move(30.31);
    expect(h.ui.toastTexts()).toEqual(['服务器开小差了，请稍后再试', '地图服务繁忙']);
  });
});

describe('location picker: search', () => {
  it('asks once, at the end of 800 ms, with the last text, in the city, from page 1', async () => {
    await open();
    h.server.on(SEARCH, page(1, 3, 3));
    picker.input('西');
    await vi.advanceTimersByTimeAsync(400);
    picker.input('西湖');
    // The clock now stands at 799 ms after the first text. As with map moves, the later input does
    // not restart the delay, but the text is read when the delay ends.
    await vi.advanceTimersByTimeAsync(800 - 401);
    expect(h.server.requests(SEARCH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.requests(SEARCH).map((r) => r.query)).toEqual([{ region: '杭州市', q: '西湖', pageNum: '1', pageSize: '10' }]);
    // The centre list hides; the first result is chosen and the map goes there.
    expect(picker.state.address).toEqual({});
    // Result 1 lies at 30 + 1/100 and 120 + 1/100, hence 30.01 and 120.01. With three rows of a
    // total of three, the footer also reports the end of the list.
    expect(picker.state.select).toMatchObject({ name: '地点1', formattedAddress: '某路1号', lat: 30.01, lng: 120.01 });
    expect(picker.state).toMatchObject({ latitude: 30.01, longitude: 120.01, status: 'nomore' });
  });

  it('pages to the end, appending; after page 2 nothing is chosen and the bottom asks no more', async () => {
    await open();
    // Page 1 brings 10 of 12 rows, so more can be loaded; page 2 brings the other two, and the row
    // count reaching the total ends the list.
    h.server.on(SEARCH, (r) => (r.query.pageNum === '1' ? page(1, 10, 12) : page(11, 2, 12)));
    await typed('路');
    expect(picker.state.status).toBe('loadmore');
    await picker.scrolltolower();
    expect(h.server.requests(SEARCH).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    expect(picker.state.data.map((r) => r.uid)).toEqual(Array.from({ length: 12 }, (_, i) => `u${i + 1}`));
    expect(picker.state.status).toBe('nomore');
    await picker.scrolltolower();
    expect(h.server.requests(SEARCH)).toHaveLength(2);
    // Taking in page 2 empties the choice made from page 1, so confirming now has no address to
    // hand back.
    picker.ok();
    expect(h.ui.toastTexts()).toEqual(['请选择地址']);
  });

  it('a new text starts again at page 1 and replaces the rows', async () => {
    await open();
    h.server.on(SEARCH, (r) => (r.query.pageNum === '1' ? page(1, 10, 30) : page(11, 10, 30)));
    await typed('路');
    // A second page is loaded first, so the new text has both a page number to reset and old rows
    // to replace.
    await picker.scrolltolower();
    expect(picker.state.pageNum).toBe(2);
    h.server.on(SEARCH, page(50, 2, 2));
    await typed('街');
    expect(h.server.requests(SEARCH).at(-1)!.query).toMatchObject({ q: '街', pageNum: '1' });
    expect(picker.state.data.map((r) => r.uid)).toEqual(['u50', 'u51']);
    expect(picker.state.pageNum).toBe(1);
  });

  it('reaching the bottom while a page is out asks nothing more', async () => {
    await open();
    h.server.on(SEARCH, page(1, 10, 30));
    await typed('路');
    h.server.hold(SEARCH);
    // This call is not awaited, because it cannot finish while its reply is held. Settling
    // afterwards lets the request leave and the footer change.
    void picker.scrolltolower();
    await settle();
    expect(picker.state.status).toBe('loading');
    await picker.scrolltolower();
    await picker.scrolltolower();
    // The two requests are page 1 and the held page 2; the two further calls added none.
    expect(h.server.requests(SEARCH)).toHaveLength(2);
    h.server.held[0].reply(page(11, 10, 30));
    await settle();
    expect(picker.state.data).toHaveLength(20);
    expect(picker.state.status).toBe('loadmore');
  });

  it('drops a reply for an older text', async () => {
    await open();
    // Both requests must be outstanding together. The newer one is then answered first, so the
    // older reply arrives last and would overwrite the rows and the choice if it were let through.
    h.server.hold(SEARCH);
    await typed('西');
    await typed('西湖');
    expect(h.server.held.map((held) => held.request.query.q)).toEqual(['西', '西湖']);
    h.server.held[1].reply(page(1, 2, 2));
    await settle();
    h.server.held[0].reply(page(70, 5, 5));
    await settle();
    expect(picker.state.data.map((r) => r.uid)).toEqual(['u1', 'u2']);
    expect(picker.state.select.name).toBe('地点1');
  });

  // The two messages take different paths: an accepted reply with a total of 0 is told by the
  // picker, a refusal by the paged list itself.
  it.each([
    ['nothing found', { code: 0, data: { results: [], total: 0 } }, '未搜索到相关位置信息，请重新输入搜索'],
    ['a refusal', { code: 1, msg: '搜索服务繁忙' }, '搜索服务繁忙'],
  ])('tells the rider about %s', async (_name, reply, toast) => {
    await open();
    h.server.on(SEARCH, reply);
    await typed('x');
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(picker.state.status).not.toBe('loading');
  });

  it('after no reply the footer turns no more and the next bottom asks again', async () => {
    await open();
    h.server.on(SEARCH, page(1, 10, 30));
    await typed('路');
    h.server.fail(SEARCH);
    await picker.scrolltolower();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    // The page number stays at 1 after the failure, so the next call asks for page 2 again and no
    // rows are skipped.
    expect(picker.state).toMatchObject({ status: 'loadmore', pageNum: 1 });
    h.server.on(SEARCH, page(11, 10, 30));
    await picker.scrolltolower();
    expect(h.server.requests(SEARCH).at(-1)!.query.pageNum).toBe('2');
  });

  it('searches the city chosen in the city selection, with the text emptied on return', async () => {
    await open();
    picker.state.keyword = '西湖';
    h.server.on('GET /base/area', { code: 0, data: [{ name: '南京市', pinyin: 'nanjing' }] });
    picker.toselect();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.citySelect);
    // The city is written while the other screen is on top. The picker picks it up in its show
    // hook, which also empties the text.
    h.store.set('city', '南京市');
    // What the city selection does when a city is tapped.
    await h.nav.back();
    await settle();
    expect(picker.state).toMatchObject({ city: '南京市', keyword: '' });
    h.server.on(SEARCH, page(1, 1, 1));
    await typed('广场');
    expect(h.server.requests(SEARCH)[0].query).toMatchObject({ region: '南京市', q: '广场' });
  });

  it('back from the city selection, reaching the bottom of the old rows asks nothing', async () => {
    await open();
    h.server.on(SEARCH, page(1, 10, 30));
    await typed('路');
    h.server.on('GET /base/area', { code: 0, data: [{ name: '南京市', pinyin: 'nanjing' }] });
    picker.toselect();
    await h.nav.idle();
    h.store.set('city', '南京市');
    await h.nav.back();
    await settle();
    expect(picker.state).toMatchObject({ city: '南京市', keyword: '' });
    expect(picker.state.data).toHaveLength(10);
    // The footer still says that more can be loaded, so only the emptied text stops this call.
    // Asking would append page 2 of a search in another city to the old rows.
    await picker.scrolltolower();
    expect(h.server.requests(SEARCH)).toHaveLength(1);
    expect(picker.state.data).toHaveLength(10);
    expect(picker.state.status).toBe('loadmore');
  });
});

describe('location picker: choosing a row', () => {
  // The centre row carries its own region. A nearby place has none and borrows the centre's, and
  // its y and x become latitude 30.2591 and longitude 120.1651.
  it.each([
    [
      'the centre row',
      () => picker.state.address,
      { name: '30.259,120.165附近', lat: 30.259, lng: 120.165, district: '上城区' },
      { latitude: 30.259, longitude: 120.165 },
    ],
    [
      'a nearby place: its point, its address, the centre region',
      () => picker.state.address.pois![0],
      { name: '湖滨银泰', formattedAddress: '东坡路7号', lat: 30.2591, lng: 120.1651, city: '杭州市', district: '上城区' },
      { latitude: 30.2591, longitude: 120.1651 },
    ],
  ])('%s', async (_name, row, chosen, at) => {
    await open();
    // Somewhere else first, so that the move can be seen.
    picker.state.latitude = 1;
    picker.selected(row());
    expect(picker.state.isok).toBe(true);
    expect(picker.state.select).toMatchObject(chosen);
    // An id belongs only to a search result without a position, so neither kind of row in the
    // centre list may leave one in the choice.
    expect(picker.state.select.uid).toBeUndefined();
    expect(picker.state).toMatchObject(at);
    expect(picker.state.markers[0]).toMatchObject(at);
  });

  it('a search result with a position goes there at once', async () => {
    await open();
    h.server.on(SEARCH, page(1, 3, 3));
    await typed('路');
    // The search emptied the centre list, and a tap on a search row is accepted only in that
    // state. The third row is u3, hence 30.03 and 120.03.
    picker.selected(picker.state.data[2]);
    expect(picker.state.select).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      formattedAddress: '某路3号',
      name: '地点3',
      lat: 30.03,
      lng: 120.03,
    });
    expect(picker.state).toMatchObject({ latitude: 30.03, longitude: 120.03 });
    expect(h.server.requests(DETAIL)).toHaveLength(0);
  });
});

describe('location picker: a place without a position', () => {
  it('the first result is pre-selected with its id and looked up; "确定" before the details hands back the id', async () => {
    await open();
    // The two rows are u4 and u5, both without a position, so choosing one starts a detail lookup
    // by its id.
    h.server.on(SEARCH, page(4, 2, 2, false));
    h.server.hold(DETAIL);
    await typed('东站');
    expect(picker.state.select).toMatchObject({ name: '地点4', uid: 'u4', lat: '', lng: '' });
    expect(h.server.held.map((held) => held.request.url)).toEqual(['https://api.test//base/suggestionDetail?uid=u4']);
    picker.ok();
    // The coordinates stay empty strings, and the id is what still identifies the place to the
    // receiver.
    expect(h.store.get('mapaddress')).toMatchObject({ name: '地点4', formattedAddress: '某路4号', uid: 'u4', lat: '', lng: '' });
  });

  it('the details give the chosen place its position, and move the map there', async () => {
    await open();
    h.server.on(SEARCH, page(4, 2, 2, false));
    h.server.on(DETAIL, { code: 0, data: { result: { location: { lat: 30.29, lng: 120.21 } } } });
    await typed('东站');
    // The details fill the position into the existing choice, so the id stays beside the
    // coordinates and is handed back with them.
    expect(picker.state.select).toMatchObject({ uid: 'u4', lat: 30.29, lng: 120.21 });
    expect(picker.state).toMatchObject({ latitude: 30.29, longitude: 120.21 });
    picker.ok();
    expect(h.store.get('mapaddress')).toMatchObject({ uid: 'u4', lat: 30.29, lng: 120.21 });
  });

  it('late details of a place no longer chosen are dropped', async () => {
    await open();
    h.server.on(SEARCH, page(4, 2, 2, false));
    h.server.hold(DETAIL);
    await typed('东站');
    // This tap replaces the choice and asks for u5 while u4 is still out. Details are applied only
    // from the newest lookup, and only while their id is still the chosen one.
    picker.selected(picker.state.data[1]);
    expect(h.server.held.map((held) => held.request.query.uid)).toEqual(['u4', 'u5']);
    h.server.held[1].reply({ code: 0, data: { result: { location: { lat: 30.5, lng: 120.5 } } } });
    await settle(20);
    h.server.held[0].reply({ code: 0, data: { result: { location: { lat: 30.4, lng: 120.4 } } } });
    await settle(20);
    expect(picker.state.select).toMatchObject({ uid: 'u5', lat: 30.5, lng: 120.5 });
  });

  it.each(FAULTS)('details lost to %s are told, the place kept with its id, and a tap on its row asks again', async (_name, fault, told) => {
    await open();
    h.server.on(SEARCH, page(4, 2, 2, false));
    h.server.on(DETAIL, fault);
    await typed('东站');
    expect([picker.state.select, h.ui.toastTexts()]).toEqual([expect.objectContaining({ uid: 'u4', lat: '', lng: '' }), [told]]);
    h.server.on(DETAIL, { code: 0, data: { result: { location: { lat: 30.29, lng: 120.21 } } } });
    // Tapping the row that is already chosen builds the choice afresh and repeats the detail
    // lookup; no separate retry is needed.
    picker.selected(picker.state.data[0]);
    await settle();
    expect(picker.state.select).toMatchObject({ uid: 'u4', lat: 30.29, lng: 120.21 });
  });

  it('an id is sent encoded', async () => {
    await open();
    // The id holds an ampersand and a space. Sent as it is, the ampersand would end the parameter
    // after "a". The choice keeps the plain id, and only the address of the request carries the
    // encoded form.
    h.server.on(SEARCH, { code: 0, data: { results: [{ ...result(1, false), uid: 'a&b c' }], total: 1 } });
    h.server.on(DETAIL, { code: 1, msg: '未找到该地点' });
    await typed('x');
    expect(h.server.requests(DETAIL)[0].url).toBe('https://api.test//base/suggestionDetail?uid=a%26b%20c');
    expect(picker.state.select).toMatchObject({ uid: 'a&b c', lat: '' });
  });
});

describe('location picker: its timers end with it', () => {
  it('a map move or a search text still waiting when the screen closes sends nothing', async () => {
    await open();
    mapCentre = { latitude: 30.3, longitude: 120.2 };
    // The move has to come before the text, because a move is ignored once a text is entered and
    // its delay would not start.
    picker.mapchange();
    picker.input('西湖');
    await h.nav.back();
    // Waiting 1600 ms passes both the 600 ms and the 800 ms delay.
    await vi.advanceTimersByTimeAsync(800 * 2);
    expect(h.server.requests(GEOCODE)).toHaveLength(1);
    expect(h.server.requests(SEARCH)).toHaveLength(0);
    // No timer is left at all, so the delays were cancelled on closing and did not merely run out
    // without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
