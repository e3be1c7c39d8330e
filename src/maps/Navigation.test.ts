/*
 * Drives the navigation screen through a harness whose fake phone decides the outcome. The
 * permission, the answer at the prompt and whether a fix can be had are set before the screen
 * opens, because its load hook starts asking for them straight away. The tests then check the
 * model's state, the toasts and the dialogs. Paths through the settings also change the permission
 * afterwards and show the app again, which is what makes the model read it a second time.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, TEST_SETTINGS } from '../../test/support/harness';
import type { LocationPermission } from '../core/platform';
import { R } from '../routes';
import type { NavigationModel } from './Navigation';

const HERE = { latitude: 32.05, longitude: 118.78 };

async function open(permission: LocationPermission, options: { promptGrants?: boolean; fix?: boolean } = {}) {
  const h = createHarness();
  h.phone.state.permission = permission;
  h.phone.state.promptGrants = options.promptGrants ?? true;
  // With `fix: false` no position is set on the phone, so the model's request for a fix fails and
  // takes its `catch` branch.
  if (options.fix !== false) h.phone.state.fixAlways = HERE;
  const screen = await h.open<NavigationModel>(R.navigation);
  return { h, screen };
}

/**
 * Compared as a subset of the marker in the state, so its icon and size are not checked.
 */
const DESTINATION_MARKER = { id: 2, latitude: 32.00834, longitude: 118.72495, label: '奥林皮克体育中心' };

describe('navigation: the permission sequence', () => {
  it.each<[string, LocationPermission, boolean]>([
    ['granted', 'authorized', true],
    ['not asked yet, and granted at the prompt', 'not determined', true],
  ])('%s: centred on the fix with the destination marker', async (_name, permission, promptGrants) => {
    const { h, screen } = await open(permission, { promptGrants });
    expect(h.ui.modals).toHaveLength(0);
    expect(screen.state).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, me: HERE });
    expect(screen.state.markers).toMatchObject([DESTINATION_MARKER]);
  });

  it.each<[string, LocationPermission, boolean]>([
    ['refused before', 'denied', true],
    ['refused at the prompt', 'not determined', false],
  ])('%s: the dialog; cancel tells the rider and draws no marker', async (_name, permission, promptGrants) => {
    const { h, screen } = await open(permission, { promptGrants });
    const dialog = h.ui.lastModal();
    expect(dialog.options).toMatchObject({ title: '请求授权当前位置', content: '我们需要获取地理位置信息，为您推荐附近的商家' });
    await dialog.answer(false);
    expect(h.ui.toasts).toEqual([{ text: '您拒绝了授权，无法获得周边信息', options: { duration: 2000 } }]);
    // Text here means the defaults were left alone: they hold the destination as strings, while a
    // fix would have put numbers in their place.
    expect(screen.state).toMatchObject({ latitude: '32.00834', longitude: '118.72495', markers: [] });
    expect(h.phone.named('openSettings')).toHaveLength(0);
  });

  it.each<[string, LocationPermission, string[], number]>([
    ['granted there: the fix and the marker', 'authorized', [], 1],
    ['still refused: the toast', 'denied', ['您拒绝了授权，无法获得周边信息'], 0],
  ])('confirm opens the settings; back from them %s', async (_name, after, toasts, markers) => {
    const { h, screen } = await open('denied');
    await h.ui.lastModal().answer(true);
    expect(h.phone.named('openSettings')).toHaveLength(1);
    // Must change before the app is shown again, since the show hook reads the permission then.
    // The hook acts only because confirming the dialog set the model's waiting flag.
    h.phone.state.permission = after;
    h.nav.appShown();
    await settle(10);
    expect(h.ui.toastTexts()).toEqual(toasts);
    expect(screen.state.markers).toHaveLength(markers);
  });

  it.each<[string, LocationPermission]>([
    ['granted before', 'authorized'],
    ['granted at the prompt', 'not determined'],
  ])('%s, without a fix: the map stays on the destination with no marker and no dialog, says so, and tries again', async (_name, permission) => {
    // For the rider asked at the prompt, the first `fix()` fails and the model reads the
    // permission again; finding it authorized, it reports the missing fix and skips the dialog.
    const { h, screen } = await open(permission, { fix: false });
    expect(h.ui.modals).toHaveLength(0);
    expect(screen.state).toMatchObject({ latitude: '32.00834', longitude: '118.72495', markers: [], me: null, failed: true });
    expect(h.ui.toastTexts()).toEqual(['定位失败，请稍后再试']);
    h.phone.state.fixAlways = HERE;
    await screen.retry();
    expect(screen.state).toMatchObject({ latitude: HERE.latitude, me: HERE, failed: false });
    expect(screen.state.markers).toMatchObject([DESTINATION_MARKER]);
    expect(h.ui.toastTexts()).toEqual(['定位失败，请稍后再试']);
  });

  it('back from the settings with the permission but no fix: says so, with no marker', async () => {
    const { h, screen } = await open('denied', { fix: false });
    await h.ui.lastModal().answer(true);
    h.phone.state.permission = 'authorized';
    // The permission is now granted, so the show hook goes on to `getLocationInfo`; the toast
    // comes from that method's failed fix, not from the refusal.
    h.nav.appShown();
    await settle(10);
    expect([h.ui.toastTexts(), screen.state.markers, screen.state.failed]).toEqual([['定位失败，请稍后再试'], [], true]);
  });
});

describe('navigation: the destination marker', () => {
  it('opens the route-planning page with the key, the referer and the destination', async () => {
    const { h, screen } = await open('authorized');
    await screen.markertap(2);
    expect(h.phone.named('openRoutePlan')).toEqual([
      [
        {
          key: TEST_SETTINGS.tencentMapKey,
          referer: 'test',
          endPoint: { name: '奥林皮克体育中心', latitude: 32.00834, longitude: 118.72495 },
          navigation: 1,
        },
      ],
    ]);
    // Id 1 is not the destination marker's 2, so the handler returns before it reaches the phone
    // and the count stays at one.
    await screen.markertap(1);
    expect(h.phone.named('openRoutePlan')).toHaveLength(1);
  });
});
