import { reactive } from 'vue';
import { readSetting } from '../core/api';
import type { Decoded } from '../core/decode';
import type { RouteName } from '../core/screen';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createNotice, createScreenLoad, type Slot } from '../core/screenLoad';
import { isSignedIn } from '../core/store';
import { refusalMessage } from '../core/submit';
import { isNonZero, isRefusal, succeeded, text } from '../core/values';
import { R } from '../routes';
import { findIncome, findProfile, incomeRecord } from './api';

export type Income = Decoded<typeof incomeRecord>;

export interface MenuEntry {
  name: string;
  icon: string;
  route: RouteName;
  /** The unread total, drawn as a badge on "消息中心" only. */
  messageCount: number;
}

/**
 * Shared by the menu row and the badge lookup, which match by name; separate literals could drift
 * apart and leave the badge at 0.
 */
const MESSAGES = '消息中心';

const MENU: Array<Omit<MenuEntry, 'messageCount'>> = [
  { name: '个人信息', icon: 'user-o', route: R.profileEdit },
  { name: '我的订单', icon: 'orders-o', route: R.myOrders },
  { name: '资金账户', icon: 'balance-o', route: R.funds },
  { name: '我的评价', icon: 'good-job-o', route: R.ratings },
  { name: '违规申诉', icon: 'warning-o', route: R.violations },
  { name: '联系客服', icon: 'service-o', route: R.serviceChat },
  { name: MESSAGES, icon: 'chat-o', route: R.messageCentre },
  { name: '意见反馈', icon: 'edit', route: R.feedback },
  { name: '系统设置', icon: 'setting-o', route: R.settings },
];

/** The four boxes of the income card, and the operation a tap on each runs. */
export const INCOME_BOXES = [
  { title: '今日收入', field: 'incomeday', unit: '元', caption: '今日收入金额', opens: 'myIncome' },
  { title: '本月收入', field: 'incomemonth', unit: '元', caption: '本月收入金额', opens: 'myIncome' },
  { title: '累计收入', field: 'incomesum', unit: '元', caption: '累计收入金额', opens: 'myIncome' },
  { title: '订单统计', field: 'indentCount', unit: '单', caption: '今日完成单量', opens: 'myOrders' },
] as const satisfies ReadonlyArray<{ title: string; field: keyof Income; unit: string; caption: string; opens: 'myIncome' | 'myOrders' }>;

/** A missing or zero figure shows 0. */
export const figure = (value: string): string => (isNonZero(value) ? value : '0');

/** The unread total as stored by the app's poll; anything that is not a positive count is none. */
const storedCount = (value: unknown): number => {
  // A stored 3.7 gives 3, while 'abc' becomes NaN and ends as 0, as do Infinity and negative
  // numbers.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export function defaults(logo = '') {
  return {
    token: '',
    userId: '',
    avatar: logo,
    nickName: '匿名',
    indent: incomeRecord({}),
    mylist: MENU.map((entry) => ({ ...entry, messageCount: 0 })) as MenuEntry[],
    tuiguang: '',
    tuiguangImg: '',
    /** A load of the last show failed: the screen offers to load again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const logo = ctx.settings.logo;
  const state = reactive(defaults(logo));

  function readBadge() {
    const entry = state.mylist.find((e) => e.name === MESSAGES);
    if (entry) entry.messageCount = storedCount(ctx.store.get('messageCount'));
  }

  // The two loads of a show fail together on a bad network or a server down: told once.
  const notice = createNotice(ctx.ui);
  const failures = { income: false, record: false };
  const failedSlot = (load: keyof typeof failures): Slot<boolean> => ({
    get: () => failures[load],
    set(value) {
      failures[load] = value;
      state.failed = failures.income || failures.record;
    },
  });

  /** Back to what a rider who is not signed in sees. */
  function signedOut() {
    failures.income = failures.record = false;
    Object.assign(state, { token: '', userId: '', avatar: logo, nickName: '匿名', indent: incomeRecord({}), failed: false });
  }

  /** The record refused: the rider is signed out and told why. */
  function loginFailed(msg: string) {
    ctx.queue.logout();
    signedOut();
    void ctx.ui.modal({ title: '登录失败', content: msg, showCancel: false });
  }

  async function shareSettings() {
    const [title, picture] = await Promise.all([
      ctx.attempt(readSetting(ctx.request, 331), { quiet: true }),
      ctx.attempt(readSetting(ctx.request, 332), { quiet: true }),
    ]);
    if (succeeded(title) && title.data) {
      state.tuiguang = title.data.value;
      ctx.store.set('tuiguang', state.tuiguang);
    }
    if (succeeded(picture) && picture.data) {
      state.tuiguangImg = picture.data.value;
      ctx.store.set('tuiguangImg', state.tuiguangImg);
    }
  }

  // Any other reply leaves the figures as they were.
  const income = createScreenLoad(ctx, {
    fetch: () => findIncome(ctx.request),
    apply(reply) {
      if (reply.data) state.indent = reply.data;
    },
    failed: failedSlot('income'),
    tell: notice.tell,
  });
  const shouru = () => income.run();

  // Only the platform's own refusal ends the login; an error page on the way is told as any
  // load's, and the rider stays signed in.
  const record = createScreenLoad(ctx, {
    fetch: () => findProfile(ctx.request),
    apply(reply) {
      if (!reply.data) return loginFailed(refusalMessage(reply));
      state.avatar = reply.data.avatar || logo;
      state.nickName = reply.data.nickName;
      state.userId = text(reply.data.userId);
    },
    refused(reply) {
      if (!isRefusal(reply)) return false;
      loginFailed(refusalMessage(reply));
      return true;
    },
    failed: failedSlot('record'),
    tell: notice.tell,
  });
  const getUserInfo = () => record.run();

  /** Both loads of a show (and the retry): a failure of either is told once. */
  async function refresh() {
    notice.reset();
    await Promise.all([shouru(), getUserInfo()]);
  }

  function bindmy(name: string) {
    const entry = state.mylist.find((e) => e.name === name);
    if (!entry) return;
    void ctx.nav.open(isSignedIn(ctx.store) ? entry.route : R.login);
  }

  const myOrders = () => void ctx.nav.open(state.userId ? R.myOrders : R.login);
  // The income ledger's reads need the token, as the menu's screens do.
  const myIncome = () => void ctx.nav.open(isSignedIn(ctx.store) ? R.incomeLedger : R.login);
  const goLogin = () => void ctx.nav.open(R.login);

  const hooks = {
    onLoad() {
      // The poll emits before it stores the new count: read it once the poll's turn is over.
      ctx.events.on('updatemessage', () => void ctx.timers.after(0, readBadge));
      void shareSettings();
    },
    onShow() {
      readBadge();
      state.token = text(ctx.store.get('token'));
      state.userId = text(ctx.store.get('userId'));
      if (isSignedIn(ctx.store)) void refresh();
    },
  };

  const model = { state, hooks, shouru, getUserInfo, bindmy, myOrders, myIncome, goLogin, retry: refresh };
  return model satisfies ScreenModel;
}

export type RiderHomeModel = ReturnType<typeof create>;
