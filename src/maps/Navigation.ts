import { reactive } from 'vue';
import type { MapMarker, MapPoint } from '../core/map';
import type { Fix } from '../core/platform';
import type { ScreenContext, ScreenModel } from '../core/screen';

/** The screen's one destination. */
export const DESTINATION = { name: '奥林皮克体育中心', latitude: 32.00834, longitude: 118.72495 };
const DESTINATION_MARKER = 2;
export const REFUSED_TOAST = '您拒绝了授权，无法获得周边信息';
/** Said when the permission is there but no fix came. */
export const NO_FIX = '定位失败，请稍后再试';

export function defaults() {
  return {
    // Map settings.
    mapStyle: 'width: 100%',
    showCompass: true,
    enableTraffic: false,
    showLocation: true,
    latitude: String(DESTINATION.latitude) as string | number,
    longitude: String(DESTINATION.longitude) as string | number,
    markers: [] as MapMarker[],
    /** The rider's own position, drawn by the map while `showLocation` is set. */
    me: null as MapPoint | null,
    /** No fix came: the map stays without its marker, and the screen offers to try again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // The rider went to the app's settings; the next show looks at the permission again.
  let awaitingSettings = false;

  /** `getLocationInfo`: centre on the rider and put up the destination. */
  async function getLocationInfo(given?: Fix): Promise<void> {
    let fix = given;
    if (!fix) {
      try {
        fix = await ctx.platform.location.fix();
      } catch {
        return noFix();
      }
    }
    state.failed = false;
    state.latitude = fix.latitude;
    state.longitude = fix.longitude;
    state.me = { latitude: fix.latitude, longitude: fix.longitude };
    state.markers = [
      {
        id: DESTINATION_MARKER,
        latitude: DESTINATION.latitude,
        longitude: DESTINATION.longitude,
        iconPath: 'static/address1.png',
        width: 30,
        height: 30,
        label: DESTINATION.name,
      },
    ];
  }

  function noFix(): void {
    state.failed = true;
    ctx.ui.toast(NO_FIX);
  }

  function rejectGetLocation(): void {
    ctx.ui.toast(REFUSED_TOAST, { duration: 2000 });
  }

  /** `openConfirm`: the permission was refused; offer the settings. */
  async function openConfirm(): Promise<void> {
    const agreed = await ctx.ui.modal({ title: '请求授权当前位置', content: '我们需要获取地理位置信息，为您推荐附近的商家' });
    if (!agreed) return rejectGetLocation();
    awaitingSettings = true;
    ctx.platform.location.openSettings();
  }

  /** `getAuthorize`: the permission first; a rider not yet asked is asked by the fix itself. */
  async function getAuthorize(): Promise<void> {
    const permission = await ctx.platform.location.permission();
    if (permission === 'authorized') return getLocationInfo();
    if (permission === 'not determined') {
      try {
        return await getLocationInfo(await ctx.platform.location.fix());
      } catch {
        // Granted at the prompt but no fix came: no dialog, the rider said yes.
        if ((await ctx.platform.location.permission()) === 'authorized') return noFix();
      }
    }
    await openConfirm();
  }

  /** `markertap`: the destination goes to the route-planning page. */
  async function markertap(id: number): Promise<void> {
    if (id !== DESTINATION_MARKER) return;
    await ctx.platform.openRoutePlan({
      key: ctx.settings.tencentMapKey,
      referer: 'test',
      endPoint: { ...DESTINATION },
      navigation: 1,
    });
  }

  const hooks = {
    onLoad() {
      void getAuthorize();
    },
    onShow() {
      if (!awaitingSettings) return;
      awaitingSettings = false;
      void ctx.platform.location.permission().then((permission) => (permission === 'authorized' ? getLocationInfo() : rejectGetLocation()));
    },
  };

  const model = { state, hooks, getAuthorize, openConfirm, getLocationInfo, rejectGetLocation, markertap, retry: () => getLocationInfo() };
  return model satisfies ScreenModel;
}

export type NavigationModel = ReturnType<typeof create>;
