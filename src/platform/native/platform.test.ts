/*
 * Builds the native platform over fake Capacitor plugins and checks both what reaches the faked
 * phone and what the platform answers. Tests that look at the phone's side keep their own fake and
 * pass it to make; the others take a default one. Where the platform hands back no promise to wait
 * on, flush lets the pending work finish before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakePlugins } from '../../../test/platform/native-fakes';
import { createNativePlatform } from './platform';

/**
 * A zero timeout runs after the promise callbacks already queued and those they chain, which is
 * enough for fakes that settle without timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const make = (fake = createFakePlugins()) => createNativePlatform(fake.plugins, { versionName: '1.0.8', system: 'android', previewImages: () => {} });

describe('the phone app platform', () => {
  it('reads the store the last start left in Preferences, under the same keys', async () => {
    const fake = createFakePlugins({ preferences: { token: '"t-1"', userId: '13' } });
    const platform = await make(fake);
    // The quotes around t-1 survive: values pass through as raw strings, with no JSON parsing at
    // this level.
    expect([platform.storage.read('token'), platform.storage.read('userId')]).toEqual(['"t-1"', '13']);
  });

  it('writes through to Preferences in the order the app wrote', async () => {
    const fake = createFakePlugins();
    const platform = await make(fake);
    // Nothing is awaited between the five calls, so the order has to come from the storage itself.
    // Were the clear to land after the last set, c would be lost; in the right order it wipes b
    // and leaves only c.
    platform.storage.write('a', '1');
    platform.storage.remove('a');
    platform.storage.write('b', '2');
    platform.storage.clear();
    platform.storage.write('c', '3');
    await flush();
    expect(fake.phone.prefWrites).toEqual(['set a', 'remove a', 'set b', 'clear', 'set c']);
    expect(Object.fromEntries(fake.prefs)).toEqual({ c: '3' });
  });

  it('starts offline when the phone has no network', async () => {
    const platform = await make(createFakePlugins({ connected: false }));
    expect(platform.network.online()).toBe(false);
  });

  it.each([
    [
      'pay',
      (p: Awaited<ReturnType<typeof make>>) => p.pay('wxpay', {}),
      'in-app payment (WeChat Pay, Alipay) needs the payment SDKs of a release build',
    ],
    [
      'the push client id',
      (p: Awaited<ReturnType<typeof make>>) => p.app.pushClientId(),
      'the push client id needs the push service SDK of a release build',
    ],
    [
      'installing a package',
      (p: Awaited<ReturnType<typeof make>>) => p.app.install('packages/1', { force: true }),
      'installing a resource package needs the installer of a release build',
    ],
  ])('refuses %s in words until a release build wires it in', async (_name, call, refusal) => {
    // The calls must reject rather than throw at once. The texts are spelled out instead of taken
    // from NOT_WIRED, so a change of wording there fails here.
    await expect(call(await make())).rejects.toThrow(refusal);
  });

  it('a hardware back on the root screen closes the app', async () => {
    const fake = createFakePlugins();
    const platform = await make(fake);
    // False means the listener did not handle the press; the app exits only when no listener
    // returns true.
    platform.app.onBack(() => false);
    fake.pressBack();
    await flush();
    expect(fake.phone.exits).toBe(1);
  });

  it('locks portrait, and a cancelled picker picks nothing', async () => {
    const fake = createFakePlugins();
    const platform = await make(fake);
    platform.app.lockPortrait();
    await flush();
    expect(fake.phone.locks).toEqual(['portrait-primary']);
    expect(await platform.pickImage('album')).toBeNull();
  });

  it('keeps a saved file across the move from the cache and reads its bytes back', async () => {
    const fake = createFakePlugins();
    const platform = await make(fake);
    const bytes = new TextEncoder().encode('{"version":"1.0.9"}');
    // Without an encoding the Filesystem plugin takes data as base64, hence the detour through a
    // binary string.
    await fake.plugins.Filesystem.writeFile({ path: 'downloads/1', data: btoa(String.fromCharCode(...bytes)), directory: Directory.Cache });
    const saved = await platform.files.save('downloads/1');
    // Later calls use the path that save returns, as the file no longer sits under its cache path.
    expect(await platform.files.read(saved)).toEqual(bytes);
    await platform.files.remove(saved);
    expect(await platform.files.read(saved)).toBeNull();
  });
});
