/*
 * Backs the settings screen: rows that open other screens, a push switch and the sign-out. Loading
 * copies the user id and the switch from the store; from then on the switch writes through to the
 * store, and the sign-out goes by the copied id.
 */
import { reactive } from 'vue';
import type { RouteName } from '../core/screen';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';
import { R } from '../routes';

export interface SettingsRow {
  name: string;
  route: RouteName;
}

/** The rows above the push switch, then those below it. */
export const ROWS_ABOVE: SettingsRow[] = [{ name: '修改密码', route: R.passwordChange }];
export const ROWS_BELOW: SettingsRow[] = [
  { name: '帮助中心', route: R.helpCentre },
  { name: '用户协议', route: R.agreement },
  { name: '隐私政策', route: R.privacy },
  { name: '关于我们', route: R.about },
  { name: '注销账号', route: R.closure },
];

export function defaults() {
  return { userId: '', pushStatus: false };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const goNav = (route: RouteName) => void ctx.nav.open(route);

  // Stored as a boolean because loading counts only `true` as on: an absent value or the text
  // 'true' shows the switch off.
  function setPush(on: boolean) {
    state.pushStatus = on;
    ctx.store.set('pushStatus', on);
  }

  async function TuiLogin() {
    if (!state.userId) {
      if (await ctx.ui.modal({ title: '提示', content: '您还未登录,请先登录' })) await ctx.nav.open(R.login);
      return;
    }
    if (!(await ctx.ui.modal({ title: '提示', content: '确认退出登录吗?' }))) return;
    // Runs only after the rider confirms, and before the relaunch, so that the hall does not start
    // with the old login.
    ctx.store.clear();
    // Every screen of the stack is unloaded, and with it every timer and listener it owned.
    await ctx.nav.relaunch(R.hall);
  }

  const hooks = {
    onLoad() {
      state.userId = text(ctx.store.get('userId'));
      state.pushStatus = ctx.store.get('pushStatus') === true;
    },
  };

  const model = { state, hooks, goNav, setPush, TuiLogin };
  return model satisfies ScreenModel;
}

export type SettingsModel = ReturnType<typeof create>;
