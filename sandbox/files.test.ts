/*
 * Sends uploads to a sandbox over HTTP and checks who may then read them, who may use them and how
 * many are accepted. Every test gets its own sandbox with two signed-in riders, owner and other,
 * held in shared variables. A test stores a picture, may use it as an avatar or in a chat, and
 * then reads its address in different roles. The last two groups check the hourly quota, moving
 * the sandbox's clock, and the limits on a multipart body.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOADS_PER_ADDRESS, UPLOADS_PER_RIDER } from './files';
import { SEED_RIDERS } from './seed';
import { listen, openSandbox, openSocket, type TestSandbox } from './testing';

let sb: TestSandbox;
let owner: string;
let other: string;
beforeEach(async () => {
  sb = await openSandbox({ chatReplyMs: null });
  owner = await sb.signIn(SEED_RIDERS.demo);
  other = await sb.signIn(SEED_RIDERS.second);
});
afterEach(async () => {
  await sb.close();
});

/**
 * Eight signature bytes and 24 random ones. That passes for a PNG because storeUpload looks at the
 * leading bytes alone; no viewer could draw it.
 */
const PNG = () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(24)]);

/** Who may read a picture: its uploader, another rider, someone without a login. */
async function readers(url: string): Promise<[number, number, number]> {
  const status = async (token?: string) => (await fetch(url, { headers: token ? { token } : {} })).status;
  return [await status(owner), await status(other), await status()];
}

async function demoOrderId(): Promise<number> {
  const page = await sb.call<{ list: { ordersId: number }[] }>('GET', '/app/ordersChat/selectOrdersChatPageRider', { token: owner });
  return page.data.list[0].ordersId;
}

/** Sends a picture on one of the rider's chat channels; answers the frame heard back. */
async function sendPicture(channel: 'order' | 'service', token: string, url: string): Promise<Record<string, unknown>> {
  const riderId = (await sb.call<{ userId: number }>('GET', '/app/tbindent/findUserInfoById', { token })).data.userId;
  let path: string;
  let frame: Record<string, unknown>;
  if (channel === 'order') {
    const ordersId = await demoOrderId();
    path = `/wss/ordersChat/${ordersId}`;
    frame = { content: url, messageType: 2, ordersId };
  } else {
    // The service channel needs a conversation id, so one is asked for first. Its frame names the
    // kind type, where the order channel says messageType.
    const chatId = ((await sb.call('POST', '/app/chats/save', { token, json: { userId: riderId } })).data as { chatId: number }).chatId;
    path = `/wss/websocket/${riderId}`;
    frame = { userId: riderId, content: url, chatId, type: 2 };
  }
  const socket = openSocket(sb.url, path, token);
  // Listening starts before the socket opens so that no early frame is missed. The awaited frame
  // may be the message or an object with an error; either way the server has answered before the
  // caller looks at the picture.
  const heard = listen(socket);
  await heard.opened();
  socket.send(JSON.stringify(frame));
  await heard.frames(1);
  socket.close();
  return heard.heard[0];
}

describe('who reads an upload', () => {
  it('is its uploader alone from the upload on, with no page elsewhere let in', async () => {
    const url = (await sb.upload(PNG(), owner)).data;
    expect(await readers(url)).toEqual([200, 404, 404]);
    const served = await fetch(url, { headers: { token: owner, origin: 'https://elsewhere.test' } });
    // Without this header a browser does not let a page of another origin read the response;
    // no-store keeps the picture out of caches.
    expect(served.headers.get('access-control-allow-origin')).toBeNull();
    expect(served.headers.get('cache-control')).toBe('private, no-store');
  });

  it('is nobody for an upload without a login', async () => {
    // Stored with a null rider_id, which equals no rider's id, so showUpload could not open it to
    // others either.
    const url = (await sb.upload(PNG())).data;
    expect(await readers(url)).toEqual([404, 404, 404]);
  });

  it.each<[string, (url: string) => Promise<unknown>]>([
    ['set as the avatar', (avatar) => sb.call('POST', '/app/user/updateUserImageUrl', { token: owner, form: { avatar } })],
    ['sent in an order chat', (url) => sendPicture('order', owner, url)],
    ['sent to customer service', (url) => sendPicture('service', owner, url)],
  ])('is everyone once %s', async (_use, use) => {
    const url = (await sb.upload(PNG(), owner)).data;
    await use(url);
    expect(await readers(url)).toEqual([200, 200, 200]);
    expect((await fetch(url, { headers: { origin: 'https://elsewhere.test' } })).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('only the rider’s own uploads are used', () => {
  // The cases are functions because this table is built before beforeEach runs, when sb and other
  // are still unset.
  it.each([
    ['another rider’s', () => sb.upload(PNG(), other)],
    ['an upload without a login', () => sb.upload(PNG())],
  ])('refuses %s as the avatar, and it stays unseen', async (_case, upload) => {
    const url = (await upload()).data;
    expect(await sb.call('POST', '/app/user/updateUserImageUrl', { token: owner, form: { avatar: url } })).toMatchObject({
      code: 1,
      msg: '头像地址无效，请重新上传',
    });
    // Only the reader without a login is checked: in the first case the uploader, other, may still
    // see the picture.
    expect((await readers(url))[2]).toBe(404);
  });

  it.each(['order', 'service'] as const)('refuses another rider’s upload as a picture in the %s chat, storing nothing', async (channel) => {
    const url = (await sb.upload(PNG(), other)).data;
    expect(await sendPicture(channel, owner, url)).toEqual({ error: '图片地址无效' });
    expect((await readers(url))[2]).toBe(404);
  });
});

describe('upload quotas', () => {
  it('counts a signed-in rider’s uploads for that rider and anonymous ones for the address, apart', async () => {
    for (let i = 0; i < UPLOADS_PER_ADDRESS; i++) expect((await sb.upload(PNG())).code).toBe(0);
    // With 60 uploads stored, the quota's test 60 >= 60 holds, so the 61st is refused.
    expect(await sb.upload(PNG())).toMatchObject({ code: 1, msg: '上传过于频繁，请一小时后再试' });
    // Riders behind the same address are not held by an anonymous client's uploads.
    for (let i = 0; i < UPLOADS_PER_RIDER; i++) expect((await sb.upload(PNG(), owner)).code).toBe(0);
    expect(await sb.upload(PNG(), owner)).toMatchObject({ code: 1, msg: '上传过于频繁，请一小时后再试' });
    expect((await sb.upload(PNG(), other)).code).toBe(0);
    // Moves the clock by exactly the window. The quota counts rows with created_at later than now
    // minus the window, so an upload one hour old no longer counts.
    sb.advance(3_600_000);
    expect((await sb.upload(PNG(), owner)).code).toBe(0);
  });
});

describe('multipart limits', () => {
  const BOUNDARY = 'tavesto-test';
  // Builds one part by hand, which gives full control over their number and order; a filename
  // makes it a file, without one it is a plain field.
  const part = (name: string, body: Buffer | string, filename?: string) =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  const fields = (n: number) => Array.from({ length: n }, (_, i) => part(`f${i}`, 'x'));
  const send = async (parts: Buffer[]) => {
    const response = await fetch(`${sb.url}/alioss/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token: owner },
      body: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  // The oversized file is a 32-byte PNG followed by 10485760 zero bytes, so it passes the limit by
  // 32 bytes.
  it.each([
    ['many fields before the file', [...fields(20), part('file', PNG(), 'a.png')], '上传内容过多，请只上传一张图片'],
    ['two files', [part('file', PNG(), 'a.png'), part('file', PNG(), 'b.png')], '一次只能上传一张图片'],
    ['a file over the size limit', [part('file', Buffer.concat([PNG(), Buffer.alloc(10 * 1024 * 1024)]), 'a.png')], '文件过大，请上传10MB以内的图片'],
  ])('answers %s with the limit that was hit', async (_case, parts, msg) => {
    expect(await send(parts)).toEqual({ status: 413, body: { code: 413, msg, data: null } });
  });
});
