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
  platform: Pick<Platform, 'openLink' | 'systemName'>;
  settings: Pick<AppSettings, 'tencentMapKey'>;
}

/** `openmap`: the rider picks a map application and the place opens there. */
export async function openmap(deps: MapHandoffDeps, latitude: unknown, longitude: unknown, name: unknown): Promise<void> {
  const system = deps.platform.systemName();
  const index = await deps.ui.actionSheet({ title: MAP_SHEET_TITLE, items: [...MAP_APPS], cancelText: '取消' });
  const app = index === null ? undefined : APP_ORDER[index];
  if (!app) return;
  const opened = await deps.platform.openLink(mapLink(app, system, { latitude, longitude, name }, deps.settings.tencentMapKey));
  if (!opened) await deps.ui.alert(NO_MAP_APP);
}
