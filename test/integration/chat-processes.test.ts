/*
 * Runs two sandbox server processes on one data folder and one Redis, and checks that what is done
 * through one reaches the sockets held by the other. The token comes from the first process and is
 * used on both. The tests share the servers, the rider and one order's chat. The last test revokes
 * the login, so tests that need the token have to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_LOGIN_GONE } from '../../sandbox/routes/chats';
import { listen, openSocket, startRedis, type RedisServer } from '../../sandbox/testing';
import { call, serverProcess, signIn, stopProcess, type ServerProcess } from './processes';

const DEMO = '13800000001';

describe('chat across two sandbox processes on one broker', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavesto-hub-'));
  const servers: ServerProcess[] = [];
  let redis: RedisServer;
  let token: string;
  let riderId: number;
  let ordersId: number;

  // `serverProcess` gives each start up to 15 s, 30 s for the two in a row, so the hook gets 40 s.
  beforeAll(async () => {
    redis = await startRedis();
    // Only the first start resets the folder. The second waits for it and passes no reset, or it
    // would wipe data the first is already serving.
    servers.push(await serverProcess(dataDir, true, ['--hub', redis.url]));
    servers.push(await serverProcess(dataDir, false, ['--hub', redis.url]));
    token = await signIn(servers[0].url, DEMO);
    // Asked of the second process with a token from the first, so a login not shared between them
    // fails the setup already here.
    riderId = (await call<{ userId: number }>(servers[1].url, '/app/tbindent/findUserInfoById', { token })).data.userId;
    const chats = await call<{ list: { ordersId: number }[] }>(servers[1].url, '/app/ordersChat/selectOrdersChatPageRider', { token });
    // The first chat listed serves for the whole file; an empty list throws here.
    ordersId = chats.data.list[0].ordersId;
  }, 40_000);

  afterAll(async () => {
    // The servers go first, as they still use Redis and the folder. `?.` covers a Redis that never
    // started.
    await Promise.all(servers.map(stopProcess));
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("brings a customer's message written through one process to the rider's socket on the other", async () => {
    const socket = openSocket(servers[1].url, `/wss/ordersChat/${ordersId}`, token);
    const heard = listen(socket);
    // The socket must be open before the message is written, or the frame could pass before anyone
    // listens.
    await heard.opened();
    const written = await call<{ id: number; content: string }>(servers[0].url, '/sandbox/chat', { json: { ordersId } });
    expect(written.code).toBe(0);
    await heard.frames(1);
    // A null `riderId` is what tells the customer's message from the rider's own, which carries
    // the id.
    expect(heard.heard[0]).toMatchObject({ id: written.data.id, content: written.data.content, ordersId, riderId: null });
    socket.close();
  });

  it("brings the rider's own message from a socket on one process to a socket on the other", async () => {
    const here = openSocket(servers[0].url, `/wss/ordersChat/${ordersId}`, token);
    const there = listen(openSocket(servers[1].url, `/wss/ordersChat/${ordersId}`, token));
    const mine = listen(here);
    await Promise.all([mine.opened(), there.opened()]);
    here.send(JSON.stringify({ content: '马上到', messageType: 1, ordersId }));
    // The sender's socket gets its own message back too, so both sides wait for one frame.
    await Promise.all([mine.frames(1), there.frames(1)]);
    expect(there.heard[0]).toMatchObject({ content: '马上到', riderId });
    here.close();
  });

  it('leaves the rider’s message unanswered when the simulator is off', async () => {
    const history = async () =>
      (
        await call<{ list: { riderId: number | null; content: string }[] }>(
          servers[0].url,
          `/app/ordersChat/selectGameChatDetails?ordersId=${ordersId}`,
          { token },
        )
      ).data.list;
    const socket = openSocket(servers[1].url, `/wss/ordersChat/${ordersId}`, token);
    const heard = listen(socket);
    await heard.opened();
    socket.send(JSON.stringify({ content: '请问在家吗', messageType: 1, ordersId }));
    // This first frame is the rider's own message coming back; the wait for a reply starts after
    // it.
    await heard.frames(1);
    // Longer than the simulated customer takes to answer (1200 ms).
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Index 0 is the newest entry, so a simulated answer would have taken the rider's place there.
    expect((await history())[0]).toMatchObject({ content: '请问在家吗', riderId });
    expect(heard.heard).toHaveLength(1);
    socket.close();
  });

  it('closes the rider’s sockets on the other process when the login ends on this one', async () => {
    const service = listen(openSocket(servers[1].url, `/wss/websocket/${riderId}`, token));
    await service.opened();
    // Revoked on the first process while the socket hangs on the second.
    expect((await call(servers[0].url, '/sandbox/revoke', { json: { phone: DEMO } })).code).toBe(0);
    await service.close();
    expect(service.closed).toBe(CLOSE_LOGIN_GONE);
  });
});
