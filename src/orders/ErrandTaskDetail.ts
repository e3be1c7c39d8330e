import { computed, reactive } from 'vue';
import { R } from '../routes';
import { code, isNonZero, isSet, text } from '../core/values';
import { distanceText, indent, type GoodsLine, type Indent } from '../order/indent';
import { degrees, placeable, type MapMarker } from '../core/map';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { slot } from '../core/screenLoad';
import { copyOrderNumber, createOrderLoad, feeLines, NO_POSITION, takeFix, TASK_TITLES, type Degrees } from './orderScreen';
import { createOrderActions, ORDER_ACTIONS } from '../order/orderActions';

/** One place shown on its own map. */
export interface PointView {
  marker: MapMarker;
  name: string;
  address: string;
}

export function defaults() {
  return {
    indentNumber: '',
    orderDelites: indent({}),
    latitude: '' as Degrees,
    longitude: '' as Degrees,
    userId: '' as unknown,
    checkCertification: '' as unknown,
    /** The place shown on the map pop-up; null while it is closed. */
    point: null as PointView | null,
    /** The task could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export type AddressLine = 'pickup' | 'delivery';

/** Which address lines a task shows; takeaway tasks show theirs with distances. */
export function addressLines(order: Partial<Indent>): AddressLine[] {
  const type = code(order.indentType);
  if (type === '3') return code(order.buyType) === '1' ? ['pickup', 'delivery'] : ['delivery'];
  if (type === '1' || type === '2' || type === '5') return ['pickup', 'delivery'];
  return ['delivery'];
}

export interface ErrandTaskBox {
  title: string;
  prepay: string;
  tags: string[];
  /** The line under the rule; null for none. */
  body: string | null;
}

export function errandTaskBox(order: Partial<Indent>): ErrandTaskBox | null {
  const type = code(order.indentType);
  if (type === '5') return null;
  let body: string | null = null;
  if (type === '3') body = text(order.productDetails);
  else if (type === '1' || (type === '2' && isSet(order.remarks))) body = `备注：${text(order.remarks)}`;
  else if (type === '4') body = text(order.serviceDetails);
  return {
    title: TASK_TITLES[type] ?? '',
    prepay: isNonZero(order.prepayMoney) ? `用户预付:￥${text(order.prepayMoney)}` : '',
    tags: [order.itemType, order.itemValue, order.itemWeight].filter(isSet).map(text),
    body,
  };
}

/** Goods names the server hides arrive as "***". */
export const goodsName = (goods: GoodsLine) => (goods.goodsName === '***' ? '***(商品信息已隐藏)' : text(goods.goodsName));

/** The time line of the order information. */
export const timeLine = (order: Partial<Indent>) =>
  isSet(order.appointment) ? { label: '预约时间', value: text(order.appointment) } : { label: '送达时间', value: '立即配送' };

export const errandFees = (order: Partial<Indent>) => feeLines(order, { prepayLabel: '商品费用', total: false });

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  // The store keeps null for "never applied"; a key never written counts the same.
  const certification = () => (state.checkCertification === '' ? null : state.checkCertification);

  const { bindorder: bindorderTask } = createOrderActions(
    ctx,
    {
      rider: () => ({ userId: state.userId, checkCertification: certification() }),
      done: () => void ctx.nav.open(R.orderDetail, { id: state.indentNumber }),
    },
    ORDER_ACTIONS.errandTask,
  );

  const task = createOrderLoad(ctx, {
    key: () => ({ indentNumber: state.indentNumber, orderId: '' }),
    at: () => state,
    order(order) {
      state.orderDelites = { ...order, distancess: distanceText(order.distancess), distancessd: distanceText(order.distancessd) };
    },
    failed: slot(state, 'failed'),
  });

  /** `taskData`: loads the task with the rider's position. */
  const taskData = async (): Promise<void> => void (await task.run());

  /** `bindorder`: accept this task. */
  const bindorder = () => bindorderTask({ ...state.orderDelites, indentNumber: state.indentNumber });

  function showPoint(lat: unknown, lng: unknown, address: unknown, iconPath: string) {
    const marker: MapMarker = { id: 1, latitude: degrees(lat), longitude: degrees(lng), iconPath, width: 40, height: 40 };
    // A place without coordinates cannot be shown; nothing opens.
    if (!placeable(marker)) return;
    state.point = { marker, name: text(address), address: text(address) };
  }

  /** `goStart`: the pick-up point on a map. */
  const goStart = () => showPoint(state.orderDelites.shopLat, state.orderDelites.shopLng, state.orderDelites.shopAddressDetail, 'static/shop.png');
  /** `goEnd`: the delivery point on a map. */
  const goEnd = () => showPoint(state.orderDelites.userLat, state.orderDelites.userLng, state.orderDelites.userAddressDetail, 'static/user.png');
  const closePoint = () => void (state.point = null);

  const copyOrder = () => copyOrderNumber(ctx, state.orderDelites.indentNumber || state.indentNumber);

  const layout = computed(() => {
    const order = state.orderDelites;
    return {
      takeaway: code(order.indentType) === '5',
      lines: addressLines(order),
      taskBox: errandTaskBox(order),
      goods: (order.orderGoodsList ?? []).map((g) => ({ name: goodsName(g), num: text(g.goodsNum), price: text(g.goodsPrice) })),
      time: timeLine(order),
      fees: errandFees(order),
    };
  });

  const hooks = {
    onLoad(params: Record<string, string>) {
      ctx.ui.showLoading('加载中......');
      state.userId = ctx.store.get('userId');
      state.indentNumber = params.id ?? '';
      const lat = ctx.store.get('lat');
      if (isSet(lat)) {
        state.latitude = Number(lat);
        state.longitude = Number(ctx.store.get('lng'));
        void taskData();
        return;
      }
      void takeFix(ctx).then((fix) => {
        if (!fix) {
          // No position at all: the task cannot be asked for; say why rather than spin.
          ctx.ui.hideLoading();
          ctx.ui.toast(NO_POSITION);
          return;
        }
        state.latitude = fix.latitude;
        state.longitude = fix.longitude;
        void taskData();
      });
    },
    onShow() {
      state.checkCertification = ctx.store.get('checkCertification');
    },
    onBackPress() {
      if (state.point === null) return false;
      closePoint();
      return true;
    },
  };

  const model = { state, hooks, layout, taskData, bindorder, goStart, goEnd, closePoint, copyOrder };
  return model satisfies ScreenModel;
}

export type ErrandTaskDetailModel = ReturnType<typeof create>;
