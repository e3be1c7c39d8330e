/*
 * Runs the rider password rules end to end: most tests send HTTP-style calls to a sandbox server,
 * and one calls the hash functions directly. Every test gets its own sandbox through `sb`, so
 * passwords, logins and the moved clock don't carry over. Codes come from the sandbox's SMS route,
 * go into a reset or sign-in, and replies are judged by their `code` and `msg`. Before a further
 * sign-in or code request for the same phone, the tests move the sandbox clock on a minute.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './accounts';
import { DB_FILE } from './db';
import { SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

/**
 * Assigned before each test. The helpers below read it when called, not when defined, so they work
 * only inside a running test.
 */
let sb: TestSandbox;
beforeEach(async () => {
  sb = await openSandbox();
});
afterEach(async () => {
  await sb.close();
});

const DEMO = SEED_RIDERS.demo;

/**
 * Sends a fresh forget code and reads it back by phone. The first expectation stops the test if
 * sending is refused, so a stale code is never returned in its place.
 */
async function forgetCode(phone = DEMO): Promise<string> {
  expect((await sb.call('GET', `/app/Login/sendMsg/${phone}/forget`)).code).toBe(0);
  return (await sb.call<{ code: string }>('GET', '/sandbox/sms', { query: { phone } })).data.code;
}

/**
 * Hands back the reply unchecked, so that callers can assert refusals as well as successes.
 */
const reset = (fields: Record<string, string>) => sb.call('POST', '/app/Login/forgetPwd', { form: fields });

/** Every password hash the database file holds, read beside the server. */
function storedHashes(): string[] {
  // A second, read-only connection beside the server's own: it sees what has been committed, not
  // what the server holds in memory.
  const db = new Database(path.join(sb.sandbox.dataDir, DB_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM rider_accounts WHERE password_hash IS NOT NULL')
      .all()
      .map((r) => r.password_hash);
  } finally {
    // Closes the handle even when the query throws.
    db.close();
  }
}

describe('password hashes', () => {
  it('are salted scrypt: two hashes of one password differ, each verifies it and nothing else', async () => {
    const [a, b] = await Promise.all([hashPassword('secret12'), hashPassword('secret12')]);
    // Pins the whole prefix, so a change to the algorithm or any of these numbers in new hashes
    // fails here.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret12', a)).toBe(true);
    expect(await verifyPassword('secret13', a)).toBe(false);
    // A stored value that is no scrypt hash must give false, not throw.
    expect(await verifyPassword('secret12', 'plain')).toBe(false);
  });
});

describe('password recovery, set and change', () => {
  it('resets with the forget code; the mode then reads 309 and the change checks the old password', async () => {
    const before = await sb.signIn(DEMO);
    // 308 is the answer before a password exists; the same call gives 309 after the reset below.
    expect((await sb.call('GET', '/app/user/userById', { token: before })).code).toBe(308);

    sb.advance(60_000);
    const code = await forgetCode();
    expect(await reset({ pwd: 'first-pass', phone: DEMO, msg: code })).toMatchObject({ code: 0 });
    // The code is spent.
    expect((await reset({ pwd: 'first-pass', phone: DEMO, msg: code })).code).not.toBe(0);
    sb.advance(60_000);
    const token = await sb.signIn(DEMO);
    expect((await sb.call('GET', '/app/user/userById', { token })).code).toBe(309);

    const change = (pwd: string, oldPwd: string) => sb.call('POST', '/app/user/updatePwd', { token, form: { pwd, oldPwd } });
    expect(await change('second-pass', 'wrong-pass')).toMatchObject({ code: 1, msg: '原密码错误' });
    // The old password is right here, so the refusal comes from the new one being equal to it; the
    // next line does the same for length.
    expect(await change('first-pass', 'first-pass')).toMatchObject({ code: 1, msg: '新密码不能与原密码相同' });
    expect(await change('short', 'first-pass')).toMatchObject({ code: 1, msg: '密码长度应为6-20位' });
    expect(await change('second-pass', 'first-pass')).toMatchObject({ code: 0 });
    // 'first-pass' was right one line earlier. Its refusal proves that the change replaced it, and
    // that this login outlived the change.
    expect((await change('third-pass', 'first-pass')).msg).toBe('原密码错误');

    // Only the hash is kept, and no line of the log holds a password or its hash.
    const hashes = storedHashes();
    // Only this rider has set a password, so one hash means the change overwrote the hash from the
    // reset.
    expect(hashes).toHaveLength(1);
    expect(hashes[0]).not.toContain('second-pass');
    expect(await verifyPassword('second-pass', hashes[0])).toBe(true);
    for (const word of ['first-pass', 'second-pass', hashes[0]]) expect(sb.lines.join('\n')).not.toContain(word);
  });

  // Each row spoils one field of an otherwise good reset. 5 and 21 characters lie just outside the
  // allowed 6 to 20.
  it.each([
    ['5 characters', { pwd: '12345' }, '密码长度应为6-20位'],
    ['21 characters', { pwd: 'a'.repeat(21) }, '密码长度应为6-20位'],
    ['no code', { msg: '' }, '请输入验证码'],
    ['a wrong code', { msg: '000000x' }, '验证码错误'],
  ])('a reset with %s is refused, and a good password code is not spent by it', async (_case, over, msg) => {
    const code = await forgetCode();
    // `over` is spread last so that it wins: `{ msg: '' }` sends the good password with an empty
    // code.
    expect(await reset({ pwd: 'good-pass', phone: DEMO, msg: code, ...over })).toMatchObject({ code: 1, msg });
    // The same code must still work, so a refusal may not use it up.
    expect((await reset({ pwd: 'good-pass', phone: DEMO, msg: code })).code).toBe(0);
  });

  it('does not take a login code for a reset', async () => {
    expect((await sb.call('GET', `/app/Login/sendMsg/${DEMO}/login`)).code).toBe(0);
    const code = (await sb.call<{ code: string }>('GET', '/sandbox/sms', { query: { phone: DEMO } })).data.code;
    expect((await reset({ pwd: 'good-pass', phone: DEMO, msg: code })).code).not.toBe(0);
  });

  it('sets a first password once; after that only the change works', async () => {
    const token = await sb.signIn(DEMO);
    const set = (pwd: string) => sb.call('POST', '/app/user/password', { token, form: { pwd } });
    expect(await set('12345')).toMatchObject({ code: 1, msg: '密码长度应为6-20位' });
    expect(await set('123456')).toMatchObject({ code: 0 });
    expect(await set('654321')).toMatchObject({ code: 1, msg: '已设置密码，请修改密码' });
    // Succeeds only if '123456' is still the password, so the refused second set stored nothing.
    expect((await sb.call('POST', '/app/user/updatePwd', { token, form: { pwd: '654321', oldPwd: '123456' } })).code).toBe(0);
  });
});

describe('guessing the old password', () => {
  const change = (token: string, oldPwd: string) => sb.call('POST', '/app/user/updatePwd', { token, form: { pwd: 'second-pass', oldPwd } });

  it('holds the change for ten minutes after five wrong old passwords, as wrong SMS codes are held', async () => {
    const token = await sb.signIn(DEMO);
    expect((await sb.call('POST', '/app/user/password', { token, form: { pwd: 'first-pass' } })).code).toBe(0);
    // One after another, and all five get the plain refusal; the hold shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await change(token, `guess-${i}`)).msg).toBe('原密码错误');
    // Even the right one waits.
    expect(await change(token, 'first-pass')).toMatchObject({ code: 1, msg: '原密码错误次数过多，请10分钟后再试' });
    sb.advance(10 * 60_000);
    expect((await change(token, 'first-pass')).code).toBe(0);
  });

  it('counts guesses sent at once before any is hashed', async () => {
    const token = await sb.signIn(DEMO);
    await sb.call('POST', '/app/user/password', { token, form: { pwd: 'first-pass' } });
    // All twelve start together. If a guess were counted only after its slow hash check, more than
    // five could pass the limit; counted first, they split into 5 and 7.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => change(token, `guess-${i}`)));
    expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.msg === '原密码错误次数过多，请10分钟后再试')).toHaveLength(7);
  });

  it('forgets earlier wrong guesses once the right one is given', async () => {
    const token = await sb.signIn(DEMO);
    await sb.call('POST', '/app/user/password', { token, form: { pwd: 'first-pass' } });
    // Four guesses stay one short of the hold. Without the clearing, the second guess of the later
    // loop would be the sixth and get the hold message.
    for (let i = 0; i < 4; i++) await change(token, `guess-${i}`);
    expect((await sb.call('POST', '/app/user/updatePwd', { token, form: { pwd: 'third-pass', oldPwd: 'first-pass' } })).code).toBe(0);
    for (let i = 0; i < 4; i++) expect((await change(token, `guess-${i}`)).msg).toBe('原密码错误');
  });
});

describe('a new password ends the other logins', () => {
  // 0 while the login stands, 401 once it has ended.
  const me = async (token: string) => (await sb.call('GET', '/app/userinfo/findUserInfoById', { token })).code;

  it('ends every login of the rider on recovery, and leaves other riders signed in', async () => {
    const first = await sb.signIn(DEMO);
    sb.advance(60_000);
    const second = await sb.signIn(DEMO);
    const otherRider = await sb.signIn(SEED_RIDERS.second);
    sb.advance(60_000);
    // A reset carries no token, so there is no current login to spare and both of the rider's end.
    expect((await reset({ pwd: 'good-pass', phone: DEMO, msg: await forgetCode() })).code).toBe(0);
    expect([await me(first), await me(second), await me(otherRider)]).toEqual([401, 401, 0]);
  });

  it('ends the other logins on a change and keeps the one that changed it', async () => {
    const changer = await sb.signIn(DEMO);
    sb.advance(60_000);
    const other = await sb.signIn(DEMO);
    expect((await sb.call('POST', '/app/user/password', { token: changer, form: { pwd: 'first-pass' } })).code).toBe(0);
    expect((await sb.call('POST', '/app/user/updatePwd', { token: changer, form: { pwd: 'second-pass', oldPwd: 'first-pass' } })).code).toBe(0);
    expect([await me(changer), await me(other)]).toEqual([0, 401]);
  });

  it('ends nothing on a refused change', async () => {
    const changer = await sb.signIn(DEMO);
    sb.advance(60_000);
    const other = await sb.signIn(DEMO);
    await sb.call('POST', '/app/user/password', { token: changer, form: { pwd: 'first-pass' } });
    expect((await sb.call('POST', '/app/user/updatePwd', { token: changer, form: { pwd: 'second-pass', oldPwd: 'wrong-pass' } })).code).toBe(1);
    // The other login also outlived the first password being set, so in the test above it is the
    // change that ends it.
    expect([await me(changer), await me(other)]).toEqual([0, 0]);
  });
});

describe('account closure', () => {
  it('revokes every token of the account; it can no longer sign in or ask for codes', async () => {
    const phone = SEED_RIDERS.rejected;
    const first = await sb.signIn(phone);
    sb.advance(60_000);
    const second = await sb.signIn(phone);
    expect((await sb.call('POST', '/app/user/cancel', { token: first, form: {} })).code).toBe(0);
    for (const token of [first, second]) expect((await sb.call('GET', '/app/userinfo/findUserInfoById', { token })).code).toBe(401);

    // With the minute passed, the refusal comes from the closure and not from asking too soon.
    sb.advance(60_000);
    for (const purpose of ['login', 'forget']) {
      expect(await sb.call('GET', `/app/Login/sendMsg/${phone}/${purpose}`)).toMatchObject({ code: 1, msg: '该账号已注销' });
    }
    // Another rider is untouched.
    expect((await sb.call('GET', '/app/userinfo/findUserInfoById', { token: await sb.signIn(DEMO) })).code).toBe(0);
  });

  it('refuses a sign-in with a code asked for before the closure', async () => {
    const phone = SEED_RIDERS.rejected;
    const token = await sb.signIn(phone);
    sb.advance(60_000);
    expect((await sb.call('GET', `/app/Login/sendMsg/${phone}/login`)).code).toBe(0);
    const code = (await sb.call<{ code: string }>('GET', '/sandbox/sms', { query: { phone } })).data.code;
    await sb.call('POST', '/app/user/cancel', { token, form: {} });
    // Called directly to use the code obtained while the account was open: closure must be checked
    // again at sign-in, not just when a code is sent.
    const reply = await sb.call('POST', '/app/Login/registerCode', {
      query: { password: '', phone, msg: code, platform: 'app', userType: 2, sysphone: 1, openId: '' },
      contentType: 'application/json',
    });
    expect(reply).toMatchObject({ code: 1, msg: '该账号已注销' });
    expect(reply.token).toBeUndefined();
  });
});
