// Hands a place over to a map application installed on the phone.

import type { Platform, SystemName, Ui } from '../core/platform';
import type { AppSettings } from '../core/screen';
import { text } from '../core/values';

export const MAP_SHEET_TITLE = '选择地图应用';
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const;
export const NO_MAP_APP = '本机未安装指定的地图应用';

export type MapApp = 'tencent' | 'baidu' | 'amap';
const APP_ORDER: MapApp[] = ['tencent', 'baidu', 'amap'];

export interface Place {
  latitude: unknown;
  longitude: unknown;
  name: unknown;
}

// Every value travels as one query value: a name holding "&" or "=" cannot add parameters of
// its own, and non-ASCII text goes as UTF-8 percent escapes. The fixed parts stay as written.
const q = (value: unknown) => encodeURIComponent(text(value));

/** The link of one map application; Android links on Android, the iOS ones everywhere else. */
export function mapLink(app: MapApp, system: SystemName, place: Place, tencentKey: string): string {
  const lat = q(place.latitude);
  const lng = q(place.longitude);
  const name = q(place.name);
  const android = system === 'android';
  switch (app) {
    case 'tencent':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=${q(tencentKey)}`;
    case 'baidu':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`;
    case 'amap':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`;
  }
}

export interface MapHandoffDeps {
  ui: Pick<Ui, 'actionSheet' | 'alert'>;
  platform: Pick<Platform, 'openLink' | 'canOpenUrl' | 'systemName'>;
  settings: Pick<AppSettings, 'tencentMapKey'>;
}

/**
 * `openmap`: the rider picks a map application and the place opens there. Where the phone can
 * be asked, only the applications installed are offered; a browser offers all three and learns
 * only from the try.
 */
export async function openmap(deps: MapHandoffDeps, latitude: unknown, longitude: unknown, name: unknown): Promise<void> {
  const system = deps.platform.systemName();
  const apps = APP_ORDER.map((app, i) => ({
    label: MAP_APPS[i],
    link: mapLink(app, system, { latitude, longitude, name }, deps.settings.tencentMapKey),
  }));
  const installed = await Promise.all(apps.map((app) => deps.platform.canOpenUrl(app.link).catch(() => null)));
  const offered = apps.filter((_app, i) => installed[i] !== false);
  if (!offered.length) return deps.ui.alert(NO_MAP_APP);
  const index = await deps.ui.actionSheet({ title: MAP_SHEET_TITLE, items: offered.map((app) => app.label), cancelText: '取消' });
  const chosen = index === null ? undefined : offered[index];
  if (!chosen) return;
  const opened = await deps.platform.openLink(chosen.link);
  if (!opened) await deps.ui.alert(NO_MAP_APP);
}
