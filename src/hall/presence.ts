// The rider's presence as the hall keeps the server informed of it: the rider record, the
// reports that follow every fix, the usual location. What waits for the rider (the duty switch,
// the permission asked for, the place the picker left) is in ./presenceActions, loaded when first
// needed.

import { findRider } from '../core/sharedApi';
import { lazyPart, runWith } from '../core/lazy';
import type { Fix } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { tellRefusal, type LoadMode } from '../core/screenLoad';
import { NETWORK_FAILED } from '../core/services';
import { asRecord, isSignedIn, type StoreValue } from '../core/store';
import { succeeded, text } from '../core/values';
import { R } from '../routes';
import { logPosition, regionOf, updateCoordinate } from './api';
import type { PresenceActions, PresenceState } from './presenceActions';

export const LOCATION_PERIOD_MS = 60000;

export interface PresenceDeps {
  loadPool(mode: LoadMode): Promise<void>;
  loadCurrent(mode: LoadMode): Promise<void>;
  clearPool(): void;
}

export function createPresence(ctx: ScreenContext, state: PresenceState, deps: PresenceDeps) {
  const actions = lazyPart(() =>
    import('./presenceActions').then((m) =>
      m.createPresenceActions(ctx, state, { getUserInfo, recordKnown: () => recordKnown, applyFix: (fix) => applyFix(fix, 'follow') }),
    ),
  );
  /** Runs with the actions' code; `tell` when the rider asked and their code cannot be had. */
  const withActions = (run: (loaded: PresenceActions) => unknown, tell: boolean) =>
    runWith(actions, run, tell ? () => ctx.ui.toast(NETWORK_FAILED) : undefined);

  /** `bindup`: go on or off duty. */
  const bindup = () => withActions((a) => a.bindup(), true);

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
    // The duty switch now says which way it goes: its code comes before the rider taps it.
    actions.load().catch(() => undefined);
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
    // A load that failed asks at the next show of the hall.
    await withActions((a) => a.askLocation(), false);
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

  /** A place the picker left under "mapaddress" becomes the usual location; a load that failed leaves it for the next show. */
  function takeOverPlace(): void {
    if (asRecord(ctx.store.get('mapaddress'))) void withActions((a) => a.takeOverPlace(), false);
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
    getlocation: (uid: string) => withActions((a) => a.getlocation(uid), false),
    closePopup,
  };
}
