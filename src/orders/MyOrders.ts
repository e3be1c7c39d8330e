import { reactive } from 'vue';
import type { Indent } from '../core/indent';
import { code } from '../core/indent';
import { routeUrl } from '../core/navigator';
import type { PageRecord } from '../core/request';
import { LOGIN_ROUTE } from '../core/routes';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { isEmpty } from '../core/store';
import type { RiderCardRules } from '../hall/cards';
import { createOrderActions, type OrderActionOptions } from '../hall/orderActions';
import { MY_ORDER_CARDS } from './myOrderCards';

export const ORDER_LIST = '/app/tbindent/findRiderIndent';
export const PAGE_SIZE = 10;

/** The four tabs and the state filter each one sends ("" asks for every state). */
export const TABS = [
  { name: '全部', indentState: '' },
  { name: '待取货', indentState: 3 },
  { name: '配送中', indentState: 4 },
  { name: '已完成', indentState: 6 },
] as const;

/** Where this list's actions differ from the hall's. */
export const MY_ORDER_ACTIONS = {
  cancel: {
    dialog: { title: '取消订单将会被扣保证金', content: '', cancelText: '取消', confirmText: '确认' },
    loading: null,
    doneText: '订单已退款',
    reload: 'done',
    reloadDelayMs: 0,
  },
  pickup: {
    dialog: { title: '提示', content: '确认取到货吗' },
    loading: null,
    doneText: '确认取货成功',
    reload: 'done',
    reloadDelayMs: 0,
    sentState: 4,
  },
  deliver: {
    // Takeaway orders too: here every order flagged 0 asks for the customer's code.
    needsCode: (order: Indent) => code(order.itemCodeFlag) === '0',
    busyGuard: true,
    throttleMs: 0,
    loading: null,
    doneText: '订单完成',
    // The pop-up opens next time with the last code typed.
    clearCode: 'never',
    closeOnRefusal: false,
    reload: 'done',
  },
} satisfies OrderActionOptions;

export function defaults() {
  return {
    list: TABS.map((tab) => tab.name) as string[],
    current: 0,
    indentState: '' as string | number,
    page: 1,
    lists: [] as Indent[],
    totalCount: 0,
    shows: false,
    shouhuoma: '',
    indentNumber: '',
    /** A delivery is on its way: "确定" waits for its reply. */
    isok: false,
    /** A page is on its way: the list's footer turns while it is. */
    loading: false,
  };
}

const pageOf = (data: unknown): PageRecord<Indent> | null => {
  const record = data as Partial<PageRecord<Indent>> | null | undefined;
  return record && Array.isArray(record.list) ? (record as PageRecord<Indent>) : null;
};

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let signedIn = false;
  // Only the newest load may fill the list: a tab change or a reload makes older replies stale.
  let newest = 0;

  const hasMore = () => state.page * PAGE_SIZE < state.totalCount;
  /** The card of the selected tab: its labels and buttons. */
  const cardRules = (): RiderCardRules => MY_ORDER_CARDS[state.current] ?? MY_ORDER_CARDS[0];

  async function taskData() {
    const ticket = ++newest;
    const page = state.page;
    state.loading = true;
    const reply = await ctx.attempt(
      ctx.request.getT(ORDER_LIST, { page, limit: PAGE_SIZE, indentState: state.indentState }),
    );
    if (ticket !== newest) return;
    state.loading = false;
    const record = reply ? pageOf(reply.data) : null;
    if (!reply) {
      if (page > 1) state.page = page - 1;
      return;
    }
    ctx.ui.hideLoading();
    if (record) {
      if (page === 1) state.lists = record.list;
      else {
        // An order that moved up while the rider scrolled must not show twice.
        const shown = new Set(state.lists.map((order) => code(order.indentNumber)));
        state.lists.push(...record.list.filter((order) => !shown.has(code(order.indentNumber))));
      }
      const total = Number(record.totalCount);
      state.totalCount = Number.isFinite(total) ? total : 0;
    } else if (page > 1) {
      // Nothing came for this page: the next arrival at the bottom asks for it again.
      state.page = page - 1;
    }
    ctx.page.stopPullDownRefresh();
  }

  const reload = () => {
    state.page = 1;
    return taskData();
  };

  function change(index: number) {
    const tab = TABS[index];
    if (!tab) return;
    ctx.ui.showLoading('加载中......');
    state.current = index;
    state.lists = [];
    state.page = 1;
    state.indentState = tab.indentState;
    return taskData();
  }

  function bindorderDetail(order: Indent) {
    void ctx.nav.open(routeUrl('pages/index/orderdetail/orderdetail', { id: code(order.indentNumber), orderId: code(order.orderId) }));
  }

  const hooks = {
    onLoad() {
      signedIn = !isEmpty(ctx.store.get('userId'));
      if (signedIn) {
        ctx.ui.showLoading('加载中......');
        void taskData();
        return;
      }
      void ctx.ui.modal({ title: '提示', content: '用户信息失效，请重新登录！', showCancel: false }).then((confirmed) => {
        if (confirmed) void ctx.nav.replace(LOGIN_ROUTE);
      });
    },
    onShow() {
      // The order detail leaves "zhuandan" after handing an order to another rider.
      if (isEmpty(ctx.store.get('zhuandan'))) return;
      ctx.store.remove('zhuandan');
      if (signedIn) void reload();
    },
    onPullDownRefresh() {
      if (!signedIn) return ctx.page.stopPullDownRefresh();
      void reload();
    },
    onReachBottom() {
      if (!signedIn || state.loading || !hasMore()) return;
      state.page += 1;
      void taskData();
    },
  };

  const actions = createOrderActions(
    ctx,
    {
      rider: () => ({ userId: ctx.store.get('userId'), checkCertification: null }),
      // The hall keeps the last fix in the store; this screen takes none of its own.
      position: () => ({ latitude: ctx.store.get('lat'), longitude: ctx.store.get('lng') }),
      delivery: state,
      setCodePopup: (open) => void (state.shows = open),
      reload: () => void reload(),
    },
    MY_ORDER_ACTIONS,
  );

  const model = {
    state,
    hooks,
    taskData,
    change,
    bindorderDetail,
    hasMore,
    cardRules,
    quxiao: actions.quxiao,
    quhuo: actions.quhuo,
    /** "确认送达": asks for the receipt code when the order needs one, else delivers at once. */
    onshow: actions.shouhuo,
    querenSh: actions.querenSh,
    closeCodePopup: actions.closeCodePopup,
  };
  return model satisfies ScreenModel;
}

export type MyOrdersModel = ReturnType<typeof create>;
