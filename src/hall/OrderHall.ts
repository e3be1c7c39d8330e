import { computed, markRaw, reactive, shallowRef } from 'vue';
import { readSetting as fetchSetting } from '../core/sharedApi';
import { lazyPart, runWith, type LazyPart } from '../core/lazy';
import { createDutyAlerts } from '../core/dutyAlerts';
import { createPagedList, records } from '../core/pagedList';
import { slot, type LoadMode, type Slot } from '../core/screenLoad';
import { patch } from '../core/pageMerge';
import { createPoll } from '../core/poll';
import type { PageRecord } from '../core/request';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { NETWORK_FAILED } from '../core/services';
import { asRecord, isSignedIn } from '../core/store';
import { code, succeeded, text } from '../core/values';
import { HALL_BUTTONS } from '../order/cards';
import { distanceText, orderDetailRoute, shortCode, taskDetailRoute, type Indent } from '../order/indent';
import { findNewIndent, findRiderIndent } from '../order/listApi';
import type { OrderActionHost } from '../order/orderActions';
import { R } from '../routes';
import { createPresence, LOCATION_PERIOD_MS } from './presence';
import type { SpokenAlerts } from './spokenAlerts';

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
    getDataTimer: null as number | null,
    updateLocationTimer: null as number | null,
  };
}

export type HallState = ReturnType<typeof defaults>;

const orderKey = (order: Indent) => code(order.indentNumber);

/**
 * Distance texts by the server's metres: a tick brings the same few hundred distances again, and
 * formatting one exactly (on its decimal digits) is the dearest part of taking an order in.
 */
const distanceTexts = new Map<string, string>();
function distance(metres: string): string {
  let shown = distanceTexts.get(metres);
  if (shown === undefined) {
    if (distanceTexts.size >= 4096) distanceTexts.clear();
    shown = distanceText(metres);
    distanceTexts.set(metres, shown);
  }
  return shown;
}

/**
 * A list field of the state that holds its orders as they are: a list is replaced as a whole and
 * its records are never changed in place (the merge puts a changed order's new record in its
 * place), so the view follows the field alone instead of every field of hundreds of orders.
 */
const rawList = (get: () => Indent[], set: (list: Indent[]) => void): Slot<Indent[]> => ({ get, set: (list) => set(markRaw(list)) });

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const loggedIn = () => isSignedIn(ctx.store);
  // What the phone says as the chime rings is code of its own, loaded once the hall is drawn.
  const spoken = lazyPart(() => import('./spokenAlerts').then((m) => m.createSpokenAlerts(ctx, { onDuty: () => !state.seen })));
  const voiceAlert = shallowRef<SpokenAlerts | null>(null);
  const speak = (run: (part: SpokenAlerts) => void) => void runWith(spoken, run);
  ctx.events.on('transferoffer', () => speak((part) => part.transferOffer()));
  const alerts = createDutyAlerts<Indent>(ctx, {
    onDuty: () => !state.seen,
    key: orderKey,
    onRing: (order) => speak((part) => part.newOrder(order)),
  });
  const page = slot(state, 'page');

  // What the cards' buttons do is code of its own: it loads once a list has brought cards, or at
  // the first tap, and not with the hall.
  const host: OrderActionHost = {
    rider: () => ({ userId: state.userId, checkCertification: state.checkCertification, offDuty: state.seen }),
    certificationRead: (value) => void (state.checkCertification = value),
    position: () => ({ latitude: state.latitude, longitude: state.longitude }),
    delivery: state,
    setCodePopup: (open) => void (state.shows = open),
    reload: (action) => void (action === 'accept' ? pool : riders).reload('rider'),
  };
  const actions = lazyPart(() => import('../order/orderActions').then((m) => m.createOrderActions(ctx, host, m.ORDER_ACTIONS.hall)));
  const mapHandoff = lazyPart(() => import('../order/mapHandoff'));
  /** Runs a card's button; when its code cannot be had, the rider is told as for any lost reply. */
  const tap = <T>(part: LazyPart<T>, run: (loaded: T) => unknown) => runWith(part, run, () => ctx.ui.toast(NETWORK_FAILED));
  // Asked for after the frame that draws the cards: starting the fetch (the bundler's preload
  // step puts its links into the page) is a few milliseconds that frame need not carry.
  const cardsShown = (orders: readonly Indent[]) => {
    if (orders.length && !actions.ready) void ctx.platform.nextFrame().then(() => actions.load().catch(() => undefined));
  };

  // Both lists stand on one page number and end the same way; at the end the page is reloaded.
  const paging = { size: PAGE_SIZE, end: 'totalCount', endToast: '已经最后一页啦', reloadAtEnd: true, key: orderKey, page } as const;

  /** `taskData`: the task pool around the rider's position. */
  /** The pool's orders as shown, by the decoder's record of each. */
  const formatted = new WeakMap<Indent, Indent>();
  const pool = createPagedList<Indent>(ctx, {
    ...paging,
    list: rawList(
      () => state.list_box,
      (list) => void (state.list_box = list),
    ),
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
    // The decoder hands an unchanged order back as the record it gave before: it is formatted
    // once into a copy of its own, and the same copy shown again.
    items: (rows) => {
      const shown = records<Indent>(rows).map((item) => {
        let card = formatted.get(item);
        if (!card) {
          card = { ...item, distancess: distance(item.distancess), distancessd: distance(item.distancessd) };
          formatted.set(item, card);
        }
        return card;
      });
      cardsShown(shown);
      return shown;
    },
    onRecord: (record, n, rows) => alerts.newOrders(n, rows, Number(record.totalCount) || 0),
  });

  // From two orders held the rider tabs offer the route plan; the count's code comes with the first rider list.
  const held = reactive({ count: 0 });
  const heldCount = lazyPart(() => import('./heldOrders').then((m) => m.createHeldOrders(ctx, held)));

  /** `taskDataJ`: the rider's own orders of the selected state. */
  const riders = createPagedList<Indent>(ctx, {
    ...paging,
    // The record is replaced when the rider signs out: reach its list through the state.
    list: rawList(
      () => state.lists.list,
      (list) => void (state.lists.list = list),
    ),
    ready: loggedIn,
    fetch: (n) => findRiderIndent(ctx.request, { page: n, limit: PAGE_SIZE, indentState: state.indentState }),
    items: (rows) => {
      const shown = records<Indent>(rows).map((item) => ({ ...item, orderCode: shortCode(item.orderCode) }));
      cardsShown(shown);
      return shown;
    },
    // Page 1 brings the whole page record; later pages only add to its list.
    onRecord: (record, n, rows) => {
      if (n !== 1) return;
      patch(state.lists as PageRecord<Indent> & Record<string, unknown>, record, ['list']);
      void runWith(heldCount, (h) => h.listed(state.indentState, record.totalCount ?? rows.length));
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
  const openmap = (latitude: unknown, longitude: unknown, name: unknown) => tap(mapHandoff, (m) => m.openmap(ctx, latitude, longitude, name));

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
    state.getDataTimer = null;
    state.updateLocationTimer = null;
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
      void ctx.platform.nextFrame().then(() => speak((part) => void (voiceAlert.value = part)));
      poolPoll.start();
      positionPoll.start();
      state.getDataTimer = poolPoll.handle;
      state.updateLocationTimer = positionPoll.handle;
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
    /** The switch "语音播报" beside it, once its code has come. */
    voiceAlert,
    setVoiceAlert: (on: boolean) => speak((part) => part.setEnabled(on)),
    /** Orders held, to pick up and on the way; from two the rider tabs offer the route plan. */
    held,
    planOffered: computed(() => (state.current === 1 || state.current === 2) && held.count >= 2),
    openPlan,
    ...presence,
    /** `bindorder`: accept an order of the task pool. */
    bindorder: (order: Indent) => tap(actions, (a) => a.bindorder(order)),
    /** `quxiao`: give an accepted order back. */
    quxiao: (indentNumber: string) => tap(actions, (a) => a.quxiao(indentNumber)),
    /** `quhuo`: the goods are picked up. */
    quhuo: (indentId: Indent['indentId']) => tap(actions, (a) => a.quhuo(indentId)),
    /** `shouhuo`: deliver an order, asking for the receipt code when it needs one. */
    shouhuo: (order: Indent) => tap(actions, (a) => a.shouhuo(order)),
    /** `querenSh`: send the delivery ("确定" of the receipt-code pop-up). */
    querenSh: () => tap(actions, (a) => a.querenSh()),
    /** The receipt-code pop-up's close control: nothing is sent and the typed code stays. */
    closeCodePopup: () => void (state.shows = false),
  };
  return model satisfies ScreenModel;
}

export type OrderHallModel = ReturnType<typeof create>;
