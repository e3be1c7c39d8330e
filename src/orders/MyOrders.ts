import { reactive } from 'vue';
import { createPagedList } from '../core/pagedList';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { code, isEmpty } from '../core/values';
import { findRiderIndent } from '../order/api';
import type { RiderCardRules } from '../order/riderCard';
import type { Indent } from '../order/indent';
import { createOrderActions, ORDER_ACTIONS } from '../order/orderActions';
import { R } from '../routes';
import { MY_ORDER_CARDS } from './myOrderCards';

export const PAGE_SIZE = 10;

/** The four tabs and the state filter each one sends ("" asks for every state). */
export const TABS = [
  { name: '全部', indentState: '' },
  { name: '待取货', indentState: 3 },
  { name: '配送中', indentState: 4 },
  { name: '已完成', indentState: 6 },
] as const;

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
    /** The last load failed: the empty list offers to load again. */
    failed: false,
  };
}

const orderKey = (order: Indent) => code(order.indentNumber);

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let signedIn = false;

  const list = createPagedList<Indent>(ctx, {
    size: PAGE_SIZE,
    end: 'totalCount',
    key: orderKey,
    page: slot(state, 'page'),
    list: slot(state, 'lists'),
    total: slot(state, 'totalCount'),
    loading: slot(state, 'loading'),
    failed: slot(state, 'failed'),
    fetch: (page) => findRiderIndent(ctx.request, { page, limit: PAGE_SIZE, indentState: state.indentState }),
  });

  /** The card of the selected tab: its labels and buttons. */
  const cardRules = (): RiderCardRules => MY_ORDER_CARDS[state.current] ?? MY_ORDER_CARDS[0];

  const taskData = () => list.load();
  const reload = () => list.reload();

  function change(index: number) {
    const tab = TABS[index];
    if (!tab) return;
    ctx.ui.showLoading('加载中......');
    state.current = index;
    list.clear();
    state.indentState = tab.indentState;
    return reload();
  }

  function bindorderDetail(order: Indent) {
    void ctx.nav.open(R.orderDetail, { id: code(order.indentNumber), orderId: code(order.orderId) });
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
        if (confirmed) void ctx.nav.replace(R.login);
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
      if (signedIn) void list.next();
    },
    onBackPress() {
      if (!state.shows) return false;
      actions.closeCodePopup();
      return true;
    },
  };

  const actions = createOrderActions(
    ctx,
    {
      // The hall keeps the last fix in the store; this screen takes none of its own.
      position: () => ({ latitude: ctx.store.get('lat'), longitude: ctx.store.get('lng') }),
      delivery: state,
      setCodePopup: (open) => void (state.shows = open),
      reload: () => void reload(),
    },
    ORDER_ACTIONS.myOrders,
  );

  const model = {
    state,
    hooks,
    taskData,
    change,
    bindorderDetail,
    hasMore: list.hasMore,
    retry: reload,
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
