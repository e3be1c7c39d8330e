/*
 * Checks how the sandbox serves a built client: which precompressed variant goes out and which
 * cache header comes with it. A small fake build is written to a temporary folder, a server is
 * opened on it, and raw HTTP requests compare headers and decoded bodies with the original texts.
 * The last table calls `staticCacheControl` directly, without a request.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticCacheControl } from './server';
import { openSandbox } from './testing';

/**
 * Repetition makes both texts shrink well when compressed.
 */
const INDEX = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(100)}`;
const SCRIPT = `export const screen = ${JSON.stringify('x'.repeat(2000))};`;

/** A build as `vite build` leaves it: hashed assets, index.html, each text file with .br and .gz beside it. */
function fakeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'static'));
  // The eight characters after the first hyphen stand where a build hash would, and include `_`
  // and `-` because the cache rule must accept both.
  const files: Record<string, string> = { 'index.html': INDEX, 'assets/OrderHall-AbCd12_-.js': SCRIPT };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
  }
  // The picture gets no `.gz` or `.br` beside it, so it also covers a file that has just its
  // original form.
  fs.writeFileSync(path.join(dir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/**
 * Uses `http.get` because `fetch` adds its own accept-encoding and unpacks the body, hiding what
 * was really sent. A null `encoding` sends no such header.
 */
function get(url: string, encoding: string | null): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer; status: number }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: encoding === null ? {} : { 'accept-encoding': encoding } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      // The chunks are joined before decoding, since a compressed body can be split anywhere.
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(parts), status: response.statusCode ?? 0 }));
    });
    request.on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('serving the build', () => {
  let dir = '';
  let s: Awaited<ReturnType<typeof openSandbox>>;
  beforeAll(async () => {
    // The build has to exist before the server opens, as its folder is passed in as `staticDir`.
    dir = fakeBuild();
    s = await openSandbox({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', null, undefined],
  ])('hands out the precompressed file the browser accepts: %s', async (_name, accepts, encoding) => {
    for (const [address, text] of [
      ['/', INDEX],
      ['/assets/OrderHall-AbCd12_-.js', SCRIPT],
    ]) {
      const reply = await get(`${s.sandbox.url}${address}`, accepts);
      expect(reply.status).toBe(200);
      // For the case without accept-encoding the expected value is undefined, meaning the header
      // must be absent.
      expect(reply.headers['content-encoding']).toBe(encoding);
      // `vary` is required on the uncompressed reply too, or a shared cache could hand one variant
      // to every browser.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(address === '/' ? /text\/html/ : /javascript/);
      expect(decode(encoding, reply.body)).toBe(text);
    }
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/OrderHall-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=86400'],
  ])('%s is cached as %s', async (address, cache) => {
    // Asks for `br` even for the picture, which must still answer 200 from its plain file.
    const reply = await get(`${s.sandbox.url}${address}`, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['assets/index-BvfN7h2t.js', 'public, max-age=31536000, immutable'],
    ['assets/index-BvfN7h2t.js.br', 'public, max-age=31536000, immutable'],
    ['assets/unhashed.js', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('the cache rule for %s is %s', (name, cache) => {
    // A compressed variant must get the same rule as its original, while a name in `assets/`
    // without a hash stays `no-cache`.
    expect(staticCacheControl(name)).toBe(cache);
  });
});
