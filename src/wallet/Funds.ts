import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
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
    /** The last read of the balance failed: the head offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  // Any other reply, or none, leaves the balance shown as it was.
  const balance = createScreenLoad(ctx, {
    fetch: () => findBalance(ctx.request),
    apply(reply) {
      if (reply.data !== '') state.moneys = reply.data;
    },
    failed: slot(state, 'failed'),
  });
  const taskData = () => balance.run();

  const bindTxmoney = () => ctx.nav.open(R.withdraw);

  function bindTomy(name: string) {
    if (name === '保证金') return ctx.nav.open(R.deposit);
    if (name === '账户明细') return ctx.nav.open(R.accountLedger);
  }

  const hooks = { onShow: () => void taskData() };

  const model = { state, hooks, taskData, bindTxmoney, bindTomy };
  return model satisfies ScreenModel;
}

export type FundsModel = ReturnType<typeof create>;
