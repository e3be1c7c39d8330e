/*
 * Reads pictures over real HTTP from a local server whose path decides the status, type and body.
 * The successful reads run through both the browser's reader and the phone app's, so the two must
 * agree on the bytes; the refusals and the time-out are checked on the browser's reader alone.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { createFakePlugins } from '../../../test/platform/native-fakes';
import { localServer } from '../../../test/support/local-server';
import { createNativePlatform } from '../native/platform';
import { fetchPicture } from './picture';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR42mP4XysFQQxwFgBkmgmFE37rPwAAAABJRU5ErkJggg==', 'base64');

describe('reading a private picture', () => {
  const server = localServer((req, res) => {
    const replies: Record<string, [number, string, string | Buffer]> = {
      '/photo.png': [200, 'image/png', PNG],
      '/typed.png': [200, 'IMAGE/PNG; charset=binary', PNG],
      '/portal': [200, 'text/html', '<html>请登录 Wi-Fi</html>'],
      '/drawing.svg': [200, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
      '/gone.png': [404, 'application/json', '{"code":404,"msg":"接口不存在"}'],
    };
    // The request is left open, so only the reader's own abort can end it.
    if (req.url === '/silent') return; // never answers
    const reply = replies[req.url ?? ''];
    res.writeHead(reply[0], { 'content-type': reply[1] });
    res.end(reply[2]);
  });

  // Each entry is an async factory because the native platform has to be awaited before its
  // readPicture exists.
  const readers = [
    ['the browser', async () => fetchPicture],
    [
      'the phone app',
      async () =>
        (await createNativePlatform(createFakePlugins().plugins, { versionName: '1.0.8', system: 'android', previewImages: () => {} })).readPicture,
    ],
  ] as const;

  it.each(readers)('%s keeps a picture, whatever the case of its type, as the bytes served', async (_name, reader) => {
    const read = await reader();
    // The second path serves the type in capitals with a parameter after it, which must be cut off
    // and lowered before it is compared.
    for (const path of ['/photo.png', '/typed.png']) {
      const picture = await read({ url: `${server.origin}${path}`, headers: {}, timeoutMs: 2000 });
      expect(picture.path).toMatch(/^blob:/);
      // The bytes are looked up through the object address, so this has to come before release,
      // which revokes it.
      expect(Buffer.from(await resolveObjectURL(picture.path)!.arrayBuffer())).toEqual(PNG);
      picture.release();
    }
  });

  // The text given to toThrow need only be part of the error's message. The 404 is refused by its
  // status before its JSON type is looked at.
  it.each([
    ['a page that is no picture (a hotspot login)', '/portal', 'no picture: text/html'],
    ['a drawing that can carry script', '/drawing.svg', 'no picture: image/svg+xml'],
    ['a refusal', '/gone.png', 'no picture: HTTP 404'],
  ])('rejects %s', async (_case, path, message) => {
    await expect(fetchPicture({ url: `${server.origin}${path}`, headers: {}, timeoutMs: 2000 })).rejects.toThrow(message);
  });

  it('rejects when no reply comes within the time-out', async () => {
    await expect(fetchPicture({ url: `${server.origin}/silent`, headers: {}, timeoutMs: 100 })).rejects.toThrow();
  });
});
