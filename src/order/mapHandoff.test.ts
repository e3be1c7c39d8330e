/*
 * Checks the text of the map links first, then the dialogue that leads to opening one. The link
 * tests call a pure function. The dialogue tests start the handoff against a fake phone and a fake
 * user interface, answer the sheet by index or with null, and only then wait for the handoff to
 * finish. What counts afterwards is which links were opened and which alerts were shown.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, createFakeUi } from '../../test/support/fake-platform';
import { settle } from '../../test/support/harness';
import { mapLink, openmap, type MapApp } from './mapHandoff';

const KEY = 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF';
const place = { latitude: 30.27, longitude: 120.15, name: '西湖 A&B=1' };
/**
 * The place name as UTF-8 percent escapes: the space is %20, "&" is %26 and "=" is %3D, so none of
 * them can split the query.
 */
const NAME = '%E8%A5%BF%E6%B9%96%20A%26B%3D1';

describe('map links', () => {
  it.each<[MapApp, 'android' | 'ios' | 'web', string]>([
    ['tencent', 'android', `qqmap://map/geocoder?coord=30.27,120.15&referer=${KEY}`],
    ['tencent', 'ios', `qqmap://map/geocoder?coord=30.27,120.15&referer=${KEY}`],
    ['baidu', 'android', `baidumap://map/marker?location=30.27,120.15&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['baidu', 'ios', `baidumap://map/marker?location=30.27,120.15&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['amap', 'android', `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=30.27&lon=120.15&dev=0`],
    ['amap', 'ios', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=30.27&lon=120.15&dev=0`],
    ['amap', 'web', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=30.27&lon=120.15&dev=0`],
  ])('%s on %s', (app, system, link) => {
    // The comma between the coordinates stays literal because each number is encoded on its own.
    // The web row gets the iOS link, as does every system other than Android.
    expect(mapLink(app, system, place, KEY)).toBe(link);
  });

  it('encodes a name once: an existing escape is not encoded again and the name adds no parameter', () => {
    const link = mapLink('amap', 'android', { ...place, name: '100%&dev=1' }, KEY);
    expect(link).toContain('poiname=100%25%26dev%3D1&lat=');
    const query = new URL(link.replace('androidamap:', 'https:')).searchParams;
    // Parsing the link back yields the original name and a single "dev", the link's own 0; an
    // unescaped "&dev=1" would have added a second.
    expect([query.get('poiname'), query.getAll('dev')]).toEqual(['100%&dev=1', ['0']]);
  });
});

describe('openmap', () => {
  // The running handoff is returned inside an object: it stays pending until the sheet is
  // answered, and an async function returning it directly would make the caller wait for it.
  const setup = async (system: 'android' | 'ios', handled = true, apps: string[] | null = ['qqmap:', 'baidumap:', 'androidamap:', 'iosamap:']) => {
    const phone = createFakePlatform(async () => ({ status: 200, text: '{}' }));
    phone.state.system = system;
    phone.state.linkHandled = handled;
    phone.state.apps = apps;
    const ui = createFakeUi();
    const run = openmap({ ui: ui.ui, platform: phone.platform, settings: { tencentMapKey: KEY } }, 30.27, 120.15, '西湖');
    await settle();
    return { phone, ui, run };
  };

  it('offers the three applications and opens the chosen one’s link', async () => {
    const { phone, ui, run } = await setup('ios');
    expect(ui.sheets[0].options).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' });
    await ui.sheets[0].answer(1);
    await run;
    expect(phone.named('openLink')).toEqual([
      [expect.stringMatching(/^baidumap:\/\/map\/marker\?location=30\.27,120\.15&title=%E8%A5%BF%E6%B9%96&content=/)],
    ]);
    expect(ui.alerts).toEqual([]);
  });

  it('tells the rider when no application took the link', async () => {
    const { ui, run } = await setup('android', false);
    await ui.sheets[0].answer(0);
    await run;
    expect(ui.alerts).toEqual(['本机未安装指定的地图应用']);
  });

  it('opens nothing and says nothing when the sheet is cancelled', async () => {
    const { phone, ui, run } = await setup('android', false);
    // With links set to fail here, an attempt to open one would raise the alert, so silence shows
    // that cancelling ends before the try.
    await ui.sheets[0].answer(null);
    await run;
    expect(phone.named('openLink')).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  it.each<[string, string[] | null, string[]]>([
    ['only the installed applications, in their order', ['androidamap:', 'qqmap:'], ['腾讯地图', '高德地图']],
    ['all three where the phone cannot be asked', null, ['腾讯地图', '百度地图', '高德地图']],
  ])('offers %s', async (_case, apps, items) => {
    const { phone, ui, run } = await setup('android', true, apps);
    expect(ui.sheets[0].options.items).toEqual(items);
    // The index counts within the offered items. With two offered it is 1, which is Amap there but
    // would be Baidu in the full list of three.
    await ui.sheets[0].answer(items.length - 1);
    await run;
    expect(phone.named('openLink')).toEqual([[expect.stringMatching(/^androidamap:/)]]);
  });

  it('says at once that no map application is installed, with no sheet', async () => {
    const { phone, ui, run } = await setup('android', true, []);
    await run;
    expect([ui.sheets.length, ui.alerts, phone.named('openLink')]).toEqual([0, ['本机未安装指定的地图应用'], []]);
  });
});
