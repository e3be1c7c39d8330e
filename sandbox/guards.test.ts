/*
 * Sends real HTTP requests to a sandbox from two loopback addresses and checks that SMS codes and
 * uploads are limited per client address. Each test opens its own sandbox, so a quota used up in
 * one case does not carry into the next. Both suites take the same path: spend the quota, see the
 * refusal, see a second address still served, then move the sandbox's time on and see the first
 * address served again.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODES_PER_ADDRESS } from './auth';
import { UPLOADS_PER_ADDRESS } from './files';
import type { Envelope } from './http';
import { SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

let sb: TestSandbox;
beforeEach(async () => {
  // Two loopback addresses stand for two clients.
  sb = await openSandbox({ addressLimitsOnLoopback: true });
});
afterEach(async () => {
  await sb.close();
});

/** One request from a chosen loopback address, so that two clients can be told apart. */
function fromAddress(
  localAddress: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address of the connection, which is what makes one test
    // process look like two clients.
    const request = http.request(`${sb.url}${path}`, { method: init.method ?? 'GET', headers: init.headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a Chinese character split across two of them
      // still reads correctly.
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

const PHONES = Object.values(SEED_RIDERS);

describe('SMS codes per client address', () => {
  const ask = (phone: string, address = '127.0.0.1') => fromAddress(address, `/app/Login/sendMsg/${phone}/login`);

  it('sends a few codes to different phones, then holds the address for ten minutes, not other clients', async () => {
    // The refused request below takes the phone just past the quota, so the seed must hold at
    // least one more phone than the quota.
    expect(PHONES.length).toBeGreaterThan(CODES_PER_ADDRESS);
    // A different phone each time, so a limit per phone cannot explain the refusal that follows.
    for (const phone of PHONES.slice(0, CODES_PER_ADDRESS)) expect((await ask(phone)).code).toBe(0);

    const held = await ask(PHONES[CODES_PER_ADDRESS]);
    expect(held).toMatchObject({ code: 1, msg: '获取验证码过于频繁，请10分钟后再试', data: null });
    // Checked before the second address asks for the same phone, while the refused request is the
    // only one that has named it.
    expect(sb.lines.some((line) => line.includes(PHONES[CODES_PER_ADDRESS]))).toBe(false);
    // Another client asking for that phone is not held.
    expect((await ask(PHONES[CODES_PER_ADDRESS], '127.0.0.2')).code).toBe(0);

    sb.advance(10 * 60_000);
    expect((await ask(PHONES[0])).code).toBe(0);
  });
});

describe('uploads per client address', () => {
  // Built once for the suite, so every upload carries identical bytes and repeated content still
  // counts against the quota.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(32)]);
  const BOUNDARY = 'tavesto-test';
  // The multipart framing is written by hand: a blank line ends the part's headers, and the
  // closing boundary has two extra dashes.
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const upload = (address = '127.0.0.1') =>
    fromAddress(address, '/alioss/upload', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body,
    });

  it('stores a client hourly quota of pictures, then refuses in the envelope, not other clients', async () => {
    for (let i = 0; i < UPLOADS_PER_ADDRESS; i++) expect((await upload()).code).toBe(0);

    expect(await upload()).toEqual({ code: 1, msg: '上传过于频繁，请一小时后再试', data: null });
    expect((await upload('127.0.0.2')).code).toBe(0);

    sb.advance(3_600_000);
    expect((await upload()).code).toBe(0);
  });
});
