import { reactive } from 'vue';
import { suggestionDetail } from '../core/api';
import type { MapHandle, MapMarker, MapPoint } from '../core/map';
import { createPagedList } from '../core/pagedList';
import { slot, type Slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createNotice, createScreenLoad } from '../core/screenLoad';
import { trailing, type TimerHandle } from '../core/timers';
import { isSet, text, type Accepted } from '../core/values';
import { R } from '../routes';
import { reverseGeocode, suggestion, type GeocodeRecord, type Poi, type Suggestion, type SuggestionReply } from './api';

export const PAGE_SIZE = 10;
export const MAP_MOVE_MS = 600;
export const SEARCH_MS = 800;
export const ISOK_MS = 500;
export const ZOOM = 19;

/** State of the load-more indicator under the search list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

type Degrees = number | '';

/** What "确定" hands back to the hall under "mapaddress". */
export interface PlaceRecord {
  province: string;
  city: string;
  district: string;
  lat: Degrees;
  lng: Degrees;
  formattedAddress: string;
  name: string;
  /** Only for a search result that came without a position. */
  uid?: string;
}

/** The centre's record, a bare position while it is looked up, or nothing (a search hid it). */
export type CentreAddress = Partial<GeocodeRecord>;

const emptyPlace = (): PlaceRecord => ({ province: '', city: '', district: '', lat: '', lng: '', formattedAddress: '', name: '' });

const pinPicture = (android: boolean) => (android ? 'static/address1.png' : 'static/address.png');

export function defaults() {
  return {
    latitude: '' as Degrees,
    longitude: '' as Degrees,
    markers: [{ id: 1, latitude: Number.NaN, longitude: Number.NaN, iconPath: pinPicture(false), width: 25, height: 25 }] as MapMarker[],
    address: {} as CentreAddress,
    select: emptyPlace(),
    city: '',
    keyword: '',
    data: [] as Suggestion[],
    pageNum: 1,
    status: 'loadmore' as LoadStatus,
    isok: false,
    /** The place under the pin could not be looked up: the screen offers to look again. */
    failed: false,
  };
}

/** The reverse-geocoding record as a place: the centre, named by its description. */
export const placeOf = (record: GeocodeRecord): PlaceRecord => ({
  province: record.addressComponent.province,
  city: record.addressComponent.city,
  district: record.addressComponent.district,
  lat: record.location.lat ?? '',
  lng: record.location.lng ?? '',
  formattedAddress: record.formattedAddress,
  name: record.sematicDescription,
});

const hasPosition = (p: { lat: number | null; lng: number | null } | null): p is { lat: number; lng: number } =>
  p !== null && p.lat !== null && p.lng !== null;

/** The row is the centre itself (it carries the nearby places). */
type Row = CentreAddress | Poi | Suggestion;
// The centre list shows the centre's whole record, so a row with the nearby places is one.
const isCentre = (row: Row): row is GeocodeRecord => 'pois' in row;
const isPoi = (row: Row): row is Poi => 'point' in row;
const isSuggestion = (row: Row): row is Suggestion => 'uid' in row && 'address' in row;

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let map: MapHandle | null = null;
  let isokTimer: TimerHandle | null = null;

  // The list footer's three states, kept by the paged list through these two flags.
  const loading: Slot<boolean> = {
    get: () => state.status === 'loading',
    set(on) {
      if (on && state.status !== 'nomore') state.status = 'loading';
      else if (!on && state.status === 'loading') state.status = 'loadmore';
    },
  };
  const finished: Slot<boolean> = {
    get: () => state.status === 'nomore',
    set(done) {
      if (done) state.status = 'nomore';
      else if (state.status === 'nomore') state.status = 'loadmore';
    },
  };

  const results = createPagedList<Suggestion>(ctx, {
    size: PAGE_SIZE,
    end: 'rowCount',
    fetch: (page) => suggestion(ctx.request, { region: state.city, q: state.keyword, pageNum: page, pageSize: PAGE_SIZE }),
    page: slot(state, 'pageNum'),
    list: slot(state, 'data'),
    loading,
    finished,
    // Only an accepted reply for the newest text gets here: an older one was dropped unread, and
    // the list tells a refusal itself.
    record(reply) {
      const answer = reply as Accepted<SuggestionReply>;
      return { list: answer.data.results, totalCount: answer.data.total, totalPage: 0 };
    },
    items: (rows) => rows as Suggestion[],
    onRecord(record, page) {
      state.address = {};
      const rows = record.list as Suggestion[];
      if (page === 1) {
        if (rows.length > 0) takeResult(rows[0]);
      } else {
        state.select = emptyPlace();
      }
      if (record.totalCount === 0) ctx.ui.toast('未搜索到相关位置信息，请重新输入搜索');
    },
  });

  /** The map and its pin go to a point. */
  function moveTo(latitude: number, longitude: number) {
    state.latitude = latitude;
    state.longitude = longitude;
    state.markers = [{ ...state.markers[0], latitude, longitude }];
  }

  /** The centre's record arrived: it fills the centre list and becomes the choice. */
  function takeCentre(record: GeocodeRecord) {
    results.clear();
    state.address = record;
    state.select = placeOf(record);
  }

  // The lookups fail together on a bad network: told once, until one answers again.
  const notice = createNotice(ctx.ui);

  /** The point under the pin being looked up; the rider's own place also gives the city. */
  let lookup: MapPoint & { own: boolean } = { latitude: 0, longitude: 0, own: false };
  // Only the newest lookup may fill the centre list.
  const centreLookup = createScreenLoad(ctx, {
    fetch: () => reverseGeocode(ctx.request, lookup.latitude, lookup.longitude),
    apply(reply) {
      notice.reset();
      if (reply.data.status !== '0') return;
      takeCentre(reply.data);
      if (lookup.own) state.city = reply.data.addressComponent.city;
    },
    failed: slot(state, 'failed'),
    tell: notice.tell,
    latestOnly: true,
  });

  /** `getaddtess`: the rider's own place, pre-selected. */
  async function getaddtess(): Promise<void> {
    let fix: MapPoint;
    try {
      fix = await ctx.platform.location.fix({ highAccuracy: true });
    } catch {
      return;
    }
    moveTo(fix.latitude, fix.longitude);
    lookup = { latitude: fix.latitude, longitude: fix.longitude, own: true };
    await centreLookup.run();
  }

  /** `getcenteraddress`: the place under the pin after the rider moved the map. */
  async function getcenteraddress(): Promise<void> {
    const centre = map?.centre() ?? null;
    if (!centre) return;
    state.address = { location: { lat: centre.latitude, lng: centre.longitude } };
    moveTo(centre.latitude, centre.longitude);
    lookup = { latitude: centre.latitude, longitude: centre.longitude, own: false };
    await centreLookup.run();
  }

  /** The rider asks again for the place under the pin. */
  function retry(): Promise<unknown> {
    notice.reset();
    return centreLookup.run();
  }

  const centreSoon = trailing(ctx.timers, MAP_MOVE_MS, () => void getcenteraddress());

  /** `mapchange`: the rider moved the map. */
  function mapchange(): void {
    if (state.keyword !== '' || state.isok) return;
    state.pageNum = 1;
    state.status = 'loadmore';
    centreSoon();
  }

  /** `search`: page 1 of the current text; replies for an older text are dropped. */
  async function search(): Promise<void> {
    if (state.keyword === '') return;
    await results.reload();
  }

  const searchSoon = trailing(ctx.timers, SEARCH_MS, () => void search());

  /** The search field changed. */
  function input(keyword: string): void {
    state.keyword = keyword;
    searchSoon();
  }

  /** `scrolltolower`: the next page; nothing while one is out, after the last, or without a text. */
  async function scrolltolower(): Promise<void> {
    // The rows left from before the text was emptied belong to another search (or city).
    if (state.status === 'nomore' || state.keyword === '') return;
    await results.next();
  }

  /** A search result becomes the choice; without a position it is looked up by its id. */
  function takeResult(row: Suggestion) {
    const located = hasPosition(row.location) ? row.location : null;
    state.select = {
      province: row.province,
      city: row.city,
      district: row.district,
      formattedAddress: row.address,
      name: row.name,
      lat: located?.lat ?? '',
      lng: located?.lng ?? '',
    };
    if (located) {
      moveTo(located.lat, located.lng);
      return;
    }
    state.select.uid = row.uid;
    void getlocation(row.uid);
  }

  /** The place whose details were asked for last. */
  let detailUid = '';
  // Without its details the place still goes back by its id, and a tap on its row asks again.
  const details = createScreenLoad(ctx, {
    fetch: () => suggestionDetail(ctx.request, detailUid),
    apply(reply) {
      notice.reset();
      if (state.select.uid !== detailUid) return;
      const { lat, lng } = reply.data.result.location;
      if (lat === null || lng === null) return;
      state.select.lat = lat;
      state.select.lng = lng;
      moveTo(lat, lng);
    },
    tell: notice.tell,
    latestOnly: true,
  });

  /** `getlocation`: the position of the chosen place, applied only while it is still the chosen one. */
  async function getlocation(uid: string): Promise<void> {
    if (uid === '') return;
    detailUid = uid;
    await details.run();
  }

  /** `selected`: a tapped row of either list becomes the choice; map moves are ignored for a moment. */
  function selected(row: Row): void {
    state.isok = true;
    ctx.timers.clear(isokTimer);
    isokTimer = ctx.timers.after(ISOK_MS, () => {
      state.isok = false;
      isokTimer = null;
    });
    const centreShown = isSet(state.address.sematicDescription);
    if (centreShown && isCentre(row)) {
      state.select = placeOf(row);
      if (hasPosition(row.location)) moveTo(row.location.lat, row.location.lng);
    } else if (centreShown && isPoi(row)) {
      const region = state.address.addressComponent ?? { province: '', city: '', district: '' };
      const { x, y } = row.point;
      state.select = { ...region, lat: y ?? '', lng: x ?? '', formattedAddress: row.addr, name: row.name };
      if (x !== null && y !== null) moveTo(y, x);
    } else if (!centreShown && isSuggestion(row)) {
      takeResult(row);
    }
  }

  function toselect(): void {
    void ctx.nav.open(R.citySelect);
  }

  /** `ok`: the choice goes back to the hall. */
  function ok(): void {
    if (state.select.formattedAddress === '') return ctx.ui.toast('请选择地址');
    ctx.store.set('mapaddress', { ...state.select });
    void ctx.nav.back();
  }

  /** The map on screen, asked for its centre after the rider moved it. */
  function bindMap(handle: MapHandle): void {
    map = handle;
  }

  /** The row that carries the selection mark. */
  const isSelected = (name: string) => name !== '' && name === state.select.name;

  const hooks = {
    onLoad() {
      ctx.store.remove('mapaddress');
      state.markers = [{ ...state.markers[0], iconPath: pinPicture(ctx.platform.systemName() === 'android') }];
      void getaddtess();
    },
    onShow() {
      state.city = text(ctx.store.get('city'));
      state.keyword = '';
    },
  };

  const model = {
    state,
    hooks,
    getaddtess,
    mapchange,
    getcenteraddress,
    search,
    input,
    scrolltolower,
    selected,
    getlocation,
    toselect,
    ok,
    bindMap,
    isSelected,
    retry,
  };
  return model satisfies ScreenModel;
}

export type LocationPickerModel = ReturnType<typeof create>;
