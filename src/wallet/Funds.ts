/*
 * Shows the rider's balance and leads on to withdrawal, deposit and account details. `taskData`
 * runs on each show, not once at load, so a balance changed on another screen is up to date after
 * coming back.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { succeeded } from '../core/values';
import { R } from '../routes';
import { findBalance } from './api';

export const MENU = [
  { id: 1, name: '保证金', icon: 'shield-o' },
  { id: 2, name: '账户明细', icon: 'bill-o' },
] as const;

export function defaults() {
  return {
    /** The balance in yuan, as the server wrote it. */
    moneys: 0 as number | string,
    mylist: MENU,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  async function taskData() {
    const reply = await ctx.attempt(findBalance(ctx.request));
    // Any other reply, or none, leaves the balance shown as it was.
    if (succeeded(reply) && reply.data !== '') state.moneys = reply.data;
  }

  const bindTxmoney = () => ctx.nav.open(R.withdraw);

  // Entries are matched by their text, so a name changed in `MENU` must change here too. An
  // unknown name opens nothing.
  function bindTomy(name: string) {
    if (name === '保证金') return ctx.nav.open(R.deposit);
    if (name === '账户明细') return ctx.nav.open(R.accountLedger);
  }

  const hooks = { onShow: () => void taskData() };

  const model = { state, hooks, taskData, bindTxmoney, bindTomy };
  return model satisfies ScreenModel;
}

export type FundsModel = ReturnType<typeof create>;
