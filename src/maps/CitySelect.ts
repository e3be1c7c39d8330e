import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { succeeded, text } from '../core/values';
import { cityList, reverseGeocode, type CityRecord } from './api';

export function defaults() {
  return {
    formatName: 'name' as const,
    obtainCitys: [] as CityRecord[],
    activeCity: null as CityRecord | null,
    city: '',
    lat: '' as number | '',
    lng: '' as number | '',
    /** The list control's search text. */
    query: '',
    /** The city list could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export interface CityGroup {
  letter: string;
  cities: CityRecord[];
}

/** The cities under the first letter of their spelling ("#" without one), A to Z; those matching the search text only. */
export function cityGroups(cities: CityRecord[], query: string): CityGroup[] {
  const q = query.trim().toLowerCase();
  const groups = new Map<string, CityRecord[]>();
  for (const city of cities) {
    if (q && !city.name.includes(q) && !city.pinyin.toLowerCase().startsWith(q)) continue;
    const first = city.pinyin.charAt(0).toUpperCase();
    const letter = /[A-Z]/.test(first) ? first : '#';
    groups.set(letter, [...(groups.get(letter) ?? []), city]);
  }
  return [...groups].sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b))).map(([letter, list]) => ({ letter, cities: list }));
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const cities = createScreenLoad(ctx, {
    fetch: () => cityList(ctx.request),
    apply(reply) {
      state.obtainCitys = reply.data;
      // When a name is listed twice, the last one is the current city.
      state.activeCity = reply.data.filter((c) => state.city !== '' && c.name === state.city).at(-1) ?? null;
    },
    failed: slot(state, 'failed'),
  });

  /** `initaddress`: every city, with the rider's own marked when it is known. */
  const initaddress = async (): Promise<void> => void (await cities.run());

  /** `getaddressdetail`: the first use finds the rider's own city from a fix. */
  async function getaddressdetail(): Promise<void> {
    let fix;
    try {
      fix = await ctx.platform.location.fix();
    } catch {
      // Without a fix the list still comes, with no city marked, so one can be chosen.
      return initaddress();
    }
    state.lat = fix.latitude;
    state.lng = fix.longitude;
    // Without the lookup only the mark is missing; the list's own load tells what failed.
    const reply = await ctx.attempt(reverseGeocode(ctx.request, fix.latitude, fix.longitude), { quiet: true });
    if (succeeded(reply) && reply.data.addressComponent.city !== '') {
      const { city } = reply.data.addressComponent;
      ctx.store.set('mycity', city);
      ctx.store.set('city', city);
      if (reply.data.location.lng !== null) ctx.store.set('lng', reply.data.location.lng);
      if (reply.data.location.lat !== null) ctx.store.set('lat', reply.data.location.lat);
      state.city = city;
    }
    await initaddress();
  }

  /** `cityClick`: the chosen city limits the picker's search; the rider's own city stays marked. */
  function cityClick(city: CityRecord): void {
    ctx.store.set('city', city.name);
    void ctx.nav.back();
  }

  const hooks = {
    onLoad() {
      const mine = text(ctx.store.get('mycity'));
      if (mine !== '') {
        state.city = mine;
        void initaddress();
        return;
      }
      void getaddressdetail();
    },
  };

  const model = { state, hooks, initaddress, getaddressdetail, cityClick };
  return model satisfies ScreenModel;
}

export type CitySelectModel = ReturnType<typeof create>;
