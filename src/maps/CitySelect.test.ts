/*
 * Drives the city selection screen through a harness with a scripted server, a fake phone and a
 * key-value store, and checks the pure grouping function beside it. Some cases open the screen
 * with a shared helper; others build the harness themselves to seed a different store or make
 * requests fail. Expectations then read the screen's state, the store, the recorded requests and
 * the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { cityGroups, type CitySelectModel } from './CitySelect';

const GEOCODE = 'GET /base/reverse_geocoding';
const AREA = 'GET /base/area';

const city = (name: string, pinyin: string, province = '') => ({ name, pinyin, province });
const CITIES = [city('杭州市', 'hangzhou', '浙江省'), city('南京市', 'nanjing', '江苏省'), city('北京市', 'beijing'), city('海口市', 'haikou')];

/**
 * The fix and the replies must be in place before the screen opens, because its load hook asks for
 * them at once. The scripted location differs slightly from the fix, 30.271 against 30.27, so a
 * test can tell which of the two was stored.
 */
async function open(store: Record<string, string> = {}, options: { fix?: boolean; geocode?: Reply } = {}): Promise<[Harness, CitySelectModel]> {
  const h = createHarness({ store: { token: 'tok', ...store } });
  if (options.fix !== false) h.phone.state.fixes.push({ latitude: 30.27, longitude: 120.16 });
  h.server.on(
    GEOCODE,
    options.geocode ?? { code: 0, data: { status: 0, addressComponent: { city: '杭州市' }, location: { lat: 30.271, lng: 120.161 } } },
  );
  h.server.on(AREA, { code: 0, data: CITIES });
  // A screen below that asks the server nothing.
  await h.open(R.signUp);
  const screen = await h.open<CitySelectModel>(R.citySelect);
  return [h, screen];
}

describe('city selection', () => {
  it('first use: one lookup of the fix finds and keeps the own city, then the list marks it', async () => {
    const [h, screen] = await open();
    expect(h.server.requests(GEOCODE).map((r) => r.query)).toEqual([{ location: '30.27,120.16' }]);
    expect(h.server.requests(AREA).map((r) => r.query)).toEqual([{ level: '2' }]);
    expect(['mycity', 'city', 'lat', 'lng'].map((k) => h.store.get(k))).toEqual(['杭州市', '杭州市', 30.271, 120.161]);
    expect(screen.state.obtainCitys.map((c) => c.name)).toEqual(CITIES.map((c) => c.name));
    expect(screen.state.activeCity?.name).toBe('杭州市');
  });

  it('later uses ask for no fix; a picked city does not move the mark', async () => {
    // A stored "mycity" makes the load hook go straight to the list, skipping the fix and the
    // lookup.
    const [h, screen] = await open({ mycity: '杭州市', city: '杭州市' });
    expect(h.phone.named('fix')).toHaveLength(0);
    expect(h.server.requests(GEOCODE)).toHaveLength(0);
    // The click writes only "city"; the mark follows "mycity", which is why 杭州市 is marked again on
    // reopening.
    screen.cityClick(screen.state.obtainCitys[1]);
    await h.nav.idle();
    expect(h.store.get('city')).toBe('南京市');
    expect(h.store.get('mycity')).toBe('杭州市');
    expect(h.routes()).toEqual([R.signUp]);

    const again = await h.open<CitySelectModel>(R.citySelect);
    expect(again.state.activeCity?.name).toBe('杭州市');
  });

  it.each([
    ['no fix', { fix: false }],
    ['a refused lookup', { geocode: { code: 1, msg: '定位服务繁忙' } }],
  ])('with %s the list still comes, with no city marked', async (_name, options) => {
    const [h, screen] = await open({}, options);
    expect(screen.state.obtainCitys).toHaveLength(CITIES.length);
    // The screen's own city is still the empty string here, and the match refuses an empty name,
    // so no record can be marked by accident.
    expect(screen.state.activeCity).toBeNull();
    expect(h.store.get('mycity')).toBe('');
  });

  it('a name listed twice marks the last one', async () => {
    const h = createHarness({ store: { mycity: '杭州市' } });
    h.server.on(AREA, { code: 0, data: [city('杭州市', 'hangzhou', 'A'), city('杭州市', 'hangzhou', 'B')] });
    const screen = await h.open<CitySelectModel>(R.citySelect);
    expect(screen.state.activeCity?.province).toBe('B');
  });

  it.each<[string, Reply | 'fail', string]>([
    ['refused', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['answered by an HTML error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试'],
    ['unanswered', 'fail', '网络不给力，请稍后再试'],
  ])('a city list %s stays empty, says so once, and its retry reads it', async (_name, reply, told) => {
    const h = createHarness({ store: { mycity: '杭州市' } });
    if (reply === 'fail') h.server.fail(AREA);
    else h.server.on(AREA, reply);
    const screen = await h.open<CitySelectModel>(R.citySelect);
    expect([screen.state.obtainCitys, screen.state.failed, h.ui.toastTexts()]).toEqual([[], true, [told]]);
    h.server.on(AREA, { code: 0, data: CITIES });
    // The same method serves as the retry. The own city was read from the store at load, so the
    // mark returns without another lookup.
    await screen.initaddress();
    expect([screen.state.obtainCitys.length, screen.state.activeCity?.name, screen.state.failed]).toEqual([CITIES.length, '杭州市', false]);
  });

  it('first use without a network says so once, for the lookup and the list together', async () => {
    const h = createHarness({ store: { token: 'tok' } });
    h.phone.state.fixes.push({ latitude: 30.27, longitude: 120.16 });
    h.server.fail(GEOCODE);
    h.server.fail(AREA);
    const screen = await h.open<CitySelectModel>(R.citySelect);
    // The two requests run one after the other: the list is asked for only once the lookup has
    // failed. The lookup is made quietly, so the single toast comes from the list.
    await settle(20);
    expect([h.ui.toastTexts(), screen.state.failed]).toEqual([['网络不给力，请稍后再试'], true]);
  });
});

describe('city list groups', () => {
  // The cities arrive in the order H, N, B, H, so the first case shows the letters being sorted
  // while 杭州市 stays ahead of 海口市 within H. "HA" is lower-cased and compared with the start of the
  // spelling, matching "hangzhou" and "haikou".
  it.each([
    [
      'every city under its letter, A to Z',
      '',
      [
        ['B', ['北京市']],
        ['H', ['杭州市', '海口市']],
        ['N', ['南京市']],
      ],
    ],
    [
      'by name',
      '京',
      [
        ['B', ['北京市']],
        ['N', ['南京市']],
      ],
    ],
    ['by spelling', 'HA', [['H', ['杭州市', '海口市']]]],
  ])('%s', (_name, query, groups) => {
    expect(cityGroups(CITIES, query).map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual(groups);
  });

  it('puts a city without a spelling under "#", last', () => {
    // An empty spelling has no first letter and falls to "#". That city is given first, so its
    // last place comes from the sort.
    expect(cityGroups([city('某市', ''), city('杭州市', 'hangzhou')], '').map((g) => g.letter)).toEqual(['H', '#']);
  });
});
