// What of the rider's presence waits for the rider: the duty switch, the location permission
// asked for, and the usual location the picker left. None of it is needed to draw the hall, so
// it is code of its own, loaded when first asked for.

import { suggestionDetail } from '../core/sharedApi';
import type { Fix } from '../core/platform';
import type { ScreenContext } from '../core/screen';
import { asRecord } from '../core/store';
import { succeeded, text } from '../core/values';
import { R } from '../routes';
import { updateOnLine } from './api';

// The state's type lives here: ./presence loads this module, so this one may not import it back.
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

const REFUSED_TOAST = '拒绝获取地理位置信息并不再提示';

export interface PresenceCore {
  getUserInfo(): Promise<boolean>;
  recordKnown(): boolean;
  applyFix(fix: Fix): Promise<void>;
}

export function createPresenceActions(ctx: ScreenContext, state: PresenceState, core: PresenceCore) {
  // One permission dialog at a time: the hall may be shown again while the rider thinks.
  let asking = false;

  /** `bindup`: go on or off duty. The screen changes only through the rider record read after. */
  async function bindup(): Promise<void> {
    if (text(state.userId) === '') {
      void ctx.nav.open(R.login);
      return;
    }
    // Which way the switch goes is the record's: it is read first when the last read brought none.
    if (!core.recordKnown() && !(await core.getUserInfo())) return;
    const goingOn = state.seen;
    if (!(await ctx.ui.modal({ title: '提示', content: goingOn ? '确认开始接单吗' : '确认停止接单吗' }))) return;
    const reply = await ctx.attempt(updateOnLine(ctx.request, goingOn ? 1 : 2));
    if (!reply) return;
    await core.getUserInfo();
  }

  /** The location permission, asked for the way the rider chose (`updateLocation` without it). */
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
    await core.applyFix(fix);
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

  return { bindup, askLocation, takeOverPlace, getlocation };
}

export type PresenceActions = ReturnType<typeof createPresenceActions>;
