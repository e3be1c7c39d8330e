import { describe, it } from 'vitest';
import { createNativePlatform } from '../../src/platform/native/platform';
import { createFakePlatform } from '../support/fake-platform';
import { CONTRACT, type Driver } from './contract';
import { createFakePlugins } from './native-fakes';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const noHttp = () => Promise.reject(new Error('no network in this test'));

function fakeDriver(): Driver {
  const phone = createFakePlatform(noHttp);
  return {
    platform: phone.platform,
    clipboard: async () => String(phone.named('copyText').at(-1)?.[0] ?? ''),
    vibrations: () => phone.named('vibrate').map(([ms]) => ms as number),
    awake: () => phone.state.awake,
    notices: () => phone.state.notices,
    refuseNotices: () => void (phone.state.noticesAllowed = false),
    cutNetwork: async () => phone.cutNetwork(),
    restoreNetwork: async () => phone.restoreNetwork(),
    toBack: async () => phone.goToBack(),
    toFront: async () => phone.comeToFront(),
    pressBack: async () => void phone.pressBack(),
    left: () => phone.state.left,
    install(scheme) {
      phone.state.apps = [scheme];
      return true;
    },
    spoken: () => phone.named('say').map(([text]) => String(text)),
    speaking: () => phone.state.speaking,
    removeVoices: () => void (phone.state.voices = []),
  };
}

async function nativeDriver(): Promise<Driver> {
  const fake = createFakePlugins();
  const platform = await createNativePlatform(fake.plugins, { versionName: '1.0.8', system: 'android', previewImages: () => {} });
  const { phone } = fake;
  return {
    platform,
    clipboard: async () => phone.clipboard,
    vibrations: () => phone.vibrations,
    awake: () => phone.awake,
    notices: () => phone.notices,
    refuseNotices: () => void (phone.noticePermission = 'denied'),
    cutNetwork: async () => fake.setConnected(false),
    restoreNetwork: async () => fake.setConnected(true),
    toBack: async () => fake.setActive(false),
    toFront: async () => fake.setActive(true),
    pressBack: async () => {
      fake.pressBack();
      await flush();
    },
    left: () => phone.exits,
    install(scheme) {
      phone.installed = [scheme];
      return true;
    },
    spoken: () => phone.spoken,
    speaking: () => phone.speaking,
    removeVoices: () => void (phone.voices = []),
  };
}

const cases = Object.entries(CONTRACT);

describe.each([
  ['the test fake', async () => fakeDriver()],
  ['the phone app (plugins faked)', nativeDriver],
])('platform contract: %s', (_name, driver) => {
  it.each(cases)('%s', async (_case, run) => {
    await run(await driver());
  });
});
