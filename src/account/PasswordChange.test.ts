/*
 * Checks the password screen, which has two forms: one to change a password and one to set the
 * first. Which form appears depends on the server's answer to the mode request made on opening, so
 * open() takes that answer and scripts it before the screen exists. The tests then fill the form,
 * submit, and look at the requests, toasts, title and routes. The last group covers a submit made
 * while the mode is still unknown. `h` is replaced by each open().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { PASSWORD_MAX, type PasswordChangeModel } from './PasswordChange';

const MODE = 'GET /app/user/userById';
const CHANGE = 'POST /app/user/updatePwd';
const SET = 'POST /app/user/password';

let h: Harness;
async function open(mode: Reply | 'fail') {
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  if (mode === 'fail') h.server.fail(MODE);
  else h.server.on(MODE, mode);
  await h.open(R.settings);
  const model = await h.open<PasswordChangeModel>(R.passwordChange);
  // Lets the mode reply arrive and be applied, so that a test does not fill in a form that is
  // about to switch.
  await settle();
  return model;
}

afterEach(() => vi.useRealTimers());

describe('password change: the mode', () => {
  // Only 308 brings up the set form. Codes 0 and 500 are readable answers too and count as change
  // mode without a toast; this 500 is a code in the body, not an HTTP status.
  it.each([
    [{ code: 308, msg: '未设置密码' }, false, '设置密码'],
    [{ code: 309, msg: '已设置密码' }, true, '修改密码'],
    [{ code: 0 }, true, '修改密码'],
    [{ code: 500, msg: 'x' }, true, '修改密码'],
  ])('%j: change mode %s under "%s"', async (reply, show, title) => {
    const model = await open(reply);
    expect(model.state.show).toBe(show);
    expect(h.top()?.frame.title).toBe(title);
    expect(h.ui.toasts).toHaveLength(0);
  });

  // What matters is the body, not the status: a page of HTML under 200 is treated like one under
  // 500. The change form stays up with `failed` set until a later read succeeds.
  it.each<[string, Reply]>([
    ['an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }],
    ['a gateway’s page under status 200', { status: 200, body: '<html><body>维护中</body></html>' }],
  ])('%s is no answer: it is told, and the form is read again when asked', async (_name, reply) => {
    const model = await open(reply);
    expect([model.state.show, model.state.failed, h.ui.toastTexts()]).toEqual([true, true, ['服务器开小差了，请稍后再试']]);
    h.server.on(MODE, { code: 308, msg: '未设置密码' });
    await model.getpassword();
    expect([model.state.show, model.state.failed, h.top()?.frame.title]).toEqual([false, false, '设置密码']);
  });

  it('takes passwords of up to 20 characters, as recovery sets them', () => expect(PASSWORD_MAX).toBe(20));
});

describe('password change: submitting', () => {
  // The rows follow the order of the checks: empty fields from top to bottom, then the comparison,
  // which minds case (Secret against secret). In set mode the old password may be empty, as it is
  // not asked for.
  it.each([
    [true, { password: '', new: 'a', newtwo: 'a' }, '请输入原密码'],
    [true, { password: 'o', new: '', newtwo: 'a' }, '请输入新密码'],
    [true, { password: 'o', new: 'a', newtwo: '' }, '请再次输入密码'],
    [true, { password: 'o', new: 'Secret', newtwo: 'secret' }, '两次密码不一致'],
    [false, { password: '', new: '', newtwo: 'a' }, '请输入密码'],
    [false, { password: '', new: 'a', newtwo: '' }, '请再次输入密码'],
    [false, { password: '', new: 'a', newtwo: 'b' }, '两次密码不一致'],
  ])('change mode %s, %j: "%s", nothing sent', async (change, form, toast) => {
    const model = await open({ code: change ? 309 : 308 });
    Object.assign(model.state.form, form);
    await model.submit();
    expect(h.ui.toastTexts()).toEqual([toast]);
    // The one request seen is the mode read made on opening.
    expect(h.server.seen.map((r) => r.path)).toEqual(['/app/user/userById']);
  });

  // Both passwords are exactly 20 characters, the longest allowed, and must arrive uncut. The set
  // request carries only pwd, even though the old password field is filled here.
  it.each([
    [309, CHANGE, { pwd: 'new-one-of-twenty-ch', oldPwd: 'old-one-of-twenty-ch' }, '修改密码成功'],
    [308, SET, { pwd: 'new-one-of-twenty-ch' }, '设置密码成功'],
  ] as const)('mode %i: sends %s, stays busy, goes back 500 ms later', async (mode, key, body, toast) => {
    const model = await open({ code: mode });
    vi.useFakeTimers();
    Object.assign(model.state.form, { password: 'old-one-of-twenty-ch', new: 'new-one-of-twenty-ch', newtwo: 'new-one-of-twenty-ch' });
    h.server.on(key, { code: 0 });
    await model.submit();
    expect(h.server.requests(key)[0].body).toEqual(body);
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(model.state.loading).toBe(true);
    // Still busy after the success, so a second tap in the 500 ms before the screen goes back
    // sends nothing.
    await model.submit();
    expect(h.server.requests(key)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
  });

  it('the delay after success ends with the screen: leaving first keeps the screen below', async () => {
    const model = await open({ code: 308 });
    vi.useFakeTimers();
    Object.assign(model.state.form, { new: 'abcdef', newtwo: 'abcdef' });
    h.server.on(SET, { code: 0 });
    await model.submit();
    await h.nav.back();
    await h.nav.idle();
    // Twice the delay has passed since the rider left. Had the timer outlived the screen, its step
    // back would have hit the settings instead.
    await vi.advanceTimersByTimeAsync(500 * 2);
    expect(h.routes()).toEqual([R.settings]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refusal: its message, the fields kept, the button usable', async () => {
    const model = await open({ code: 309 });
    Object.assign(model.state.form, { password: 'wrong', new: 'abcdef', newtwo: 'abcdef' });
    h.server.on(CHANGE, { code: 1, msg: '原密码错误' });
    await model.submit();
    expect(h.ui.toastTexts()).toEqual(['原密码错误']);
    expect(model.state).toMatchObject({ loading: false, form: { password: 'wrong', new: 'abcdef', newtwo: 'abcdef' } });
  });

  it('no reply, to the mode or to the change: told once, the button usable again', async () => {
    const model = await open('fail');
    expect(model.state.show).toBe(true);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    Object.assign(model.state.form, { password: 'o', new: 'abcdef', newtwo: 'abcdef' });
    // The mode was never learned, so submit reads it again first. This answer lets it get as far
    // as the change request, whose failure gives the second toast.
    h.server.on(MODE, { code: 309 });
    h.server.fail(CHANGE);
    await model.submit();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试', '网络不给力，请稍后再试']);
    expect(model.state.loading).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
  });
});

describe('password change: submitting before the form is known', () => {
  // The fields were typed into the change form. If the new answer is 308 they belong to the wrong
  // form, so the set form comes up and nothing is sent, with no toast either.
  it.each<[string, Reply, { sent: string[]; show: boolean; told: string[] }]>([
    ['still no answer', { status: 502, body: '<html>502</html>' }, { sent: [], show: true, told: ['服务器开小差了，请稍后再试'] }],
    ['the set form, which comes up instead', { code: 308 }, { sent: [], show: false, told: [] }],
    ['the change form, as shown', { code: 309 }, { sent: ['/app/user/updatePwd'], show: true, told: ['修改密码成功'] }],
  ])('reads it first, and sends only when it is the form filled in: %s', async (_name, reply, expected) => {
    const model = await open({ status: 500, body: '<html>500</html>' });
    Object.assign(model.state.form, { password: 'old-one', new: 'abcdef', newtwo: 'abcdef' });
    h.server.on(MODE, reply);
    h.server.on(CHANGE, { code: 0 });
    await model.submit();
    // One read on opening, one by submit.
    expect(h.server.requests(MODE)).toHaveLength(2);
    expect(h.server.seen.map((r) => r.path).filter((p) => p !== '/app/user/userById')).toEqual(expected.sent);
    // slice(1) drops the toast of the failed read on opening, leaving what submit itself told.
    expect([model.state.show, h.ui.toastTexts().slice(1)]).toEqual([expected.show, expected.told]);
  });
});
