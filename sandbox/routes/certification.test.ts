/*
 * Exercises rider identity certification over HTTP, from picture uploads and the payment request
 * that carries the application, through the cashier that settles it, to the review that decides
 * it. A new sandbox is opened before each test and closed after it, so riders, orders and the
 * clock start over. The usual path is to sign in for a token, upload three pictures with it, post
 * the form to get an order, pay that order and read the rider back. In those readings
 * checkCertification is null before an application, 0 under review, 1 certified and 2 rejected.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isIdentityCardNumber } from '../accounts';
import { SEED_RIDERS } from '../seed';
import { openSandbox, type TestSandbox } from '../testing';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let sb: TestSandbox;
beforeEach(async () => {
  sb = await openSandbox();
});
afterEach(async () => {
  await sb.close();
});

const NEW = SEED_RIDERS.neverApplied;
const PAY = '/app/wxPayErrRider/wxPayJsApiRiderCertification';
/**
 * Digits 7 to 14 are the birth date 1949-12-31. The weighted sum of the first 17 digits is 167,
 * which leaves 2 modulo 11, and that remainder calls for X as the last character.
 */
const ID_NUMBER = '11010519491231002X';

/**
 * The eight signature bytes are what make this pass as a PNG; the 24 random bytes after them are
 * no real image, but make each upload's content different.
 */
const PNG = () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(24)]);

const upload = (bytes: Buffer, token?: string, name?: string) => sb.upload(bytes, token, name);

/**
 * Uploads one after another with the given token, so the pictures belong to that rider. The form
 * uses index 0 as the front, 1 as the back and 2 as the picture with the card in hand.
 */
async function threePictures(token: string): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < 3; i++) urls.push((await upload(PNG(), token)).data);
  return urls;
}

/**
 * The overrides are spread last, so a test can spoil one field and leave the rest valid. The
 * default '200' equals the deposit the sandbox is set to charge.
 */
const form = (pictures: string[], over: Record<string, unknown> = {}) => ({
  userName: '赵新人',
  identityCardNumber: ID_NUMBER,
  identityCardFront: pictures[0],
  identityCardVerso: pictures[1],
  selfIdentityCard: pictures[2],
  cashDeposit: '200',
  ...over,
});

/**
 * Way 1 answers with an object whose prepayid doubles as the cashier's order number; way 4 answers
 * with a query string that holds it as out_trade_no. A missing parameter gives an empty string,
 * which the cashier refuses as malformed.
 */
const payOrderOf = (way: 1 | 4, data: unknown): string =>
  way === 1 ? (data as { prepayid: string }).prepayid : (new URLSearchParams(String(data)).get('out_trade_no') ?? '');

const rider = async (token: string) =>
  (await sb.call<{ checkCertification: number | null; cashDeposit: number; realName: string }>('GET', '/app/userinfo/findUserInfoById', { token }))
    .data;

describe('identity-card numbers', () => {
  // A lower-case x counts as X. The last two rows fail on length, with 16 characters, and on a
  // final letter other than X.
  it.each([
    [ID_NUMBER, true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491331002X', false], // no such month
    ['1101051949123100', false],
    ['11010519491231002Y', false],
  ])('%s → %s', (value, valid) => expect(isIdentityCardNumber(value)).toBe(valid));
});

describe('the certification payment', () => {
  it.each([1, 4] as const)('way %i: validated, paid in the cashier, under review, the deposit booked, a second one refused', async (way) => {
    const token = await sb.signIn(NEW);
    const pictures = await threePictures(token);
    const reply = await sb.call('POST', `${PAY}/${way}`, { token, json: form(pictures) });
    expect(reply.code).toBe(0);
    if (way === 1) expect(reply.data).toMatchObject({ prepayid: expect.stringMatching(/^[0-9a-f]{32}$/) });
    else expect(reply.data).toEqual(expect.stringContaining('out_trade_no='));
    const order = payOrderOf(way, reply.data);

    const page = await fetch(`${sb.url}/cashier?order=${order}`);
    const html = await page.text();
    expect(html).toContain('¥200.00');
    expect(html).toContain(way === 1 ? '微信支付' : '支付宝');
    // Asking for an order and opening its cashier page change nothing on the rider; the status and
    // deposit move only once the order is paid.
    expect(await rider(token)).toMatchObject({ checkCertification: null, cashDeposit: 0 });

    expect((await sb.call('POST', '/cashier/pay', { json: { order } })).code).toBe(0);
    expect(await rider(token)).toMatchObject({ checkCertification: 0, cashDeposit: 200, realName: '赵新人' });

    // Paid once: the same order, and a new request while under review, are refused.
    expect((await sb.call('POST', '/cashier/pay', { json: { order } })).code).not.toBe(0);
    const again = await sb.call('POST', `${PAY}/${way}`, { token, json: form(pictures) });
    expect(again).toMatchObject({ code: 1, msg: '实名认证审核中，请勿重复提交' });
    // Still 200 rather than 400: neither the repeated payment nor the refused request booked the
    // deposit again.
    expect((await rider(token)).cashDeposit).toBe(200);
  });

  it('charges only its own setting: another or an empty cashDeposit is refused', async () => {
    const token = await sb.signIn(NEW);
    const pictures = await threePictures(token);
    // The amount must match exactly, so even '199.99', one fen below the 200 charged, is refused.
    for (const cashDeposit of ['', '0', '1', '199.99']) {
      expect(await sb.call('POST', `${PAY}/1`, { token, json: form(pictures, { cashDeposit }) })).toMatchObject({
        code: 1,
        msg: '保证金金额有误，请重新进入页面',
      });
    }
  });

  it.each([
    ['an empty name', { userName: '' }, '请输入真实姓名'],
    ['a number with a wrong check digit', { identityCardNumber: '110105194912310021' }, '身份证号码格式错误'],
    ['a picture from elsewhere', { identityCardFront: 'https://example.com/a.png' }, '请上传身份证正面'],
    ['an empty back', { identityCardVerso: '' }, '请上传身份证反面'],
  ])('refuses %s', async (_case, over, msg) => {
    const token = await sb.signIn(NEW);
    const pictures = await threePictures(token);
    // One field is wrong per case and the others are valid, so the message shows which check
    // stopped the request.
    expect(await sb.call('POST', `${PAY}/4`, { token, json: form(pictures, over) })).toMatchObject({ code: 1, msg });
  });

  it('refuses pictures that another rider, or nobody, uploaded', async () => {
    const token = await sb.signIn(NEW);
    const other = await sb.signIn(SEED_RIDERS.rejected);
    const theirs = await threePictures(other);
    const anonymous = (await upload(PNG())).data;
    const mine = await threePictures(token);
    // Ownership is checked per picture. Here the front belongs to another rider; in the next
    // request the first two pass and the third, uploaded without a token, is the one refused.
    expect((await sb.call('POST', `${PAY}/1`, { token, json: form([theirs[0], mine[1], mine[2]]) })).msg).toBe('请上传身份证正面');
    expect((await sb.call('POST', `${PAY}/1`, { token, json: form([mine[0], mine[1], anonymous]) })).msg).toBe('请上传手持身份证正面');
  });

  it.each([
    [SEED_RIDERS.underReview, '实名认证审核中，请勿重复提交'],
    [SEED_RIDERS.demo, '您已通过实名认证'],
  ])('refuses rider %s, who has applied already', async (phone, msg) => {
    const token = await sb.signIn(phone);
    const pictures = await threePictures(token);
    // The form itself is valid, so the request gets past the field checks and is stopped by the
    // rider's current status, 0 or 1.
    expect(await sb.call('POST', `${PAY}/1`, { token, json: form(pictures) })).toMatchObject({ code: 1, msg });
  });

  it('lets a rejected rider apply again', async () => {
    const token = await sb.signIn(SEED_RIDERS.rejected);
    const reply = await sb.call('POST', `${PAY}/1`, { token, json: form(await threePictures(token)) });
    expect((await sb.call('POST', '/cashier/pay', { json: { order: payOrderOf(1, reply.data) } })).code).toBe(0);
    expect((await rider(token)).checkCertification).toBe(0);
  });

  it('pays one of two requests made together: the later replaces the earlier, and a cancelled one cannot be paid', async () => {
    const token = await sb.signIn(NEW);
    const pictures = await threePictures(token);
    // Both requests are in flight together, yet Promise.all keeps the input order, so first is the
    // way 1 reply and second the way 4 reply whichever finishes earlier.
    const [first, second] = await Promise.all([1, 4].map((way) => sb.call('POST', `${PAY}/${way}`, { token, json: form(pictures) })));
    const orders = [payOrderOf(1, first.data), payOrderOf(4, second.data)];
    const paid = await Promise.all(orders.map((order) => sb.call('POST', '/cashier/pay', { json: { order } })));
    // Which order survives depends on timing, so the test asks only that exactly one payment
    // succeeds.
    expect(paid.filter((p) => p.code === 0)).toHaveLength(1);
    expect((await rider(token)).cashDeposit).toBe(200);

    const token2 = await sb.signIn(SEED_RIDERS.rejected);
    const third = await sb.call('POST', `${PAY}/1`, { token: token2, json: form(await threePictures(token2)) });
    const order = payOrderOf(1, third.data);
    expect((await sb.call('POST', '/cashier/cancel', { json: { order } })).code).toBe(0);
    expect((await sb.call('POST', '/cashier/pay', { json: { order } })).msg).toBe('该订单已失效，请重新发起支付');
    // Status 2 is the rejected state the rider started from: an order that was opened and
    // cancelled leaves no application under review.
    expect((await rider(token2)).checkCertification).toBe(2);
  });

  it('the certify door decides an application under review: 1 certifies, 2 rejects, nothing else', async () => {
    expect((await sb.call('POST', '/sandbox/certify', { json: { phone: SEED_RIDERS.underReview, result: 1 } })).code).toBe(0);
    const token = await sb.signIn(SEED_RIDERS.underReview);
    expect((await rider(token)).checkCertification).toBe(1);
    // Nothing is under review any more, and a never-applied rider has nothing to decide.
    expect((await sb.call('POST', '/sandbox/certify', { json: { phone: SEED_RIDERS.underReview, result: 2 } })).code).toBe(1);
    expect((await sb.call('POST', '/sandbox/certify', { json: { phone: NEW, result: 1 } })).code).toBe(1);
    // An unknown result is a malformed request and gets 400, while a valid result with nothing to
    // decide gets the ordinary refusal code 1.
    expect((await sb.call('POST', '/sandbox/certify', { json: { phone: NEW, result: 3 } })).code).toBe(400);
  });
});

describe('uploads', () => {
  // Both file names end like pictures, so only a check of the content can turn these away.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.png'],
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.jpg'],
  ])('refuses %s, judged by its bytes', async (_case, bytes, name) => {
    expect(await upload(bytes, undefined, name)).toMatchObject({ code: 1, msg: '仅支持上传 png、jpg、gif、webp 图片' });
  });

  it('refuses an upload whose token is no longer valid', async () => {
    // Uploading with no token is allowed, as the anonymous picture above shows, but a token that
    // is sent has to be valid.
    expect((await upload(PNG(), 'not-a-token')).code).toBe(401);
  });

  it('serves identity photos to their rider only, before and after the payment', async () => {
    const token = await sb.signIn(NEW);
    const other = await sb.signIn(SEED_RIDERS.demo);
    const pictures = await threePictures(token);
    const status = async (url: string, viewer?: string) => (await fetch(url, { headers: viewer ? { token: viewer } : {} })).status;
    // Asks for each picture as its owner, as another rider and with no token, giving nine statuses
    // in a fixed order: 200, 404, 404, three times over.
    const seen = async () => Promise.all(pictures.flatMap((url) => [status(url, token), status(url, other), status(url)]));

    expect(await seen()).toEqual(Array(3).fill([200, 404, 404]).flat());
    const reply = await sb.call('POST', `${PAY}/1`, { token, json: form(pictures) });
    // Repeated after the order is opened and again after it is paid, since both steps touch the
    // application and must not widen who can see its photos.
    expect(await seen()).toEqual(Array(3).fill([200, 404, 404]).flat());
    await sb.call('POST', '/cashier/pay', { json: { order: payOrderOf(1, reply.data) } });
    expect(await seen()).toEqual(Array(3).fill([200, 404, 404]).flat());
  });

  it('never shows a photo of an application as the avatar, nor takes a shown picture as an identity photo', async () => {
    const token = await sb.signIn(NEW);
    const pictures = await threePictures(token);
    const avatar = (await upload(PNG(), token)).data;
    expect((await sb.call('POST', '/app/user/updateUserImageUrl', { token, form: { avatar } })).code).toBe(0);
    // Once shown as the avatar, the picture is no longer private to the rider, so the form treats
    // it as if no front had been uploaded.
    expect(await sb.call('POST', `${PAY}/1`, { token, json: form([avatar, pictures[1], pictures[2]]) })).toMatchObject({
      code: 1,
      msg: '请上传身份证正面',
    });

    // The refused attempt did not use up the other pictures. This request claims them without
    // being paid, and that is enough to bar the first one from becoming an avatar.
    expect((await sb.call('POST', `${PAY}/1`, { token, json: form(pictures) })).code).toBe(0);
    expect(await sb.call('POST', '/app/user/updateUserImageUrl', { token, form: { avatar: pictures[0] } })).toMatchObject({
      code: 1,
      msg: '头像地址无效，请重新上传',
    });
    expect((await fetch(pictures[0])).status).toBe(404);
  });
});

describe('the review in the demo', () => {
  it('approves a paid application 10 s after payment, when the simulator ticks; one never paid stays under review', async () => {
    const token = await sb.signIn(NEW);
    const waiting = await sb.signIn(SEED_RIDERS.underReview);
    const reply = await sb.call('POST', `${PAY}/1`, { token, json: form(await threePictures(token)) });
    await sb.call('POST', '/cashier/pay', { json: { order: payOrderOf(1, reply.data) } });

    // One second short of the 10 s wait, so the tick must leave the application alone; the next
    // second reaches it exactly.
    sb.advance(9_000);
    sb.sim.tick();
    expect((await rider(token)).checkCertification).toBe(0);
    sb.advance(1_000);
    sb.sim.tick();
    expect((await rider(token)).checkCertification).toBe(1);
    expect(sb.lines.filter((line) => line.includes('审核通过'))).toEqual([`[实名认证] 骑手 ${NEW} 审核通过`]);
    // This seeded rider is under review without a payment, so there is no payment time to count
    // from and the ticks pass it by.
    expect((await rider(waiting)).checkCertification).toBe(0);
  });

  it('counts from the latest payment of a rider who applies again after a rejection', async () => {
    const token = await sb.signIn(NEW);
    const pay = async () => {
      const reply = await sb.call('POST', `${PAY}/1`, { token, json: form(await threePictures(token)) });
      expect((await sb.call('POST', '/cashier/pay', { json: { order: payOrderOf(1, reply.data) } })).code).toBe(0);
    };
    await pay();
    expect((await sb.call('POST', '/sandbox/certify', { json: { phone: NEW, result: 2 } })).code).toBe(0);
    // Puts the first payment far beyond the 10 s wait. If the review counted from it, the tick 9 s
    // after the second payment, 69 s after the first, would approve at once.
    sb.advance(60_000);
    await pay();
    sb.advance(9_000);
    sb.sim.tick();
    expect((await rider(token)).checkCertification).toBe(0);
    sb.advance(1_000);
    sb.sim.tick();
    expect((await rider(token)).checkCertification).toBe(1);
  });
});
