/*
 * Runs each case of the CONTRACT table against two drivers: the test fake, and the native platform
 * built over faked plugins. A driver turns a step such as cutting the network into a call on its
 * own fake, then reads the outcome back from what that fake recorded. The local HTTP server is
 * shared by the native cases, but its handler keeps nothing between requests. The test fake gets
 * its picture replies from an in-process function that applies the same rule on address and token.
 */
import { Buffer, resolveObjectURL } from 'node:buffer';
import { describe, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../../src/core/platform';
import { createNativePlatform } from '../../src/platform/native/platform';
import { createFakePlatform } from '../support/fake-platform';
import { localServer } from '../support/local-server';
import { CONTRACT, PICTURE_PNG, PICTURE_TOKEN, type Driver } from './contract';
import { createFakePlugins } from './native-fakes';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The phone app's requests go out over the network: a real server keeps the private picture.
const server = localServer((req, res) => {
  // Node lower-cases incoming header names, so `token` matches however the client spelled it.
  if (req.url === '/private/mine.png' && req.headers.token === PICTURE_TOKEN) {
    res.writeHead(200, { 'content-type': 'image/png' });
    return res.end(Buffer.from(PICTURE_PNG, 'base64'));
  }
  res.writeHead(404, { 'content-type': 'application/json' });
  res.end('{"code":404,"msg":"接口不存在"}');
});

// The fake's own server: it hands the fake's requests their replies.
const FAKE_PICTURES = { mine: 'https://pictures.test/private/mine.png', missing: 'https://pictures.test/private/none.png' };
const fakeServer = async (request: HttpRequest): Promise<HttpReply> =>
  request.method === 'GET' && request.url === FAKE_PICTURES.mine && request.headers.token === PICTURE_TOKEN
    ? { status: 200, text: PICTURE_PNG }
    : { status: 404, text: '{"code":404,"msg":"接口不存在"}' };

function fakeDriver(): Driver {
  const phone = createFakePlatform(fakeServer);
  return {
    platform: phone.platform,
    pictures: FAKE_PICTURES,
    // The fake keeps no image to draw: a local path maps to the address it was read from, and
    // release deletes that entry, so a released path answers false.
    draws: async (path) => phone.pictures.get(path) === FAKE_PICTURES.mine,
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
      // Replaces the fake's starting list, which includes `baidumap:`; adding to it would make the
      // case's missing app answer true.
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
    pictures: { mine: `${server.origin}/private/mine.png`, missing: `${server.origin}/private/none.png` },
    async draws(path) {
      const blob = resolveObjectURL(path);
      // A revoked address resolves to undefined and answers false; otherwise the bytes themselves
      // must equal the picture.
      return !!blob && Buffer.from(await blob.arrayBuffer()).toString('base64') === PICTURE_PNG;
    },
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
      // The event calls its listeners synchronously; this turn lets promise steps they started
      // settle before `left` is read.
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
    // The factory runs inside the case, so notices, listeners and counts start fresh each time.
    await run(await driver());
  });
});
