/*
 * Runs the browser's upload function and the native platform's one against a real local HTTP
 * server, so the multipart body and headers are checked as they arrive. The server records each
 * finished request in a shared list and answers with a fixed JSON reply, except on one path that
 * it leaves hanging for the time-out case.
 */
import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../../core/platform';
import { createFakePlugins } from '../../../test/platform/native-fakes';
import { localServer } from '../../../test/support/local-server';
import { createNativePlatform } from '../native/platform';
import { fetchUpload } from './upload';

describe('uploads', () => {
  const seen: Array<{ token: string | undefined; body: string }> = [];
  const server = localServer((req, res) => {
    if (req.url === '/silent') return; // never answers
    let body = '';
    // Latin-1 maps each byte to one character, so binary parts survive as searchable text and a
    // chunk boundary cannot split a character.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      seen.push({ token: req.headers.token as string | undefined, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,"data":"https://img/a.png"}');
    });
  });

  const request = (path: string, timeoutMs = 2000): UploadRequest => ({
    url: `${server.origin}${path}`,
    headers: { token: 't-1' },
    field: 'file',
    file: { name: 'a.png', type: 'image/png', data: new Blob(['PNGDATA'], { type: 'image/png' }), path: 'blob:a' },
    timeoutMs,
  });

  // Each row holds a factory, so the native platform is built inside its own test and not while
  // the table is collected.
  it.each([
    ['the browser', async () => fetchUpload],
    [
      'the phone app',
      async () =>
        (await createNativePlatform(createFakePlugins().plugins, { versionName: '1.0.8', system: 'android', previewImages: () => {} })).upload,
    ],
  ])('%s sends the file under its field, with the rider token', async (_name, uploader) => {
    const upload = await uploader();
    await expect(upload(request('/alioss/upload'))).resolves.toEqual({ status: 200, text: '{"code":0,"data":"https://img/a.png"}' });
    // The list is shared by both rows, so the newest entry is the one this upload produced.
    const last = seen.at(-1)!;
    expect(last.token).toBe('t-1');
    expect(last.body).toMatch(/name="file"; filename="a\.png"[\s\S]*PNGDATA/);
  });

  it('rejects when no reply comes within the time-out', async () => {
    await expect(fetchUpload(request('/silent', 100))).rejects.toThrow();
  });
});
