/*
 * Drives the recovery screen's model through a harness with a scripted server, a recording UI and
 * a fake clock, and checks what reaches the server and what the rider is told. Before each test a
 * new harness opens the settings and then the recovery screen, and leaves both in the shared `h`
 * and `model`. A test scripts or holds the reply first, fills the fields through `type`, then
 * calls `sendMsg` or `toLogin` and reads toasts, modals, state and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { R } from '../routes';
import type { RecoveryModel } from './Recovery';

/**
 * Eleven characters, the exact length `sendMsg` asks for.
 */
const PHONE = '13800000001';
const SEND = `GET /app/Login/sendMsg/${PHONE}/forget`;
const RESET = 'POST /app/Login/forgetPwd';

let h: Harness;
let model: RecoveryModel;
// Fake timers go in before the harness and the screen exist, so the countdown runs on the clock
// the tests advance. Settings is opened first to give the stack a screen below recovery, which the
// route checks rely on.
beforeEach(async () => {
  vi.useFakeTimers();
  h = createHarness();
  await h.open(R.settings);
  model = await h.open<RecoveryModel>(R.recovery);
});
afterEach(() => vi.useRealTimers());

/**
 * Writes just the fields given; the others keep their text. The cast only satisfies the compiler,
 * because `Object.entries` widens the keys to plain strings.
 */
const type = (fields: Partial<Record<'phone' | 'code' | 'password', string>>) =>
  Object.entries(fields).forEach(([field, value]) => model.inputChange(field as 'phone', value));

describe('recovery: sending the code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('phone %j: "%s", nothing sent', async (phone, toast) => {
    type({ phone });
    await model.sendMsg();
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.server.seen).toHaveLength(0);
  });

  it('asks for a "forget" code, then counts 59 down to 1 a second and is usable again 59 s after the send', async () => {
    h.server.on(SEND, { code: 0 });
    type({ phone: PHONE });
    await model.sendMsg();
    expect(h.server.requests(SEND)).toHaveLength(1);
    expect(h.ui.toastTexts()).toEqual(['验证码发送成功请注意查收']);
    expect(h.ui.loading).toMatchObject({ blocking: ['正在发送验证码...'], visible: false });
    expect(model.state).toMatchObject({ sending: true, count: 59, sendTime: '59秒后重新获取' });
    // The count stood at 59 on the send, so 58 seconds later 1 is left and the button is still
    // off: the `sendMsg` that follows returns at its `sending` check.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(model.state).toMatchObject({ sending: true, sendTime: '1秒后重新获取' });
    await model.sendMsg();
    expect(h.server.requests(SEND)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The last tick puts `count` back to its resting 60, not to the 59 a countdown starts from.
    expect(model.state).toMatchObject({ sending: false, count: 60, sendTime: '获取验证码' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double tap sends one code and runs one countdown at its own pace', async () => {
    h.server.hold(SEND);
    type({ phone: PHONE });
    // Not awaited, since the reply is held. `sendMsg` sets `sending` before its first await, so
    // the second call already finds it set.
    const first = model.sendMsg();
    await model.sendMsg();
    expect(model.state.sending).toBe(true);
    await settle();
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply({ code: 0 });
    await first;
    await vi.advanceTimersByTimeAsync(10_000);
    // 59 less the 10 seconds that passed since the reply.
    expect(model.state.sendTime).toBe('49秒后重新获取');
  });

  // The second row has an empty `msg`, so the screen's own text is shown; it differs from the
  // server's by the missing exclamation mark.
  it.each([
    [{ code: 1, msg: '请一分钟后再获取验证码!' }, '请一分钟后再获取验证码!'],
    [{ code: 1, msg: '' }, '请一分钟后再获取验证码'],
  ])('a refusal shows "短信发送失败", starts no countdown and the button works at once', async (reply, content) => {
    h.server.on(SEND, reply);
    type({ phone: PHONE });
    await model.sendMsg();
    expect(h.ui.lastModal().options).toMatchObject({ title: '短信发送失败', content, showCancel: false });
    expect(model.state).toMatchObject({ sending: false, sendTime: '获取验证码' });
    expect(vi.getTimerCount()).toBe(0);
  });

  // On a missing reply `sendMsg` only clears `sending` and returns, so the toast and the end of
  // the indicator come by way of `ctx.attempt`.
  it('no reply: the indicator ends, the rider is told once, the button works again', async () => {
    h.server.fail(SEND);
    type({ phone: PHONE });
    await model.sendMsg();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    expect(model.state.sending).toBe(false);
  });

  it('encodes the phone in the path', async () => {
    h.server.on('GET /app/Login/sendMsg/1380000%2F001/forget', { code: 1, msg: 'x' });
    // Also eleven characters, so it passes the length check; unencoded, the slash would split the
    // phone into two path segments.
    type({ phone: '1380000/001' });
    await model.sendMsg();
    expect(h.server.seen[0].url).toBe('https://api.test//app/Login/sendMsg/1380000%2F001/forget');
  });
});

describe('recovery: resetting', () => {
  // The rows follow the order of the checks in `toLogin`: phone, then password, then its length.
  // Five characters are refused, while the tests below get through with six.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: PHONE, password: '' }, '请设置密码'],
    [{ phone: PHONE, password: '12345' }, '密码位数必须大于六位'],
  ])('%j: "%s", nothing sent', async (fields, toast) => {
    type(fields);
    await model.toLogin();
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.server.seen).toHaveLength(0);
  });

  it('sends pwd, phone and msg without a token; on success says so and puts the login in its place, once', async () => {
    // The token has to be in the store from the start, so the harness from `beforeEach` is
    // replaced. `model` is assigned again too, because `type` writes to whichever model it holds.
    h = createHarness({ store: { token: 'stale' } });
    await h.open(R.settings);
    model = await h.open<RecoveryModel>(R.recovery);
    h.server.hold(RESET);
    type({ phone: PHONE, code: '1234', password: '123456' });
    const first = model.toLogin();
    await model.toLogin();
    await settle();
    expect(h.server.held).toHaveLength(1);
    expect(h.server.held[0].request.body).toEqual({ pwd: '123456', phone: PHONE, msg: '1234' });
    expect(h.server.held[0].request.headers).not.toHaveProperty('token');
    h.server.held[0].reply({ code: 0 });
    await first;
    await h.nav.idle();
    expect(h.ui.toastTexts()).toEqual(['密码找回成功，请重新登录']);
    // Login replaces recovery instead of lying on top of it, so going back from login leads to
    // settings.
    expect(h.routes()).toEqual([R.settings, R.login]);
    expect(h.ui.loading).toMatchObject({ blocking: ['正在修改密码中...'], visible: false });
  });

  it('a refusal shows "密码找回失败" with the reason; the fields keep their text', async () => {
    h.server.on(RESET, { code: 1, msg: '验证码错误' });
    type({ phone: PHONE, code: '1', password: '123456' });
    await model.toLogin();
    expect(h.ui.lastModal().options).toMatchObject({ title: '密码找回失败', content: '验证码错误', showCancel: false });
    expect(model.state).toMatchObject({ phone: PHONE, code: '1', password: '123456' });
    expect(h.routes().at(-1)).toBe(R.recovery);
  });

  it('no reply: the indicator ends, the rider is told once, the button works again', async () => {
    h.server.fail(RESET);
    type({ phone: PHONE, password: '123456' });
    await model.toLogin();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    // The new script takes over from the failure. A second request goes out only if the failed run
    // released `reset.busy`.
    h.server.on(RESET, { code: 1, msg: '验证码错误' });
    await model.toLogin();
    expect(h.server.requests(RESET)).toHaveLength(2);
  });
});
