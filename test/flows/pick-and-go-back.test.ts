// Screens that pick something and go back: a second tap while the first back is under way
// leaves the screen below in place.

import { describe, expect, it } from 'vitest';
import type { ConsentModel } from '../../src/profile/Consent';
import type { CitySelectModel } from '../../src/maps/CitySelect';
import type { LocationPickerModel } from '../../src/maps/LocationPicker';
import type { RouteName, ScreenModel } from '../../src/core/screen';
import { R } from '../../src/routes';
import { createHarness, settle, type Harness } from '../support/harness';

const CENTRE = {
  status: 0,
  addressComponent: { province: '浙江省', city: '杭州市', district: '上城区' },
  location: { lat: 30.259, lng: 120.165 },
  formattedAddress: '浙江省杭州市上城区湖滨',
  sematicDescription: '湖滨',
  pois: [],
};

function harness(): Harness {
  const h = createHarness({ store: { token: 'tok', userId: 7, city: '杭州市', mycity: '杭州市' } });
  h.phone.state.fixAlways = { latitude: 30.259, longitude: 120.165 };
  h.server.on('GET /base/reverse_geocoding', { code: 0, data: CENTRE });
  h.server.on('GET /base/area', { code: 0, data: [{ name: '杭州市' }, { name: '南京市' }] });
  return h;
}

/**
 * Index 1 needs the two cities the harness scripts; with a single one there would be nothing to
 * tap.
 */
const pickCity = (cities: CitySelectModel) => cities.cityClick(cities.state.obtainCitys[1]);

interface Row {
  below: RouteName[];
  screen: RouteName;
  pick(model: ScreenModel): unknown;
}

/**
 * Two screens lie below each one under test. A second back that got through would leave one route
 * instead of two, which the comparison shows; the same route twice is enough for that.
 */
const rows: Array<[string, Row]> = [
  [
    'a city in the city selection, over the location picker',
    { below: [R.signUp, R.locationPicker], screen: R.citySelect, pick: (m) => pickCity(m as CitySelectModel) },
  ],
  ['"确定" in the location picker', { below: [R.signUp, R.signUp], screen: R.locationPicker, pick: (m) => (m as LocationPickerModel).ok() }],
  ['agreeing in the consent', { below: [R.signUp, R.signUp], screen: R.consent, pick: (m) => (m as ConsentModel).allow() }],
  ['declining in the consent', { below: [R.signUp, R.signUp], screen: R.consent, pick: (m) => (m as ConsentModel).deny() }],
];

describe('a second tap on a screen that picks and goes back', () => {
  it.each(rows)('%s closes that screen only', async (_name, row) => {
    const h = harness();
    for (const route of row.below) await h.open(route);
    const model = await h.open(row.screen);
    await settle(20);
    row.pick(model);
    // The first pick isn't awaited, so its back is still running when this second one arrives.
    row.pick(model);
    // The back has to be finished before the routes are read, or the closing screen could still be
    // in the list.
    await h.nav.idle();
    await settle(20);
    expect(h.routes()).toEqual(row.below);
  });

  // The other side of the guard: it must let go once the first back is over. From sign-up, picker
  // and city selection, the pick leaves two screens and the explicit back leaves sign-up.
  it('a back asked for after the first one is done still goes back', async () => {
    const h = harness();
    await h.open(R.signUp);
    await h.open(R.locationPicker);
    const cities = await h.open<CitySelectModel>(R.citySelect);
    await settle(20);
    pickCity(cities);
    await h.nav.idle();
    await h.nav.back();
    expect(h.routes()).toEqual([R.signUp]);
  });
});
