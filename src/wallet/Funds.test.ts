/*
 * Runs the funds screen inside a simulated app: a scripted server answers the balance read, and
 * the screen's state, the toasts and the open routes are compared with what should follow.
 * openWith builds a new harness into the shared `h`, scripts the balance and opens the screen,
 * whose show hook sends the read. A reply therefore has to be scripted before the step that
 * triggers its request.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import type { FundsModel } from './Funds';

const BALANCE = 'GET /app/userinfo/findBalance';

let h: Harness;
async function openWith(reply: Reply) {
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  h.server.on(BALANCE, reply);
  return h.open<FundsModel>(R.funds);
}

describe('funds account', () => {
  // Text such as '0' came from a reply, while the number 0 is the untouched default, which stays
  // when no balance arrives.
  it.each<[string, Reply, number | string, string[]]>([
    ['a balance as the server writes it', { code: 0, data: 128.5 }, '128.5', []],
    ['a balance of 0', { code: 0, data: 0 }, '0', []],
    ['a text balance, unrounded', { code: 0, data: '12.345' }, '12.345', []],
    ['no data', { code: 0, data: null }, 0, []],
    // The rider would read 0 as what they have: the refusal is told, and the head offers a retry.
    ['a refusal', { code: 1, msg: '系统繁忙' }, 0, ['系统繁忙']],
  ])('shows %s', async (_name, reply, shown, told) => {
    const screen = await openWith(reply);
    expect(screen.state.moneys).toBe(shown);
    expect(h.server.requests(BALANCE)[0].headers.token).toBe('tok');
    expect(h.ui.toastTexts()).toEqual(told);
    expect(screen.state.failed).toBe(told.length > 0);
  });

  it('reads the balance again on return, showing 0 after a withdrawal emptied it', async () => {
    const screen = await openWith({ code: 0, data: 50 });
    // The withdrawal screen reads the rider's record and three settings as it shows, so their
    // answers are scripted before it opens.
    h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { balance: 50 } });
    for (const id of [112, 153, 114]) h.server.on(`GET /app/common/type/${id}`, { code: 1 });
    await screen.bindTxmoney();
    await settle();
    // Changed before going back, because the return runs the show hook, which starts the read
    // without waiting for it.
    h.server.on(BALANCE, { code: 0, data: 0 });
    await h.nav.back();
    await settle();
    expect(screen.state.moneys).toBe('0');
  });

  it('keeps the balance after no reply, and says so once', async () => {
    const screen = await openWith({ code: 0, data: 20 });
    h.server.fail(BALANCE);
    await screen.taskData();
    expect(screen.state.moneys).toBe('20');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it.each([
    ['保证金', R.deposit],
    ['账户明细', R.accountLedger],
  ])('the entry %s opens its screen', async (name, route) => {
    const screen = await openWith({ code: 0, data: 1 });
    h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: {} });
    h.server.on('GET /app/userinfo/findMoneyDetails', { code: 0, data: { list: [], totalPage: 0 } });
    await screen.bindTomy(name);
    await settle();
    expect(h.routes()).toEqual([R.funds, route]);
  });
});
