/*
 * Signs a rider in one call at a time, then ends the login from the server's side and checks what
 * is left in the client's store. The store is filled by hand as a login would leave it, so the
 * test can tell keys that are cleared from keys that stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeClient, smsCode } from '../support/node-platform';
import { freshSandbox } from './sandbox';

/** What a login keeps in the store, all of which its end removes. */
const LOGIN_KEYS = ['token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName'];

const PHONE = '13800000001';

describe('signing in against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof freshSandbox>>;
  beforeAll(async () => {
    sandbox = await freshSandbox();
  });
  afterAll(() => sandbox.dispose());

  it('signs in, sends the token with token verbs, and after a revoke clears exactly the login keys', async () => {
    const client = createNodeClient(sandbox.url);
    const { request, store } = client;

    expect((await request.getT(`/app/Login/sendMsg/${PHONE}/login`)).code).toBe(0);
    const code = await smsCode(sandbox.url, PHONE);
    const reply = await request.postJson(`/app/Login/registerCode?password=&phone=${PHONE}&msg=${code}&platform=app&userType=2&sysphone=1&openId=`);
    expect(reply).toMatchObject({ code: 0, user: { phone: PHONE } });
    const user = reply.user as { userId: number; phone: string; avatar: string };
    store.set('token', String(reply.token));
    store.set('userId', user.userId);
    // `mobile` and `avatar` are not among the login keys and have to outlive the 401.
    store.set('mobile', user.phone);
    store.set('avatar', user.avatar);
    // The first two keys hold real values from the reply. The other eight get a marker, since a
    // key that was never set would look cleared at the end.
    for (const key of LOGIN_KEYS.slice(2)) store.set(key, `kept-until-401:${key}`);

    const rider = await request.getT('/app/userinfo/findUserInfoById');
    expect(rider.code).toBe(0);
    expect(rider.data).toMatchObject({ checkCertification: 1 });

    // Sent with plain fetch, past the client, which therefore learns of the revoke only from its
    // next request.
    const revoked = await fetch(`${sandbox.url}/sandbox/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE }),
    });
    expect(revoked.status).toBe(200);

    const after = await request.getT('/app/userinfo/findUserInfoById');
    expect(after.code).toBe(401);
    for (const key of LOGIN_KEYS) expect(store.get(key)).toBe('');
    // Compared with the values from the reply, so a clear that went too far shows here.
    expect([store.get('mobile'), store.get('avatar')]).toEqual([PHONE, user.avatar]);
    expect(client.ui.lastModal().options.content).toBe('用户信息失效，请重新登录！');
  });
});
