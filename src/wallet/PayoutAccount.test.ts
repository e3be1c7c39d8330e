/*
 * Drives the payout account form through the harness, from the read that fills it to the save that
 * leaves it. The first group covers what the stored record puts into the fields and the button,
 * the second what a save checks, sends and does afterwards. Both share `h` and `screen`, which a
 * test sets through openWith or by hand when it needs another order of steps. One case goes
 * through the withdrawal screen to show that a saved account reaches it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import type { PayoutAccountModel } from './PayoutAccount';
import { confirmation, type WithdrawModel } from './Withdraw';

const RECORD = 'GET /app/userinfo/findUserInfoById';
const SAVE = 'POST /app/user/updateUser';

let h: Harness;
let screen: PayoutAccountModel;

/**
 * 'fail' stands for a request that gets no reply, as opposed to a reply whose code refuses it.
 */
async function openWith(record: Reply | 'fail', store: Record<string, string | number> = { token: 'tok', userId: 7 }) {
  h = createHarness({ store });
  if (record === 'fail') h.server.fail(RECORD);
  else h.server.on(RECORD, record);
  screen = await h.open<PayoutAccountModel>(R.payoutAccount);
}

describe('payout account: the form', () => {
  it.each<[string, Reply | 'fail', { userName: string; mobile: string; btn: string }]>([
    [
      'an account and name on file',
      { code: 0, data: { zhiFuBao: 'a@pay.cn', zhiFuBaoName: '王' } },
      { userName: '王', mobile: 'a@pay.cn', btn: '修改账户' },
    ],
    [
      'an account without a name',
      { code: 0, data: { zhiFuBao: 'a@pay.cn', zhiFuBaoName: '' } },
      { userName: '', mobile: 'a@pay.cn', btn: '修改账户' },
    ],
    ['no account', { code: 0, data: { zhiFuBao: '' } }, { userName: '', mobile: '', btn: '绑定账户' }],
    ['no data', { code: 0, data: null }, { userName: '', mobile: '', btn: '绑定账户' }],
    ['a refusal', { code: 1, msg: 'x' }, { userName: '', mobile: '', btn: '绑定账户' }],
    ['no reply', 'fail', { userName: '', mobile: '', btn: '绑定账户' }],
  ])('fills from %s', async (_name, record, form) => {
    await openWith(record);
    expect(screen.state).toMatchObject(form);
    expect(h.top()!.frame.title).toBe('账号绑定');
  });

  it('a read that comes once the network is back fills only what the rider has not typed', async () => {
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    h.phone.cutNetwork();
    h.server.fail(RECORD);
    screen = await h.open<PayoutAccountModel>(R.payoutAccount);
    // Typed while the first read is already lost, so the later one finds `mobile` filled and
    // `userName` empty: it may write the name but not the account.
    screen.state.mobile = 'typed@pay.cn';
    h.server.on(RECORD, { code: 0, data: { zhiFuBao: 'old@pay.cn', zhiFuBaoName: '王' } });
    h.phone.restoreNetwork();
    await settle(10);
    expect(screen.state).toMatchObject({ mobile: 'typed@pay.cn', userName: '王', btn: '修改账户', failed: false });
  });

  it('asks nothing without a stored user id', async () => {
    // The load hook looks for the user id, so a token by itself does not start the read.
    await openWith({ code: 0, data: {} }, { token: 'tok' });
    expect(h.server.requests(RECORD)).toHaveLength(0);
  });
});

describe('payout account: saving', () => {
  // The account is checked before the name, so two empty fields give one toast, about the account.
  it.each<[string, string, string]>([
    ['', '', '请设置收款人支付宝账号'],
    ['', '王', '请设置收款人支付宝账号'],
    ['a@pay.cn', '', '请设置收款人姓名'],
  ])('account %j and name %j: only %s', async (mobile, userName, told) => {
    await openWith({ code: 0, data: {} });
    Object.assign(screen.state, { mobile, userName });
    await screen.toLogin();
    expect(h.ui.toastTexts()).toEqual([told]);
    expect(h.server.requests(SAVE)).toHaveLength(0);
  });

  it('sends the two payout fields unchanged as JSON, and the withdrawal uses them on its next show', async () => {
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    // Both screens read this same record, so one script serves the withdrawal and the form opened
    // from it.
    h.server.on(RECORD, { code: 0, data: { balance: 100, zhiFuBao: 'old@pay.cn', zhiFuBaoName: '旧名' } });
    for (const id of [112, 153, 114]) h.server.on(`GET /app/common/type/${id}`, { code: 1 });
    const withdraw = await h.open<WithdrawModel>(R.withdraw);
    await withdraw.goZhifuBao();
    await settle();
    screen = h.top()!.model as PayoutAccountModel;
    // The leading and trailing spaces are deliberate: they would vanish from the request body if
    // the values were trimmed on the way.
    Object.assign(screen.state, { mobile: ' new@pay.cn', userName: '新名 ' });
    h.server.on(SAVE, { code: 0, msg: '修改成功' });
    // Replaced before the save, because a successful save goes back at once and the withdrawal
    // screen then reads the record again.
    h.server.on(RECORD, { code: 0, data: { balance: 100, zhiFuBao: ' new@pay.cn', zhiFuBaoName: '新名 ' } });
    await screen.toLogin();
    await settle();
    const [request] = h.server.requests(SAVE);
    expect(request.body).toEqual({ zhiFuBao: ' new@pay.cn', zhiFuBaoName: '新名 ' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(h.ui.loading.blocking).toEqual(['修改中...']);
    expect(h.routes()).toEqual([R.withdraw]);
    withdraw.state.money = '20';
    expect(confirmation(withdraw.state)).toContain('姓名:新名 \n提现金额:20');
    expect(confirmation(withdraw.state)).toContain('收款账号： new@pay.cn');
  });

  it.each<[string, Reply | 'fail', string]>([
    ['a refusal', { code: 1, msg: '账号或姓名过长' }, '账号或姓名过长'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s stays with what was typed, the button free', async (_name, reply, told) => {
    await openWith({ code: 0, data: {} });
    if (reply === 'fail') h.server.fail(SAVE);
    else h.server.on(SAVE, reply);
    Object.assign(screen.state, { mobile: 'a@pay.cn', userName: '王' });
    await screen.toLogin();
    expect(h.ui.toastTexts()).toEqual([told]);
    expect(screen.state).toMatchObject({ mobile: 'a@pay.cn', userName: '王', saving: false });
    expect(h.ui.loading.visible).toBe(false);
    // Going back is tied to a save that was accepted, so the form stays open for another try.
    expect(h.routes()).toEqual([R.payoutAccount]);
  });
});
