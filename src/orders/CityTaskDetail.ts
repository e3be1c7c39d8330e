import { computed, reactive } from 'vue';
import { R } from '../routes';
import { code, isSet, text } from '../core/values';
import { indent, type Indent } from '../order/indent';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { slot } from '../core/screenLoad';
import { copyOrderNumber, createOrderLoad, feeLines, NO_POSITION, takeFix, type Degrees } from './orderScreen';
import { createOrderActions, ORDER_ACTIONS } from '../order/orderActions';

export function defaults() {
  return {
    indentNumber: '',
    orderDelites: indent({}),
    latitude: '' as Degrees,
    longitude: '' as Degrees,
    userId: '' as unknown,
    checkCertification: '' as unknown,
    loading: true,
    /** The task could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export function cityTags(order: Partial<Indent>): string[] {
  return [code(order.indentType) === '4' ? '同城服务' : null, order.serviceType, order.tool].filter(isSet).map(text);
}

export const cityFees = (order: Partial<Indent>) => feeLines(order, { prepayLabel: '商品预付', total: true });

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const { bindorder: bindorderTask } = createOrderActions(
    ctx,
    {
      rider: () => ({ userId: state.userId, checkCertification: state.checkCertification }),
      // The task is the rider's now: going back from its detail returns to the hall.
      done: () => void ctx.nav.replace(R.orderDetail, { id: state.indentNumber }),
    },
    ORDER_ACTIONS.cityTask,
  );

  const task = createOrderLoad(ctx, {
    key: () => ({ indentNumber: state.indentNumber, orderId: '' }),
    at: () => state,
    order: (order) => void (state.orderDelites = order),
    failed: slot(state, 'failed'),
  });

  /** `taskData`: loads the task; the placeholder goes whatever the outcome. */
  async function taskData(): Promise<void> {
    await task.run();
    state.loading = false;
  }

  const bindorder = () => bindorderTask({ ...state.orderDelites, indentNumber: state.indentNumber });

  /** `goStart`: the service address on the route map. */
  const goStart = () => void ctx.nav.open(R.routeMap, { id: state.indentNumber });

  const copyOrder = () => copyOrderNumber(ctx, state.orderDelites.indentNumber || state.indentNumber);

  const layout = computed(() => ({
    tags: cityTags(state.orderDelites),
    body: code(state.orderDelites.indentType) === '4' ? text(state.orderDelites.serviceDetails) : '',
    fees: cityFees(state.orderDelites),
  }));

  const hooks = {
    onLoad(params: Record<string, string>) {
      state.indentNumber = params.id ?? '';
      state.userId = ctx.store.get('userId');
      // Read once: a certification finished while this screen is open counts next time.
      state.checkCertification = ctx.store.get('checkCertification');
      void takeFix(ctx).then((fix) => {
        if (!fix) {
          // Nothing can be loaded without a position: end the placeholder and say why.
          state.loading = false;
          ctx.ui.toast(NO_POSITION);
          return;
        }
        state.latitude = fix.latitude;
        state.longitude = fix.longitude;
        void taskData();
      });
    },
  };

  const model = { state, hooks, layout, taskData, bindorder, goStart, copyOrder };
  return model satisfies ScreenModel;
}

export type CityTaskDetailModel = ReturnType<typeof create>;
