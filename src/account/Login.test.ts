/*
 * Checks the login screen in two groups, signing in and asking for the code by message. Before
 * each test a new harness is made and the login screen opened over the settings; the test then
 * fills the state directly, as the form fields would, and calls the handler behind the button.
 * Results are read from the requests seen, the store, the toasts and dialogs, and the routes. The
 * second group runs on fake timers from the start, since its countdown lasts a minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallShow, settle, type Harness } from '../../test/support/harness';
import type { LoginModel } from './Login';

/**
 * The phone number is part of the path, so this key matches only when a test puts 13800000001 in
 * phoneData.
 */
const SEND = 'GET /app/Login/sendMsg/13800000001/login';
const SIGN_IN = 'POST /app/Login/registerCode';
/**
 * The token and user stand beside `code`, not under a `data` field; startReg takes them from the
 * reply's extra part.
 */
const SIGNED_IN = { code: 0, msg: '登录成功', token: 'tok-1', user: { userId: 42, phone: '13800000001', avatar: 'https://x/a.png' } };

// A quiet screen below the login one: the hall would talk to the server on its own.
async function openLogin(h: Harness) {
  await h.open('pages/riderMy/set/set');
  return h.open<LoginModel>('pages/login/login');
}

describe('login: signing in', () => {
  let h: Harness;
  let login: LoginModel;
  beforeEach(async () => {
    h = createHarness();
    // A sign-in ends on the hall, which asks for its settings and the rider record.
    scriptHallShow(h);
    login = await openLogin(h);
  });

  // The first row breaks both rules at once, so its toast shows which check comes first. The
  // second has 10 digits, one short of the length startReg asks for.
  it.each([
    ['the agreement first, even with an empty phone', false, '', '请先阅读并同意《隐私政策》和《用户服务协议》'],
    ['then a phone number of 11 characters', true, '1380000000', '手机号不正确'],
  ])('checks %s', async (_name, agreed, phone, toast) => {
    login.state.showAgree = agreed;
    login.state.phoneData = phone;
    await login.startReg();
    expect(h.ui.toasts).toEqual([{ text: toast, options: { position: 'bottom' } }]);
    expect(h.server.seen).toHaveLength(0);
  });

  it('sends every value in the query string, encoded, with no body, and stores the login record', async () => {
    h.server.on(SIGN_IN, SIGNED_IN);
    // The & would end the msg value and begin another parameter if it went out raw; encoded, 12&34
    // becomes 12%2634.
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001', verCode: '12&34' });
    h.phone.state.model = 'iPhone';
    await login.startReg();
    await h.nav.idle();
    const [sent] = h.server.requests(SIGN_IN);
    // Comparing the whole address fixes the order of the parameters too, and shows that an empty
    // password and openId are sent as empty values instead of being dropped.
    expect(sent.url).toBe(
      'https://api.test//app/Login/registerCode?password=&phone=13800000001&msg=12%2634&platform=app&userType=2&sysphone=2&openId=',
    );
    expect(sent.body).toBe('');
    expect(sent.headers['content-type']).toBe('application/json');
    // The number is stored under `mobile`; `phone` is a key the sign-in leaves alone, hence the
    // empty string at the end.
    expect([h.store.get('token'), h.store.get('userId'), h.store.get('mobile'), h.store.get('avatar'), h.store.get('phone')]).toEqual([
      'tok-1',
      42,
      '13800000001',
      'https://x/a.png',
      '',
    ]);
    // One route is left: the relaunch removed both the login screen and the settings below it.
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('sends the stored openid and sysphone 1 for other phones', async () => {
    h.server.on(SIGN_IN, SIGNED_IN);
    h.store.set('openid', 'wx-1');
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001' });
    await login.startReg();
    expect(h.server.requests(SIGN_IN)[0].query).toMatchObject({ sysphone: '1', openId: 'wx-1' });
  });

  it('ignores a second tap while the first sign-in is in flight', async () => {
    h.server.hold(SIGN_IN);
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001' });
    // Not awaited, because the held reply never comes. isRotate is set before the request goes
    // out, so the second call finds it true and returns at once.
    void login.startReg();
    await login.startReg();
    expect(login.state.isRotate).toBe(true);
    expect(h.server.held).toHaveLength(1);
  });

  // All three bodies carry code 0 and so pass as accepted; only the check on token and user keeps
  // a half-complete login out of the store.
  it.each<[string, Record<string, unknown>]>([
    ['no token', { code: 0, user: { userId: 42 } }],
    ['no rider', { code: 0, token: 'tok-1' }],
    ['a rider that is no record', { code: 0, token: 'tok-1', user: 'x' }],
  ])('takes an accepted sign-in with %s for a failed one, and says so', async (_name, body) => {
    h.server.on(SIGN_IN, body);
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001', verCode: '123456' });
    await login.startReg();
    expect(h.ui.lastModal().options).toEqual({ title: '登录失败', content: '登录信息不完整，请重新登录', showCancel: false });
    expect([login.state.isRotate, h.store.get('token'), h.routes().at(-1)]).toEqual([false, '', 'pages/login/login']);
  });

  it('shows a refused sign-in in a dialog and makes the button usable again', async () => {
    h.server.on(SIGN_IN, { code: 1, msg: '验证码错误' });
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001', verCode: '000000' });
    await login.startReg();
    expect(login.state.isRotate).toBe(false);
    expect(h.ui.lastModal().options).toEqual({ title: '登录失败', content: '验证码错误', showCancel: false });
    expect(login.state.verCode).toBe('000000');
    expect(h.store.get('token')).toBe('');
  });

  it('after no reply: button usable again, one toast, nothing stored', async () => {
    h.server.fail(SIGN_IN);
    Object.assign(login.state, { showAgree: true, phoneData: '13800000001' });
    await login.startReg();
    expect(login.state.isRotate).toBe(false);
    // startReg shows no toast of its own when there is no reply, it just frees the button. The one
    // toast comes from ctx.attempt, and a message added in startReg would make it two.
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.openModals()).toHaveLength(0);
  });

  it('opens the agreement texts and flips the tick', async () => {
    // The text pages load their texts; what they show is not what this is about.
    h.server.on('GET /app/common/type/364', { code: 0, data: { value: '' } });
    h.server.on('GET /app/common/type/365', { code: 0, data: { value: '' } });
    login.isShowAgree();
    expect(login.state.showAgree).toBe(true);
    login.openPrivacy();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe('pages/riderMy/set/mimi');
    // Back to the login screen first, so that the second text is opened from there as the first
    // was.
    await h.nav.back();
    login.openAgreement();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe('pages/riderMy/set/xieyi');
  });
});

describe('login: sending the code', () => {
  let h: Harness;
  let login: LoginModel;
  beforeEach(async () => {
    // The fake clock must be in place before the screen is created and its countdown starts, or
    // the minute would pass in real time.
    vi.useFakeTimers();
    h = createHarness();
    login = await openLogin(h);
  });
  afterEach(() => vi.useRealTimers());

  // 12345678901 has the right length but a 2 as its second digit, where MOBILE wants 3 to 9;
  // 1380000000 is one digit short.
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('refuses "%s" with "%s" before any request', async (phone, toast) => {
    login.state.phoneData = phone;
    await login.sendMsg();
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.server.seen).toHaveLength(0);
  });

  it('sends, says so, and counts down 60 seconds during which the control does nothing', async () => {
    h.server.on(SEND, { code: 0 });
    login.state.phoneData = '13800000001';
    await login.sendMsg();
    expect(h.ui.loading.shown).toEqual(['正在发送验证码...']);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['验证码发送成功请注意查收']);
    expect(login.state.codeText).toBe('60秒后重新获取');
    await login.sendMsg();
    expect(h.server.requests(SEND)).toHaveLength(1);
    // 60 seconds less 59 leaves 1, the last value that still blocks the control. One more second
    // brings 0, which restores the caption and must also stop the timer.
    await vi.advanceTimersByTimeAsync(59000);
    expect(login.state.codeText).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.state.codeText).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await login.sendMsg();
    expect(h.server.requests(SEND)).toHaveLength(2);
  });

  it.each([
    ['the server text', '发送太频繁', '发送太频繁'],
    ['a fallback for an empty text', '', '请一分钟后再获取验证码'],
  ])('shows a refusal with %s; the rider can ask again at once', async (_name, msg, content) => {
    h.server.on(SEND, { code: 1, msg });
    login.state.phoneData = '13800000001';
    await login.sendMsg();
    expect(h.ui.lastModal().options).toEqual({ title: '短信发送失败', content, showCancel: false });
    expect(h.ui.loading.visible).toBe(false);
    // The countdown starts only after an accepted request, so a refusal leaves count at 0 and the
    // control usable.
    expect(login.state.count).toBe(0);
  });

  it('after no reply: the indicator ends and one toast tells the rider', async () => {
    h.server.fail(SEND);
    login.state.phoneData = '13800000001';
    await login.sendMsg();
    await settle();
    // sendMsg returns early without a reply and does not reach its own hideLoading, so the
    // indicator has to be ended by ctx.attempt.
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(login.state.count).toBe(0);
  });

  it('leaves no countdown behind when the screen closes', async () => {
    h.server.on(SEND, { code: 0 });
    login.state.phoneData = '13800000001';
    await login.sendMsg();
    // Leaves with the countdown still near 60. It runs on the screen's own timers, which must end
    // with the screen.
    await h.nav.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});
