// The rider's presence as the hall keeps the server informed of it: duty, the rider record, the
// location permission, the reports that follow every fix, the usual location.

import { findRider, suggestionDetail } from '../core/api';
import type { Fix } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { tellRefusal, type LoadMode } from '../core/screenLoad';
import { asRecord, isSignedIn, type StoreValue } from '../core/store';
import { succeeded, text } from '../core/values';
import { R } from '../routes';
import { logPosition, regionOf, updateCoordinate, updateOnLine } from './api';

export type Degrees = number | string;

/** What of the hall's state the presence keeps up to date. */
export interface PresenceState {
  /** Off duty. */
  seen: boolean;
  tit: string;
  avatar: string;
  userId: string | number;
  checkCertification: number | string | null;
  page: number;
  longitude: Degrees;
  latitude: Degrees;
  province: string;
  city: string;
  district: string;
  quyu: string;
  quyuLongitude: Degrees;
  quyuLatitude: Degrees;
  show: boolean;
}

export const LOCATION_PERIOD_MS = 60000;

const REFUSED_TOAST = '拒绝获取地理位置信息并不再提示';

export interface PresenceDeps {
  loadPool(mode: LoadMode): Promise<void>;
  loadCurrent(mode: LoadMode): Promise<void>;
  clearPool(): void;
}

export function createPresence(ctx: ScreenContext, state: PresenceState, deps: PresenceDeps) {
  // One permission dialog at a time: the hall may be shown again while the rider thinks.
  let asking = false;

  /** `bindup`: go on or off duty. The screen changes only through the rider record read after. */
  async function bindup(): Promise<void> {
    if (text(state.userId) === '') {
      void ctx.nav.open(R.login);
      return;
    }
    // Which way the switch goes is the record's: it is read first when the last read brought none.
    if (!recordKnown && !(await getUserInfo())) return;
    const goingOn = state.seen;
    if (!(await ctx.ui.modal({ title: '提示', content: goingOn ? '确认开始接单吗' : '确认停止接单吗' }))) return;
    const reply = await ctx.attempt(updateOnLine(ctx.request, goingOn ? 1 : 2));
    if (!reply) return;
    await getUserInfo();
  }

  // Whether the last read brought the record: without it the duty shown may not be the rider's.
  let recordKnown = false;

  /** `getUserInfo`: the rider record decides duty, certification and picture; true when it came. */
  async function getUserInfo(): Promise<boolean> {
    recordKnown = false;
    const reply = await ctx.attempt(findRider(ctx.request));
    if (!reply) return false;
    const data = reply.data;
    if (!succeeded(reply) || !data) {
      // Nothing changes, but the opening indicator must not stay up, and a refusal is told.
      ctx.ui.hideLoading();
      if (!succeeded(reply)) tellRefusal(ctx.ui, reply);
      return false;
    }
    recordKnown = true;
    state.seen = data.onLineFlag !== '1';
    state.checkCertification = data.checkCertification;
    state.avatar = data.avatar || ctx.settings.logo;
    ctx.store.set('avatar', state.avatar);
    ctx.store.set('checkCertification', state.checkCertification as StoreValue);
    if (state.seen) {
      state.tit = '休息中';
      deps.clearPool();
    } else {
      state.tit = '接单中';
    }
    state.page = 1;
    await deps.loadCurrent('rider');
    return true;
  }

  /** `updateLocation`: take a fix when allowed, or ask for the permission the way the rider chose. */
  async function updateLocation(): Promise<void> {
    if ((await ctx.platform.location.permission()) === 'authorized') return updateRiderLocation('follow');
    await askLocation();
  }

  /** The location permission, asked for the way the rider chose. */
  async function askLocation(): Promise<void> {
    if (text(ctx.store.get('denyAccessGetLocation')) === '1' || asking) return;
    const tries = text(ctx.store.get('locationAccessTryTimes'));
    if (tries !== '' && tries !== '2') return;
    asking = true;
    const first = tries === '';
    const agreed = await ctx.ui.modal(
      first
        ? { title: '', content: '系统需要获取地理位置信息来显示附近的订单', confirmText: '授权', cancelText: '不再显示' }
        : { title: '', content: '你拒绝了获取地理位置的权限，将无法获取附近的订单', confirmText: '前往系统设置打开', cancelText: '不再显示' },
    );
    asking = false;
    if (!agreed) {
      ctx.store.set('denyAccessGetLocation', '1');
      ctx.ui.toast(REFUSED_TOAST);
      return;
    }
    if (!first) {
      // The next show of the hall looks at the permission again.
      ctx.platform.location.openSettings();
      return;
    }
    let fix: Fix;
    try {
      fix = await ctx.platform.location.fix();
    } catch {
      ctx.store.set('locationAccessTryTimes', '2');
      return;
    }
    await applyFix(fix, 'follow');
  }

  /** `updateRiderLocation`: one fix and what follows it; a failed fix changes nothing. */
  async function updateRiderLocation(mode: LoadMode = 'follow'): Promise<void> {
    let fix: Fix;
    try {
      fix = await ctx.platform.location.fix();
    } catch {
      return;
    }
    await applyFix(fix, mode);
  }

  /** Ends when the fix's reports have, so a poll of fixes never has two out at once. */
  async function applyFix(fix: Fix, mode: LoadMode): Promise<void> {
    state.longitude = fix.longitude;
    state.latitude = fix.latitude;
    ctx.store.set('lng', fix.longitude);
    ctx.store.set('lat', fix.latitude);
    // The three reports go out together; the region of this fix is not known yet, so the
    // location log carries the previous one.
    await Promise.all([deps.loadPool(mode), timedtaskUpdateRiderLocation(), askRegion(fix), locationUpdate(fix.longitude, fix.latitude, mode)]);
  }

  /** `timedtaskUpdateRiderLocation`: the position log; its reply is not used. */
  async function timedtaskUpdateRiderLocation(): Promise<void> {
    if (!isSignedIn(ctx.store) || text(state.userId) === '' || text(state.latitude) === '') return;
    await ctx.attempt(
      logPosition(ctx.request, {
        lng: state.longitude,
        lat: state.latitude,
        userId: state.userId,
        province: state.province,
        city: state.city,
        district: state.district,
      }),
      { quiet: true },
    );
  }

  async function askRegion(fix: Fix): Promise<void> {
    if (!isSignedIn(ctx.store)) return;
    const reply = await ctx.attempt(regionOf(ctx.request, fix.latitude, fix.longitude), { quiet: true });
    const data = reply?.data;
    if (!succeeded(reply) || !data) return;
    state.province = data.province;
    state.city = data.city;
    state.district = data.district;
    ctx.store.set('city', state.city);
  }

  /** `locationUpdate`: the rider's coordinates on the rider record; the pool follows the reply. */
  async function locationUpdate(lng: number, lat: number, mode: LoadMode = 'follow'): Promise<void> {
    if (!isSignedIn(ctx.store)) return;
    const reply = await ctx.attempt(updateCoordinate(ctx.request, lng, lat), { quiet: true });
    if (!reply) return;
    await deps.loadPool(mode);
  }

  /** The position timer's tick: it never asks for the permission, and reports nothing signed out. */
  async function positionTick(): Promise<void> {
    if (!isSignedIn(ctx.store)) return;
    if ((await ctx.platform.location.permission()) !== 'authorized') return;
    await updateRiderLocation('timer');
  }

  /** `dizhis`: choose the usual location in the picker. */
  function dizhis(): void {
    if (!isSignedIn(ctx.store)) return ctx.ui.toast('请先登录');
    void ctx.nav.open(R.locationPicker);
  }

  /** A place the picker left under "mapaddress" becomes the usual location. */
  function takeOverPlace(): void {
    const place = asRecord(ctx.store.get('mapaddress'));
    if (!place) return;
    ctx.store.remove('mapaddress');
    state.quyu = text(place.formattedAddress);
    if (text(place.lat) !== '') {
      state.quyuLongitude = place.lng as Degrees;
      state.quyuLatitude = place.lat as Degrees;
      ctx.store.set('dizhi', { formattedAddress: state.quyu, longitude: place.lng ?? '', latitude: place.lat ?? '' });
      return;
    }
    // The old place's position does not belong to the new address.
    state.quyuLongitude = '';
    state.quyuLatitude = '';
    void getlocation(text(place.uid));
  }

  /** `getlocation`: the coordinates of a place the picker gave only by its id. */
  async function getlocation(uid: string): Promise<void> {
    const reply = await ctx.attempt(suggestionDetail(ctx.request, uid), { quiet: true });
    if (!succeeded(reply)) return;
    const { lng, lat } = reply.data.result.location;
    if (lng === null || lat === null) return;
    // Kept like a place that came with coordinates, so closing the settings uses it too.
    state.quyuLongitude = lng;
    state.quyuLatitude = lat;
    ctx.store.set('dizhi', { formattedAddress: state.quyu, longitude: lng, latitude: lat });
  }

  /** `closePopup`: the order-taking settings close; the pool is loaded from the usual location when there is one. */
  async function closePopup(): Promise<void> {
    state.show = false;
    state.page = 1;
    if (text(state.quyuLongitude) !== '') {
      state.longitude = state.quyuLongitude;
      state.latitude = state.quyuLatitude;
    }
    await deps.loadPool('rider');
  }

  return {
    bindup,
    getUserInfo,
    recordKnown: () => recordKnown,
    updateLocation,
    updateRiderLocation,
    timedtaskUpdateRiderLocation,
    locationUpdate,
    positionTick,
    dizhis,
    takeOverPlace,
    getlocation,
    closePopup,
  };
}
