/*
 * Drives the certification screen's model against a scripted server, phone and store, and judges
 * it by its state, the toasts, the requests sent and the payments started. Cases script the
 * replies first, then call the model as the screen would, and look at the outcome once pending
 * work has settled. The harness and the model live in two module variables that the helpers read,
 * so openCertification has to run before any of them; the reload helper near the end replaces
 * both. The cases go from loading the deposit through the form checks, photos and payment to a
 * form kept across a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPOSIT, FILLED, fillAndSubmit, RIDER, WX_PARAMS, WXPAY } from '../../test/support/certification';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { PickedFile } from '../core/platform';
import { R } from '../routes';
import type { CertificationModel, Frame } from './Certification';

/**
 * Method and path together form the key under which a reply is scripted and the requests made are
 * looked up again.
 */
const UPLOAD = 'POST /alioss/upload';
const ALIPAY = 'POST /app/wxPayErrRider/wxPayJsApiRiderCertification/4';

/**
 * The text holds an escaped plus sign (`%2B`), so decoding or rebuilding it on the way to the
 * payment service would change it and fail the comparison in the Alipay case.
 */
const ALI_ORDER = 'app_id=a&out_trade_no=pre-2&total_amount=200.00&sign=x%2By';

/**
 * The local path carries the name, so a preview of `blob:1.png` can be told from the uploaded
 * address that the form holds for the same frame.
 */
const picture = (name: string): PickedFile => ({ name, path: `blob:${name}`, type: 'image/png', data: new Blob(['x']) });

/**
 * For the moments when a case cannot wait on the model's own promise, such as a request still held
 * open or the work that follows a reload.
 */
const ready = () => settle(30);

let h: Harness;
let model: CertificationModel;

/**
 * The deposit's reply is scripted before the screen opens, because the model reads it on load. An
 * object is sent as the reply, while 'fail' means that none comes. The settings screen is opened
 * first so that there is a screen to go back to, which the payment cases check. The stored token
 * and userId 7 matter later: uploads carry the token, and a kept form comes back only for the same
 * user.
 */
async function openCertification(deposit: Record<string, unknown> | 'fail' = { code: 0, data: { value: '200' } }) {
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  if (deposit === 'fail') h.server.fail(DEPOSIT);
  else h.server.on(DEPOSIT, deposit);
  await h.open(R.settings);
  model = await h.open<CertificationModel>(R.certification);
  await ready();
}

/** The form filled and agreed, the panel open on `way`. */
function readyToPay(way: 1 | 2 = 1) {
  fillAndSubmit(model);
  // Ways are numbered from 1 and the list from 0: way 2 takes openLists[1], which is Alipay.
  model.selectWay(model.state.openLists[way - 1]);
}

/**
 * A null file stands for a rider who backs out of the picker. Without `reply` the script set
 * earlier stays in force, which is how a case can make an upload fail by calling server.fail
 * beforehand.
 */
async function upload(frame: Frame, file: PickedFile | null, reply?: Record<string, unknown>) {
  h.phone.state.pickedImage = file;
  if (reply) h.server.on(UPLOAD, reply);
  await model.addImages(frame);
  await ready();
}

// Two payment cases switch to fake timers. Restoring them here, rather than at the end of those
// cases, also covers a case that fails halfway, so no later one runs on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('certification: loading', () => {
  it('sets its title and payment methods, and reads the deposit without a token into both amounts', async () => {
    await openCertification();
    expect(h.top()?.frame.title).toBe('实名认证');
    expect(model.state.openLists.map((w) => [w.id, w.name])).toEqual([
      [1, '微信'],
      [2, '支付宝'],
    ]);
    expect(model.state.money).toBe('200');
    expect(model.state.form.cashDeposit).toBe('200');
    // openCertification stored a token, so its absence from the headers comes from how this
    // request is made and not from a missing login.
    expect(h.server.requests(DEPOSIT)[0].headers).not.toHaveProperty('token');
  });

  // The two amounts differ when nothing could be read: `money` is the number 0, while the form's
  // deposit is empty text.
  it.each([
    ['refused', { code: 1, msg: '配置不存在' }],
    ['without a value', { code: 0, data: {} }],
  ])('a deposit reply %s leaves 0 and an empty amount', async (_case, reply) => {
    await openCertification(reply);
    expect([model.state.money, model.state.form.cashDeposit]).toEqual([0, '']);
  });

  // Three kinds of failure, three sources of words: the server's own message, a general one when
  // the body is an error page, and one about the network when no reply comes.
  it.each<[string, Record<string, unknown> | 'fail', string]>([
    ['refused', { code: 1, msg: '配置不存在' }, '配置不存在'],
    ['answered by an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }, '服务器开小差了，请稍后再试'],
    ['unanswered', 'fail', '网络不给力，请稍后再试'],
  ])('a deposit read %s is told once, and its retry reads it', async (_case, reply, told) => {
    await openCertification(reply);
    expect([h.ui.toastTexts(), model.state.failed]).toEqual([[told], true]);
    h.server.on(DEPOSIT, { code: 0, data: { value: '200' } });
    await model.retry();
    // The toast list still holds the first text, so `[told]` here means that the successful retry
    // added nothing to it.
    expect([model.state.money, model.state.form.cashDeposit, model.state.failed, h.ui.toastTexts()]).toEqual(['200', '200', false, [told]]);
  });
});

describe('certification: the checks of "提交认证"', () => {
  beforeEach(() => openCertification());

  // The rows fix the order of the checks, since each expects the message for the first thing
  // missing. The first row lacks everything, the agreement included, and is told about the name.
  // The fourth lacks both the back of the card and the photo in hand, and is told about the back.
  // The agreement comes last, once the whole form is filled.
  it.each([
    [{}, false, '请输入真实姓名'],
    [{ userName: '赵' }, true, '请输入身份证号'],
    [{ userName: '赵', identityCardNumber: '1' }, true, '请上传身份证正面'],
    [{ ...FILLED, identityCardVerso: '', selfIdentityCard: '' }, true, '请上传身份证反面'],
    [{ ...FILLED, selfIdentityCard: '' }, true, '请上传手持身份证正面'],
    [FILLED, false, '请勾选跑腿代购用户协议'],
  ])('%j, agreed %s: "%s" for 1000 ms, the panel stays shut, nothing is sent', (form, agreed, toast) => {
    Object.assign(model.state.form, form);
    model.state.showAgree = agreed;
    model.submit();
    expect(h.ui.toasts).toEqual([{ text: toast, options: { duration: 1000 } }]);
    expect(model.state.showpay).toBe(false);
    // The one request seen is the deposit read made on opening, so the refused submit sent
    // nothing.
    expect(h.server.seen.map((r) => r.path)).toEqual(['/app/common/type/273']);
  });

  it('opens the panel when all is present; the agreement flips; the panel closes by its icon or by back', () => {
    readyToPay();
    expect(model.state.showpay).toBe(true);
    expect(h.ui.toasts).toHaveLength(0);
    // True means the back press was used up by closing the panel. The second press finds it shut
    // and returns false, leaving the step back to the caller.
    expect(model.hooks.onBackPress()).toBe(true);
    expect(model.state.showpay).toBe(false);
    expect(model.hooks.onBackPress()).toBe(false);
    model.isShowAgree();
    expect(model.state.showAgree).toBe(false);
  });

  it('opens the errand agreement', async () => {
    h.server.on('GET /app/userinfo/userAgreement', { code: 0, data: { value: '<p>协议</p>' } });
    model.openAgreement();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.errandAgreement);
  });
});

describe('certification: photo frames', () => {
  beforeEach(() => openCertification());

  it('fills each frame from its own upload, sent with the token under "上传中..."; a frame tapped again is replaced, the others keep theirs', async () => {
    for (const frame of [1, 2, 3] as const) await upload(frame, picture(`${frame}.png`), { code: 0, data: `https://files.test/${frame}.png` });
    await upload(2, picture('again.png'), { code: 0, data: 'https://files.test/again.png' });
    expect(model.state.form).toMatchObject({
      identityCardFront: 'https://files.test/1.png',
      identityCardVerso: 'https://files.test/again.png',
      selfIdentityCard: 'https://files.test/3.png',
    });
    // Each frame shows the phone's own copy: the uploaded picture is readable with the rider's login only.
    expect(model.state.previews).toEqual({ identityCardFront: 'blob:1.png', identityCardVerso: 'blob:again.png', selfIdentityCard: 'blob:3.png' });
    expect(h.server.requests(UPLOAD).map((r) => r.headers.token)).toEqual(['tok', 'tok', 'tok', 'tok']);
    // Three first uploads and one repeat make four notices. `visible` being false shows that the
    // last one was also taken down.
    expect(h.ui.loading).toMatchObject({ blocking: Array(4).fill('上传中...'), visible: false });
  });

  // Code 0 alone is not a successful upload: the reply must also carry a usable address. Empty
  // text and a `javascript:` address are therefore refused with the general message, as they bring
  // none of their own.
  it.each([
    ['a refusal with its message', { code: 1, msg: '仅支持上传 png、jpg、gif、webp 图片', data: null }, '仅支持上传 png、jpg、gif、webp 图片'],
    ['a refusal without one', { code: 500, data: '' }, '上传失败，请重新上传'],
    ['an acceptance without an address', { code: 0, data: '' }, '上传失败，请重新上传'],
    ['an acceptance whose address is a script', { code: 0, data: 'javascript:alert(1)' }, '上传失败，请重新上传'],
  ])('%s keeps the picture the frame showed and is told', async (_case, reply, toast) => {
    // The good upload gives the frame something to lose. On an empty frame, keeping the old
    // picture and clearing it would look the same.
    await upload(1, picture('1.png'), { code: 0, data: 'https://files.test/1.png' });
    await upload(1, picture('bad.png'), reply);
    expect(model.state.form.identityCardFront).toBe('https://files.test/1.png');
    expect(model.state.previews.identityCardFront).toBe('blob:1.png');
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('does nothing when the rider backs out of the picker', async () => {
    await upload(1, null);
    expect(h.server.requests(UPLOAD)).toHaveLength(0);
    // No indicator was ever shown, so it may start only once the picker has returned a picture.
    expect(h.ui.loading.shown).toHaveLength(0);
  });

  it('uploads one picture at a time', async () => {
    // Holding the reply keeps the first upload open while the second tap comes. `first` must not
    // be awaited before the reply is given, or the case would never end.
    h.server.hold(UPLOAD);
    h.phone.state.pickedImage = picture('1.png');
    const first = model.addImages(1);
    await ready();
    await model.addImages(2);
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply({ code: 0, data: 'https://files.test/1.png' });
    await first;
    expect(model.state.form.identityCardFront).toBe('https://files.test/1.png');
    // The second tap was dropped, not queued: its frame stays empty even after the first upload
    // has finished.
    expect(model.state.form.identityCardVerso).toBe('');
  });
});

describe('certification: paying', () => {
  beforeEach(() => openCertification());

  it('WeChat Pay: the whole form as JSON, then the payment service with the parameters written as JSON text', async () => {
    readyToPay(1);
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    expect(h.server.requests(WXPAY)[0].body).toEqual({ ...FILLED, cashDeposit: '200' });
    expect(h.server.requests(WXPAY)[0].headers.token).toBe('tok');
    const [[provider, order]] = h.phone.named('pay');
    expect(provider).toBe('wxpay');
    expect(typeof order).toBe('string');
    // Parsing before comparing leaves the order of the fields open; the next cases compare the
    // exact text.
    expect(JSON.parse(order as string)).toEqual(WX_PARAMS);
  });

  it.each([
    ['a number stays a number', { ...WX_PARAMS, timestamp: 1700000000 }],
    ['a further field stays', { ...WX_PARAMS, signType: 'RSA', extra: { nested: [1, null] } }],
  ])("WeChat Pay's order goes to the payment service as it came: %s", async (_case, data) => {
    readyToPay(1);
    h.server.on(WXPAY, { code: 0, data });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    // Comparing text rather than objects catches a number turned into a string, a dropped field
    // and a changed order. The timestamp 1700000000 must arrive without quotes.
    expect(h.phone.named('pay')).toEqual([['wxpay', JSON.stringify(data)]]);
  });

  // Each row is a list of arguments, so `[[1]]` passes the array [1]. Arrays need a row of their
  // own because `typeof` calls them objects too. The reply's own message speaks of success, so the
  // toast has to be the fixed text instead.
  it.each([[null], ['prepay-1'], [[1]]])(
    'an accepted WeChat Pay request whose order is %j is no order: "支付信息有误", nothing is paid',
    async (data) => {
      readyToPay(1);
      h.server.on(WXPAY, { code: 0, msg: '操作成功', data });
      await model.pay();
      expect(h.ui.toastTexts()).toEqual(['支付信息有误']);
      expect(h.phone.named('pay')).toHaveLength(0);
      expect(model.state).toMatchObject({ showpay: true, paying: false });
    },
  );

  it("Alipay: the whole form, then the payment service with the reply's order text unchanged", async () => {
    readyToPay(2);
    h.server.on(ALIPAY, { code: 0, data: ALI_ORDER });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    expect(h.server.requests(ALIPAY)[0].body).toEqual({ ...FILLED, cashDeposit: '200' });
    // Alipay's order is already text and is passed on bare. Putting it through JSON.stringify, as
    // happens for WeChat Pay, would wrap it in quotes.
    expect(h.phone.named('pay')).toEqual([['alipay', ALI_ORDER]]);
  });

  // The last two rows fall back to the fixed text, one for an empty message and one for a missing
  // one. In the fourth, `data` is text just as a real Alipay order is, so the code has to be what
  // refuses it.
  it.each([
    [1, WXPAY, { code: 1, msg: '身份证号码格式错误' }, '身份证号码格式错误'],
    [2, ALIPAY, { code: 1, msg: '实名认证审核中，请勿重复提交' }, '实名认证审核中，请勿重复提交'],
    [1, WXPAY, { code: 1, msg: '' }, '支付信息有误'],
    [2, ALIPAY, { code: 500, data: 'x' }, '支付信息有误'],
  ] as const)('way %i refused: the message is told, no payment starts, the panel stays open', async (way, key, reply, toast) => {
    readyToPay(way);
    h.server.on(key, reply);
    await model.pay();
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.phone.named('pay')).toHaveLength(0);
    expect(model.state).toMatchObject({ showpay: true, paying: false });
    expect(h.ui.loading.visible).toBe(false);
  });

  it.each(['failed', 'abandoned'])('a %s payment leaves the rider on the screen with the form and the panel, free to pay again', async () => {
    readyToPay(1);
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.phone.state.payFails = true;
    await model.pay();
    expect(h.ui.toastTexts()).toEqual(['支付未完成']);
    expect(model.state).toMatchObject({ showpay: true, paying: false, form: FILLED });
    expect(h.ui.loading.visible).toBe(false);
    expect(h.routes().at(-1)).toBe(R.certification);
    // The rider record is read only after a payment that went through.
    expect(h.server.requests(RIDER)).toHaveLength(0);

    h.phone.state.payFails = false;
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    // Neither the form nor the way is set again, so pay() alone must be enough for a second try.
    // The two payments counted below are the failed one and this one.
    await model.pay();
    expect(h.phone.named('pay')).toHaveLength(2);
  });

  // `paying` has to span two waits: for the server's order, and then for the payment service to
  // close. The second tap falls into the first wait and the third into the other, and neither gets
  // through. Only the failure reported at the end lets `first` finish and clears the flag.
  it('sends one payment request and starts one payment for taps on "确认支付" until the payment is over', async () => {
    readyToPay(1);
    h.server.hold(WXPAY);
    h.phone.state.holdPayments = true;
    const first = model.pay();
    await ready();
    expect(model.state.paying).toBe(true);
    await model.pay();
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply({ code: 0, data: WX_PARAMS });
    await ready();
    // The payment service is open: still one.
    await model.pay();
    expect(h.phone.heldPayments).toHaveLength(1);
    h.phone.heldPayments[0].fail();
    await first;
    expect(model.state.paying).toBe(false);
  });

  it('after success: "支付成功", the rider record read again and stored, back one screen 1000 ms later', async () => {
    // Switched on after the screen has opened but before pay(), so that the delay of 1000 ms is
    // set on the fake clock and can be stepped through.
    vi.useFakeTimers();
    readyToPay(1);
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0, onLineFlag: 2 } });
    await model.pay();
    expect(h.store.get('checkCertification')).toBe(0);
    expect(h.ui.loading).toMatchObject({ blocking: ['支付中...', '支付成功'], visible: false });
    // Paid: no second payment from this screen.
    await model.pay();
    model.submit();
    expect(h.server.requests(WXPAY)).toHaveLength(1);
    // At 999 ms both screens are still there, and one more millisecond starts the step back.
    // Navigation is asynchronous, so the routes are read only once it is idle.
    await vi.advanceTimersByTimeAsync(1000 - 1);
    expect(h.routes()).toEqual([R.settings, R.certification]);
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
  });

  it('the delay after success ends with the screen: a rider who left first keeps the screen below', async () => {
    vi.useFakeTimers();
    readyToPay(1);
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    await h.nav.back();
    await h.nav.idle();
    // Runs well past the 1000 ms at which the step back was due. Had the delay outlived its
    // screen, it would have asked for another step back from a screen the rider chose to stay on.
    await vi.advanceTimersByTimeAsync(1000 * 2);
    expect(h.routes()).toEqual([R.settings]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a rider record that cannot be read after a payment still stores "under review"', async () => {
    readyToPay(2);
    h.server.on(ALIPAY, { code: 0, data: ALI_ORDER });
    h.server.fail(RIDER);
    await model.pay();
    // The read fails, so this 0 cannot come from a reply: the model stores it by itself. The
    // failure also stays quiet, as the payment did succeed.
    expect(h.store.get('checkCertification')).toBe(0);
    expect(h.ui.toasts).toHaveLength(0);
  });
});

describe('certification: a deposit not read on load', () => {
  it('is read again before the payment request, which then names it', async () => {
    await openCertification({ code: 1, msg: 'x' });
    readyToPay(1);
    // Replaces the refusal given on load. The form could be filled and a way chosen while the
    // amount was unknown, so pay() has to read it before it builds its request.
    h.server.on(DEPOSIT, { code: 0, data: { value: '200' } });
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    expect(h.server.requests(WXPAY)[0].body).toMatchObject({ cashDeposit: '200' });
    expect(model.state.money).toBe('200');
  });

  it('still unknown: the rider is told once more, in the payment’s words, and nothing is sent', async () => {
    await openCertification({ code: 1, msg: 'x' });
    readyToPay(1);
    await model.pay();
    // The 'x' is from the load. The second read gets the same refusal, yet its message is not
    // repeated: the rider hears the payment's own words instead.
    expect(h.ui.toastTexts()).toEqual(['x', '保证金金额获取失败，请稍后再试']);
    expect(h.server.requests(WXPAY)).toHaveLength(0);
    expect(model.state.paying).toBe(false);
  });
});

describe('certification: no reply', () => {
  // The rows carry whole functions because each fails at a different point and opens the screen
  // itself. What they share is the ending: the network message told exactly once and no indicator
  // left on.
  it.each([
    ['the deposit on load', async () => openCertification('fail')],
    [
      'an upload',
      async () => {
        await openCertification();
        await upload(1, picture('1.png'), { code: 0, data: 'https://files.test/1.png' });
        h.server.fail(UPLOAD);
        await upload(1, picture('2.png'));
        expect(model.state.form.identityCardFront).toBe('https://files.test/1.png');
        // The next tap uploads again.
        h.server.on(UPLOAD, { code: 0, data: 'https://files.test/2.png' });
        await upload(1, picture('2.png'));
        expect(model.state.form.identityCardFront).toBe('https://files.test/2.png');
      },
    ],
    [
      'the payment request',
      async () => {
        await openCertification();
        readyToPay(2);
        h.server.fail(ALIPAY);
        await model.pay();
        expect(h.phone.named('pay')).toHaveLength(0);
        expect(model.state).toMatchObject({ paying: false, showpay: true });
      },
    ],
  ])('%s: the indicator ends, the rider is told once, every control works again', async (_case, run) => {
    await run();
    expect(h.ui.toastTexts().filter((t) => t === '网络不给力，请稍后再试')).toHaveLength(1);
    expect(h.ui.loading.visible).toBe(false);
  });
});

describe('certification: the form across a reload', () => {
  const KEY = `form:${R.certification}`;

  /** Where the uploads are kept: on the API's host, served to their uploader alone. */
  const uploaded = (frame: Frame) => `https://api.test/uploads/${frame}.png`;
  const PHOTOS = { identityCardFront: uploaded(1), identityCardVerso: uploaded(2), selfIdentityCard: uploaded(3) };
  const readPhoto = (frame: Frame) => `GET /uploads/${frame}.png`;

  /**
   * The app started again on the phone's store as it was: the kept stack comes back. The
   * uploads answer their uploader unless `script` says otherwise.
   */
  async function reload(edit: (kv: Map<string, string>) => void = () => {}, script: (server: Harness['server']) => void = () => {}) {
    // The order matters. The old phone's entries are copied before `h` is replaced, then put into
    // the new phone and edited, all before navigation starts and brings the kept screens back. The
    // new harness is given no token or user of its own, so the login also comes from these
    // entries.
    const kept = new Map(h.phone.kv);
    h = createHarness();
    for (const [key, value] of kept) h.phone.kv.set(key, value);
    edit(h.phone.kv);
    h.server.on(DEPOSIT, { code: 0, data: { value: '200' } });
    // A read without the token gets a 404, so a photo that is drawn proves that the login was sent
    // along.
    for (const frame of [1, 2, 3] as const)
      h.server.on(readPhoto(frame), (request) => (request.headers.token === 'tok' ? { status: 200, body: 'PNG' } : { status: 404, body: '' }));
    // Runs after the default replies so that a case can override one of them, for instance to hold
    // or fail a single photo.
    script(h.server);
    await h.services.nav.start();
    await ready();
    model = h.top()!.model as CertificationModel;
  }

  /** Types the name and number, and takes the three photos. */
  async function fill() {
    await openCertification();
    Object.assign(model.state.form, { userName: FILLED.userName, identityCardNumber: FILLED.identityCardNumber });
    for (const frame of [1, 2, 3] as const) await upload(frame, picture(`${frame}.png`), { code: 0, data: uploaded(frame) });
  }

  /** The local address each frame draws, by the address it was read from. */
  const drawnFrom = () =>
    Object.fromEntries(Object.entries(model.state.previews).map(([field, path]) => [field, path ? (h.phone.pictures.get(path) ?? path) : '']));

  it('brings back the name, the number and the three photos, with the deposit read afresh', async () => {
    await fill();
    await reload();
    expect(h.routes()).toEqual([R.settings, R.certification]);
    expect(model.state.form).toEqual({ userName: FILLED.userName, identityCardNumber: FILLED.identityCardNumber, ...PHOTOS, cashDeposit: '200' });
    expect(model.state.showAgree).toBe(false);
  });

  it('draws each kept photo from a copy read with the login, never with the login in an address; the copies go with the screen', async () => {
    await fill();
    await reload();
    expect(drawnFrom()).toEqual(PHOTOS);
    expect(Object.values(model.state.previews).every((path) => path.startsWith('picture://'))).toBe(true);
    // One read per photo, with the token in the header and the plain address as the URL.
    expect([1, 2, 3].map((frame) => h.server.requests(readPhoto(frame as Frame)).map((r) => [r.url, r.headers.token]))).toEqual([
      [[uploaded(1), 'tok']],
      [[uploaded(2), 'tok']],
      [[uploaded(3), 'tok']],
    ]);
    await h.nav.back();
    expect(h.phone.named('releasePicture')).toHaveLength(3);
    expect(h.phone.pictures.size).toBe(0);
  });

  it('a photo taken again after the reload lets its copy go; the other frames keep theirs', async () => {
    await fill();
    await reload();
    // Copied field by field, because the model may change the same object when the new photo comes
    // in, and `before` would then change with it.
    const before = { ...model.state.previews };
    await upload(2, picture('again.png'), { code: 0, data: 'https://api.test/uploads/again.png' });
    expect(model.state.previews).toEqual({ ...before, identityCardVerso: 'blob:again.png' });
    expect(h.phone.named('releasePicture')).toEqual([[before.identityCardVerso]]);
  });

  it('a kept photo that cannot be read leaves its frame filled, quietly, and is read once the network is back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fill();
    await reload(undefined, (server) => server.fail(readPhoto(1)));
    expect(model.state.form.identityCardFront).toBe(uploaded(1));
    // The form still holds the address while the preview is empty: the frame counts as filled
    // although there is nothing to draw yet.
    expect(drawnFrom()).toEqual({ ...PHOTOS, identityCardFront: '' });
    expect(h.ui.toastTexts()).toEqual([]);

    h.server.on(readPhoto(1), { status: 200, body: 'PNG' });
    h.phone.cutNetwork();
    h.phone.restoreNetwork();
    await ready();
    // Coming back online is what sets off the second read. Only the frame without a picture takes
    // part, hence two reads for the first and one for each of the others.
    expect(drawnFrom()).toEqual(PHOTOS);
    // Each frame is read once: those drawn already are not read again.
    expect([1, 2, 3].map((frame) => h.server.requests(readPhoto(frame as Frame)).length)).toEqual([2, 1, 1]);
  });

  it.each<[string, () => Promise<unknown>, string[], string]>([
    [
      'the rider took the photo again',
      () => upload(1, picture('again.png'), { code: 0, data: 'https://api.test/uploads/again.png' }),
      [uploaded(2), uploaded(3)],
      'blob:again.png',
    ],
    ['the rider left the screen', () => h.nav.back(), [], ''],
  ])('a copy that arrives after %s is let go', async (_case, meanwhile, held, front) => {
    await fill();
    // Holds the first photo's read so that `meanwhile` runs before its copy exists. The late copy
    // must neither cover the newer photo nor stay on the phone: after a retake only copies 2 and 3
    // remain, and after leaving none do.
    await reload(undefined, (server) => server.hold(readPhoto(1)));
    await meanwhile();
    h.server.held[0].reply({ status: 200, body: 'PNG' });
    await ready();
    expect([...h.phone.pictures.values()].sort()).toEqual(held);
    expect(model.state.previews.identityCardFront).toBe(front);
  });

  it.each<[string, (kv: Map<string, string>) => void]>([
    ['another rider signed in since', (kv) => kv.set('userId', '8')],
    ['nobody signed in', (kv) => kv.delete('userId')],
    [
      'kept more than 12 hours ago',
      (kv) => {
        const kept = JSON.parse(kv.get(KEY)!) as { at: number };
        // Moves the time of saving back by 43,200,001 ms, one more than 12 hours, so the form is
        // only just too old.
        kv.set(KEY, JSON.stringify({ ...kept, at: kept.at - 12 * 3_600_000 - 1 }));
      },
    ],
  ])('comes back empty when %s', async (_case, edit) => {
    await fill();
    await reload(edit);
    expect(model.state.form).toMatchObject({
      userName: '',
      identityCardNumber: '',
      identityCardFront: '',
      identityCardVerso: '',
      selfIdentityCard: '',
    });
  });

  it('is forgotten once paid, and when the rider leaves the screen', async () => {
    await fill();
    model.state.showAgree = true;
    model.submit();
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    // Changing a field after the payment tests that saving has stopped as well: if it went on,
    // this edit would write the entry again. No way was chosen in this case, so it relies on
    // WeChat Pay being preselected.
    model.state.form.userName = '改了';
    await ready();
    expect(h.phone.kv.has(KEY)).toBe(false);

    await fill();
    // Shows that the form had been saved, so its absence after the step back is the work of
    // leaving.
    expect(h.phone.kv.has(KEY)).toBe(true);
    await h.nav.back();
    expect(h.phone.kv.has(KEY)).toBe(false);
  });
});
