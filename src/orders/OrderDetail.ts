import { computed, reactive } from 'vue';
import { R } from '../routes';
import { code, isNonZero, isSet, succeeded, text } from '../core/values';
import { indent, shortCode, type Indent } from '../order/indent';
import type { MapMarker } from '../core/map';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createPoll } from '../core/poll';
import { isSignedIn } from '../core/store';
import { refusalMessage } from '../core/submit';
import { handOver, orderUnreadCount } from './api';
import { createOrderActions, ORDER_ACTIONS } from '../order/orderActions';
import { orderMarkers } from './markers';
import { slot } from '../core/screenLoad';
import { copyOrderNumber, createOrderLoad, dialNumber, feeLines, NO_POSITION, takeFix, TASK_TITLES, type Degrees } from './orderScreen';

export const UNREAD_POLL_MS = 5000;
export const TRANSFER_BACK_MS = 1000;
export const DELIVERY_BACK_MS = 800;

export function defaults() {
  return {
    indentNumber: '',
    orderId: '',
    orderDelites: indent({}),
    latitude: '' as Degrees,
    longitude: '' as Degrees,
    covers: [] as MapMarker[],
    mapshow: false,
    RiderUnreadCount: 0,
    indentId: '',
    newshowOrder: false,
    content: '请确认您是否真的需要转单',
    show: false,
    shouhuoma: '',
    isok: false,
    /** The order could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export type OrderDetailState = ReturnType<typeof defaults>;

// What the screen draws, by the order's state and type.

export interface StatusHeader {
  title: string;
  line: string;
}

const CHEER = '加油明天会更好！';

export function statusHeader(state: unknown): StatusHeader {
  switch (code(state)) {
    case '3':
      return { title: '待取货...', line: '抢单成功请及时取货送达' };
    case '4':
      return { title: '配送中...', line: '取货成功请及时送达' };
    case '5':
    case '6':
    case '7':
      return { title: '已完成...', line: CHEER };
    case '9':
    case '10':
      return { title: '已退款...', line: CHEER };
    default:
      return { title: '', line: CHEER };
  }
}

export type BarAction = 'quhuo' | 'zhuanOrder' | 'call' | 'shouhuo' | null;
export interface BarButton {
  text: string;
  action: BarAction;
}

export function barButtons(state: unknown): BarButton[] {
  switch (code(state)) {
    case '3':
      return [
        { text: '确认取货', action: 'quhuo' },
        { text: '转单', action: 'zhuanOrder' },
      ];
    case '4':
      return [
        { text: '转单', action: 'zhuanOrder' },
        { text: '联系TA', action: 'call' },
        { text: '确认送达', action: 'shouhuo' },
      ];
    case '5':
      return [{ text: '客户待确认', action: null }];
    default:
      return [];
  }
}

/** Orders handed over with codes, and every takeaway order, show the pick-up code. */
export const showsCodeBox = (order: Partial<Indent>) => code(order.itemCodeFlag) === '0' || code(order.indentType) === '5';

/** Help-buy orders have a pick-up point only when the goods are bought at a given shop. */
export function showsPickupLine(order: Partial<Indent>): boolean {
  const type = code(order.indentType);
  return ['1', '2', '5'].includes(type) || (type === '3' && code(order.buyType) === '1');
}

export interface TaskBox {
  title: string;
  prepay: string;
  tags: string[];
  body: string;
}

/** The task box: none for takeaway orders. */
export function taskBox(order: Partial<Indent>): TaskBox | null {
  const type = code(order.indentType);
  if (type === '5') return null;
  const body = type === '3' ? order.productDetails : type === '1' || type === '2' ? order.remarks : type === '4' ? order.serviceDetails : '';
  return {
    title: TASK_TITLES[type] ?? '',
    prepay: isNonZero(order.prepayMoney) ? `商品预付:￥${text(order.prepayMoney)}` : '',
    tags: [order.itemType, order.serviceType, order.itemValue, order.itemWeight].filter(isSet).map(text),
    body: text(body),
  };
}

const FINISHED = ['5', '6', '7', '9', '10'];

export const fees = (order: Partial<Indent>) => feeLines(order, { prepayLabel: '商品费用', total: true });

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let loaded = false;
  /** Dialogs and pop-ups of this screen now open: the map stays hidden while any is. */
  let covering = 0;

  const syncMap = () => void (state.mapshow = loaded && covering === 0 && !state.show && !state.newshowOrder);
  const covered = async <T>(run: () => Promise<T>): Promise<T> => {
    covering++;
    syncMap();
    try {
      return await run();
    } finally {
      covering--;
      syncMap();
    }
  };

  /** The rider's position for a report: this screen's fix, else the last one the app kept. */
  const position = () =>
    state.longitude !== '' && state.latitude !== ''
      ? { latitude: state.latitude, longitude: state.longitude }
      : { latitude: text(ctx.store.get('lat')), longitude: text(ctx.store.get('lng')) };

  const back = () => void ctx.nav.back();

  const actions = createOrderActions(
    ctx,
    {
      position,
      delivery: state,
      setCodePopup(open) {
        state.show = open;
        syncMap();
      },
      reload: () => void taskData(),
      done(action) {
        if (action !== 'deliver') return;
        // The screen is closing: no second delivery meanwhile.
        state.isok = true;
        ctx.timers.after(DELIVERY_BACK_MS, back);
      },
      dialog: (open) => {
        covering += open ? 1 : -1;
        syncMap();
      },
    },
    ORDER_ACTIONS.orderDetail,
  );

  function take(order: Indent) {
    state.orderDelites = { ...order, orderCode: isSet(order.orderCode) ? shortCode(order.orderCode) : order.orderCode };
    state.covers = orderMarkers(order, { latitude: Number(state.latitude), longitude: Number(state.longitude) }, ctx.platform.systemName());
    loaded = true;
    syncMap();
  }

  // An order asked for by its number that does not come closes the screen; one asked for by the
  // shop order id leaves it, empty.
  const order = createOrderLoad(ctx, {
    key: () => state,
    at: () => state,
    order: take,
    missing() {
      if (state.indentNumber !== '') back();
    },
    failed: slot(state, 'failed'),
  });

  /** `taskData`: loads the order by its number, or by the shop order id. */
  async function taskData(): Promise<void> {
    if (state.indentNumber !== '' && state.longitude === '') {
      await covered(() => ctx.ui.modal({ title: '温馨提示', content: NO_POSITION, showCancel: false, confirmText: '我知道了' }));
      back();
      return;
    }
    await order.run();
  }

  /** The chat this screen watches: the route's shop order id, else the loaded order's. */
  const chatId = () => state.orderId || code(state.orderDelites.orderId);

  async function getRiderUnreadCount(): Promise<void> {
    const ordersId = chatId();
    if (!ordersId || !isSignedIn(ctx.store)) return;
    const reply = await ctx.attempt(orderUnreadCount(ctx.request, ordersId), { quiet: true });
    if (!succeeded(reply)) return;
    const count = reply.data;
    if (count === null) return;
    if (count <= 0) {
      state.RiderUnreadCount = 0;
      return;
    }
    if (count === state.RiderUnreadCount) return;
    state.RiderUnreadCount = count;
    void covered(() => ctx.ui.modal({ title: '消息', content: `有${count}条消息，请前往聊天列表处理。` })).then((go) => {
      if (go) void ctx.nav.open(R.messageCentre);
    });
  }

  // A reply held for long on a bad network must not pile up requests behind it.
  const unreadPoll = createPoll(ctx.timers, UNREAD_POLL_MS, getRiderUnreadCount);

  /** `quhuo`: the goods are picked up. */
  const quhuo = (indentId: Indent['indentId']) => actions.quhuo(indentId);

  function closeTransfer() {
    state.newshowOrder = false;
    syncMap();
  }

  /** `confirm`: hands the order over; the dialog's confirm button stays busy until the reply. */
  async function confirm(): Promise<boolean> {
    const { latitude, longitude } = position();
    const reply = await ctx.attempt(handOver(ctx.request, { indentId: state.indentId, lat: text(latitude), lng: text(longitude) }));
    closeTransfer();
    if (!reply) return true;
    if (succeeded(reply)) {
      ctx.store.set('zhuandan', state.indentId);
      ctx.ui.toast('转单成功');
      ctx.timers.after(TRANSFER_BACK_MS, back);
    } else {
      ctx.ui.toast(refusalMessage(reply));
    }
    return true;
  }

  /** `newshowcancel`: the rider keeps the order. */
  const newshowcancel = () => closeTransfer();

  /** `zhuanOrder`: asks before handing the order over to another rider. */
  async function zhuanOrder(indentId: Indent['indentId']): Promise<void> {
    if (state.newshowOrder) return;
    state.indentId = text(indentId);
    state.newshowOrder = true;
    syncMap();
    const confirmed = await ctx.ui.modal({ content: state.content, beforeConfirm: confirm });
    if (!confirmed) newshowcancel();
  }

  /** `shouhuo`: deliver, asking for the receipt code when the order needs one. */
  const shouhuo = (order: Partial<Indent>) => actions.shouhuo(order as Indent);
  const querenSh = () => actions.querenSh();
  const closeCodePopup = () => actions.closeCodePopup();

  const coll = (phone: unknown) => dialNumber(ctx, phone);
  const copyOrder = () => copyOrderNumber(ctx, state.orderDelites.indentNumber || state.indentNumber);

  /** `tolook`: the route map of this order; what this screen does not know travels empty. */
  const tolook = () => void ctx.nav.open(R.routeMap, { orderId: state.orderId, id: state.indentNumber });

  const goChat = () => void ctx.nav.open(R.chatRoom, { indentId: code(state.orderDelites.indentId), orderId: code(state.orderDelites.orderId) });

  /** A button of the action bar. */
  function barTap(action: BarAction) {
    const order = state.orderDelites;
    if (action === 'quhuo') void quhuo(order.indentId);
    else if (action === 'zhuanOrder') void zhuanOrder(order.indentId);
    else if (action === 'call') coll(order.userPhone);
    else if (action === 'shouhuo') void shouhuo(order);
  }

  const layout = computed(() => {
    const order = state.orderDelites;
    const type = code(order.indentType);
    return {
      header: statusHeader(order.indentState),
      codeBox: loaded && showsCodeBox(order),
      pickupLine: showsPickupLine(order),
      timeLine: type !== '5',
      predict: isSet(order.predictTime) ? `${text(order.predictTime)}分钟内送达` : '',
      taskBox: loaded ? taskBox(order) : null,
      // Goods names never show on this screen.
      goods: (order.orderGoodsList ?? []).map((g) => ({ name: '***(商品信息已隐藏)', num: text(g.goodsNum), price: text(g.goodsPrice) })),
      map: state.mapshow && !FINISHED.includes(code(order.indentState)),
      expected: code(order.distributionType) === '1' ? '尽快送达' : text(order.appointment),
      fees: fees(order),
      bar: barButtons(order.indentState),
    };
  });

  const hooks = {
    onLoad(params: Record<string, string>) {
      state.indentNumber = params.id ?? '';
      state.orderId = params.orderId ?? '';
      void takeFix(ctx).then((fix) => {
        if (fix) {
          state.latitude = fix.latitude;
          state.longitude = fix.longitude;
        }
        // By number, the load itself tells the rider that the position is missing; a screen
        // opened by shop order id alone stays empty without one.
        if (fix || state.indentNumber) void taskData();
      });
      unreadPoll.start();
    },
    onBackPress() {
      if (!state.show) return false;
      closeCodePopup();
      return true;
    },
    onUnload() {
      unreadPoll.stop();
    },
  };

  const model = {
    state,
    hooks,
    layout,
    taskData,
    getRiderUnreadCount,
    quhuo,
    zhuanOrder,
    confirm,
    newshowcancel,
    shouhuo,
    querenSh,
    closeCodePopup,
    coll,
    copyOrder,
    goChat,
    tolook,
    goStart: tolook,
    goEnd: tolook,
    barTap,
  };
  return model satisfies ScreenModel;
}

export type OrderDetailModel = ReturnType<typeof create>;
