import { computed, reactive } from 'vue';
import { readSetting as fetchSetting } from '../core/api';
import { createDutyAlerts } from '../core/dutyAlerts';
import { createPagedList, records } from '../core/pagedList';
import { slot, type LoadMode } from '../core/screenLoad';
import { createPoll } from '../core/poll';
import type { PageRecord } from '../core/request';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { asRecord, isSignedIn } from '../core/store';
import { code, succeeded, text } from '../core/values';
import { findNewIndent, findRiderIndent } from '../order/api';
import { HALL_BUTTONS } from '../order/cards';
import { distanceText, orderDetailRoute, shortCode, taskDetailRoute, type Indent } from '../order/indent';
import { openmap as openMapApp } from '../order/mapHandoff';
import { createOrderActions, ORDER_ACTIONS, type OrderActionHost } from '../order/orderActions';
import { R } from '../routes';
import { createHeldOrders } from './heldOrders';
import { createPresence, LOCATION_PERIOD_MS } from './presence';
import { createSpokenAlerts } from './spokenAlerts';

export const POOL_PERIOD_MS = 3000;
export const PAGE_SIZE = 10;
export const TABS = ['接单池', '待取货', '配送中', '转单', '我的订单'];

/** The card rules of the two rider-list tabs. */
export const HALL_CARD_RULES = {
  1: { buttons: HALL_BUTTONS.pickup },
  2: { buttons: HALL_BUTTONS.delivering },
} as const;

export function defaults() {
  return {
    tit: '休息中',
    seen: true,
    avatar: '',
    tab: [...TABS],
    current: 0,
    page: 1,
    totalCount: 0,
    list_box: [] as Indent[],
    lists: { list: [] } as PageRecord<Indent>,
    indentState: 3,
    indentType: null as number | null,
    receivingPettern: 2,
    longitude: '' as number | string,
    latitude: '' as number | string,
    userId: '' as string | number,
    checkCertification: '' as number | string | null,
    show: false,
    shows: false,
    shouhuoma: '',
    indentNumber: '',
    isok: false,
    tuiguang: '',
    tuiguangImg: '',
    province: '',
    city: '',
    district: '',
    quyu: '设置自己的常在位置',
    quyuLongitude: '' as number | string,
    quyuLatitude: '' as number | string,
  };
}

const orderKey = (order: Indent) => code(order.indentNumber);

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const loggedIn = () => isSignedIn(ctx.store);
  const spoken = createSpokenAlerts(ctx, { onDuty: () => !state.seen });
  ctx.events.on('transferoffer', () => spoken.transferOffer());
  const alerts = createDutyAlerts<Indent>(ctx, {
    onDuty: () => !state.seen,
    key: orderKey,
    onRing: (order) => spoken.newOrder(order),
  });
  const page = slot(state, 'page');

  const host: OrderActionHost = {
    rider: () => ({ userId: state.userId, checkCertification: state.checkCertification, offDuty: state.seen }),
    certificationRead: (value) => void (state.checkCertification = value),
    position: () => ({ latitude: state.latitude, longitude: state.longitude }),
    delivery: state,
    setCodePopup: (open) => void (state.shows = open),
    reload: (action) => void (action === 'accept' ? pool : riders).reload('rider'),
  };
  const actions = createOrderActions(ctx, host, ORDER_ACTIONS.hall);

  // Both lists stand on one page number and end the same way; at the end the page is reloaded.
  const paging = { size: PAGE_SIZE, end: 'totalCount', endToast: '已经最后一页啦', reloadAtEnd: true, key: orderKey, page } as const;

  /** `taskData`: the task pool around the rider's position. */
  const pool = createPagedList<Indent>(ctx, {
    ...paging,
    list: slot(state, 'list_box'),
    total: slot(state, 'totalCount'),
    ready: () => text(state.latitude) !== '' && loggedIn(),
    fetch: (n) =>
      findNewIndent(ctx.request, {
        page: n,
        limit: PAGE_SIZE,
        riderlat: state.longitude,
        riderlng: state.latitude,
        receivingPettern: state.receivingPettern,
        indentType: state.indentType,
      }),
    items: (rows) =>
      records<Indent>(rows).map((item) => ({ ...item, distancess: distanceText(item.distancess), distancessd: distanceText(item.distancessd) })),
    onRecord: (record, n, rows) => alerts.newOrders(n, rows, Number(record.totalCount) || 0),
  });

  // From two orders held the rider tabs offer the route plan.
  const held = reactive({ count: 0 });
  const heldCount = createHeldOrders(ctx, held);

  /** `taskDataJ`: the rider's own orders of the selected state. */
  const riders = createPagedList<Indent>(ctx, {
    ...paging,
    // The record is replaced when the rider signs out: reach its list through the state.
    list: {
      get: () => state.lists.list,
      set: (list) => void (state.lists.list = list),
    },
    ready: loggedIn,
    fetch: (n) => findRiderIndent(ctx.request, { page: n, limit: PAGE_SIZE, indentState: state.indentState }),
    items: (rows) => records<Indent>(rows).map((item) => ({ ...item, orderCode: shortCode(item.orderCode) })),
    // Page 1 brings the whole page record; later pages only add to its list.
    onRecord: (record, n, rows) => {
      if (n !== 1) return;
      state.lists = { ...record, list: state.lists.list };
      void heldCount.listed(state.indentState, record.totalCount ?? rows.length);
    },
  });

  /** The list of the selected tab, its state filter set. */
  function currentList() {
    if (state.current === 1) state.indentState = 3;
    if (state.current === 2) state.indentState = 4;
    return state.current === 0 ? pool : riders;
  }

  async function loadCurrent(mode: LoadMode): Promise<void> {
    await currentList().load(mode);
  }

  const presence = createPresence(ctx, state, { loadPool: (mode) => pool.load(mode).then(() => {}), loadCurrent, clearPool: () => pool.clear() });

  const poolPoll = createPoll(ctx.timers, POOL_PERIOD_MS, () => pool.load('timer'));
  const positionPoll = createPoll(ctx.timers, LOCATION_PERIOD_MS, () => presence.positionTick());

  /** `change`: select a tab; the last two open their own screens and leave the pool selected. */
  function change(index: number): void {
    state.current = index;
    state.page = 1;
    if (index === 3 || index === 4) {
      state.current = 0;
      void ctx.nav.open(index === 3 ? R.transferList : R.myOrders);
      return;
    }
    ctx.ui.showLoading('加载中...');
    void currentList().reload('rider');
  }

  const binddetails = (indentNumber: string, indentType: Indent['indentType']) => {
    const target = taskDetailRoute({ indentNumber, indentType });
    void ctx.nav.open(target.route, target.params);
  };

  const bindorderDetail = (order: Pick<Indent, 'indentNumber' | 'orderId'>) => {
    const target = orderDetailRoute(order);
    void ctx.nav.open(target.route, target.params);
  };

  const bindridermy = () => void ctx.nav.open(R.riderHome);
  const openPlan = () => void ctx.nav.open(R.routePlan);
  const onshow = () => void (state.show = true);
  const openmap = (latitude: unknown, longitude: unknown, name: unknown) => openMapApp(ctx, latitude, longitude, name);

  // Kept for the store alone and drawn on no screen: a read that fails has nothing to tell.
  async function readSetting(id: 331 | 332, key: 'tuiguang' | 'tuiguangImg'): Promise<void> {
    const reply = await ctx.attempt(fetchSetting(ctx.request, id), { quiet: true });
    if (!succeeded(reply)) return;
    const value = reply.data.value;
    ctx.store.set(key, value);
    state[key] = value;
  }

  function stopTimers(): void {
    poolPoll.stop();
    positionPoll.stop();
  }

  const hooks = {
    onLoad() {
      ctx.ui.showLoading('加载中...');
      const usual = asRecord(ctx.store.get('dizhi'));
      if (usual && text(usual.longitude) !== '') {
        state.longitude = usual.longitude as number;
        state.latitude = usual.latitude as number;
      }
    },
    onShow() {
      void readSetting(331, 'tuiguang');
      void readSetting(332, 'tuiguangImg');
      state.avatar = text(ctx.store.get('avatar')) || ctx.settings.logo;
      state.userId = (ctx.store.get('userId') as string | number) ?? '';
      presence.takeOverPlace();
      if (text(state.userId) === '') {
        state.seen = true;
        state.tit = '休息中';
        pool.clear();
        riders.clear();
        state.lists = { list: [] };
        // Nobody to report or to load for.
        stopTimers();
        ctx.ui.hideLoading();
        return;
      }
      void presence.getUserInfo();
      void presence.updateLocation();
      poolPoll.start();
      positionPoll.start();
    },
    onUnload() {
      stopTimers();
    },
    onPullDownRefresh() {
      // A rider record that did not come is asked for again, as the lists are.
      if (text(state.userId) !== '' && !presence.recordKnown()) void presence.getUserInfo();
      void presence.updateLocation();
      void currentList().reload('rider');
    },
    onBackPress() {
      if (state.shows) state.shows = false;
      else if (state.show) void presence.closePopup();
      else return false;
      return true;
    },
    onReachBottom() {
      // `totalCount` counts orders, not pages: paging ends at the last page that holds any,
      // instead of asking for empty pages until the page number reaches the order count.
      void currentList().next('rider');
    },
  };

  const model = {
    state,
    hooks,
    cardRules: HALL_CARD_RULES,
    taskData: () => pool.load('rider'),
    taskDataJ: () => riders.load('rider'),
    change,
    binddetails,
    bindorderDetail,
    bindridermy,
    onshow,
    openmap,
    /** The new-order alert's switch in the order-taking settings. */
    orderAlert: alerts.state,
    setOrderAlert: alerts.setEnabled,
    /** The switch "语音播报" beside it. */
    voiceAlert: spoken.state,
    setVoiceAlert: spoken.setEnabled,
    /** Orders held, to pick up and on the way; from two the rider tabs offer the route plan. */
    held,
    planOffered: computed(() => (state.current === 1 || state.current === 2) && held.count >= 2),
    openPlan,
    ...presence,
    /** `bindorder`: accept an order of the task pool. */
    bindorder: actions.bindorder,
    /** `quxiao`: give an accepted order back. */
    quxiao: actions.quxiao,
    /** `quhuo`: the goods are picked up. */
    quhuo: actions.quhuo,
    /** `shouhuo`: deliver an order, asking for the receipt code when it needs one. */
    shouhuo: actions.shouhuo,
    /** `querenSh`: send the delivery ("确定" of the receipt-code pop-up). */
    querenSh: actions.querenSh,
    /** The receipt-code pop-up's close control: nothing is sent and the typed code stays. */
    closeCodePopup: () => void (state.shows = false),
  };
  return model satisfies ScreenModel;
}

export type OrderHallModel = ReturnType<typeof create>;
