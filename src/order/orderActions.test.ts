import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { indent, type IndentWire } from './indent';
import { createTimers } from '../core/timers';
import { createOrderActions, type OrderAction, type OrderActionOptions, type RiderFacts } from './orderActions';

// The hall's own form is tested through the hall; these are the differences other screens pass.

const ACCEPT = 'POST /app/tbindent/indentReceiving';
const DELIVER = 'POST /app/tbindent/riderDelivery';
const PICK_UP = 'POST /app/tbindent/riderBuyGoods';

function setup(options: OrderActionOptions, rider: Partial<RiderFacts> = {}) {
  const h = createHarness();
  const timers = createTimers();
  const state = reactive({ indentNumber: '', shouhuoma: '', isok: false, popup: false });
  const log: string[] = [];
  const actions = createOrderActions(
    { ui: h.services.ui, nav: h.nav, request: h.services.request, attempt: h.services.attempt, timers, store: h.store },
    {
      rider: () => ({ userId: 7, checkCertification: 1, ...rider }),
      position: () => ({ latitude: '', longitude: '' }),
      delivery: state,
      setCodePopup: (open) => void (state.popup = open),
      reload: (action: OrderAction) => void log.push(`reload ${action}`),
      done: (action, order) => void log.push(`done ${action} ${order.indentNumber ?? order.indentId}`),
      dialog: (open) => void log.push(open ? 'dialog open' : 'dialog closed'),
    },
    options,
  );
  return { h, state, log, actions };
}

async function answer(h: Harness, value: boolean) {
  const done = h.ui.lastModal().answer(value);
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

const order = (fields: Partial<IndentWire> = {}): IndentWire => ({ indentNumber: 'N1', indentType: 1, itemCodeFlag: 0, ...fields });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('order actions: a detail screen’s accept', () => {
  it.each([
    [null, '请先实名认证后再接单'],
    [0, '请先实名认证后再接单'],
    [2, '请先实名认证后再接单'],
    [1, '确认接单吗'],
  ])('the strict rule: certification %s asks "%s"', async (checkCertification, content) => {
    const { h, actions } = setup({ accept: { certification: 'strict', dutyCheck: false } }, { checkCertification });
    void actions.bindorder(indent(order()));
    await settle();
    expect(h.ui.lastModal().options.content).toBe(content);
  });

  it('without the duty check an off-duty rider may accept; success moves on, without reload or toast', async () => {
    const { h, log, actions } = setup({ accept: { dutyCheck: false, loading: '接单中...', doneText: null, reload: 'never' } }, { offDuty: true });
    h.server.on(ACCEPT, { code: 0 });
    const run = actions.bindorder(indent(order()));
    await settle();
    await answer(h, true);
    await run;
    expect(h.ui.loading.shown).toEqual(['接单中...']);
    expect(h.ui.toasts).toEqual([]);
    expect(log).toEqual(['dialog open', 'dialog closed', 'done accept N1']);
  });
});

describe('order actions: a list screen’s delivery', () => {
  const list: OrderActionOptions = {
    deliver: {
      needsCode: (o) => String(o.itemCodeFlag) === '0',
      busyGuard: false,
      throttleMs: 0,
      loading: null,
      doneText: '订单完成',
      clearCode: 'never',
      closeOnRefusal: false,
      reload: 'done',
    },
  };

  it('asks a takeaway order for its code too, and every tap sends', async () => {
    const { h, state, actions } = setup(list);
    h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
    await actions.shouhuo(indent(order({ indentType: 5 })));
    expect(state.popup).toBe(true);
    state.shouhuoma = '77';
    await Promise.all([actions.querenSh(), actions.querenSh()]);
    expect(h.server.requests(DELIVER)).toHaveLength(2);
    expect(h.ui.loading.shown).toEqual([]);
  });

  it('a refusal keeps the pop-up open with the code; success closes it, keeps the code and reloads', async () => {
    const { h, state, log, actions } = setup(list);
    h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
    await actions.shouhuo(indent(order()));
    state.shouhuoma = '77';
    await actions.querenSh();
    expect(state).toMatchObject({ popup: true, shouhuoma: '77' });
    expect(log).toEqual([]);
    h.server.on(DELIVER, { code: 0 });
    await actions.querenSh();
    expect(state).toMatchObject({ popup: false, shouhuoma: '77' });
    expect(h.ui.toastTexts()).toEqual(['收货码错误', '订单完成']);
    expect(log).toEqual(['reload deliver', 'done deliver N1']);
  });
});

describe('order actions: pick-up variants', () => {
  it.each([
    ['taken', { code: 0 }, ['dialog open', 'dialog closed', 'reload pickup', 'done pickup 5']],
    ['refused', { code: 1, msg: '不可取货' }, ['dialog open', 'dialog closed']],
  ])('reloading at once only when %s, without an indicator', async (_name, reply, log) => {
    const {
      h,
      log: seen,
      actions,
    } = setup({ pickup: { dialog: { title: '提示', content: '确认取到货吗' }, loading: null, reload: 'done', reloadDelayMs: 0 } });
    h.server.on(PICK_UP, reply);
    const run = actions.quhuo(5);
    expect(h.ui.lastModal().options.content).toBe('确认取到货吗');
    await answer(h, true);
    await run;
    expect(seen).toEqual(log);
    expect(h.ui.loading.shown).toEqual([]);
  });

  it('tells the screen a dialog closed also when the rider cancels it', async () => {
    const { h, log, actions } = setup({});
    const run = actions.quhuo(5);
    await answer(h, false);
    await run;
    expect(log).toEqual(['dialog open', 'dialog closed']);
    expect(h.server.requests(PICK_UP)).toHaveLength(0);
  });
});

describe('order actions: the indicator of an action holds the content until its reply', () => {
  it.each<[string, (a: ReturnType<typeof setup>['actions']) => Promise<void>, string, string]>([
    ['accept', (a) => a.bindorder(indent(order())), ACCEPT, '接单中'],
    ['pick-up', (a) => a.quhuo(5), PICK_UP, '取货中'],
    ['delivery', (a) => a.shouhuo(indent(order({ itemCodeFlag: 1 }))), DELIVER, '确认送达中...'],
  ])('%s', async (name, run, key, text) => {
    const { h, actions } = setup({});
    h.server.hold(key);
    const done = run(actions);
    await settle();
    if (name !== 'delivery') await answer(h, true);
    await settle();
    expect(h.ui.loading).toMatchObject({ visible: true, text, blocks: true });
    h.server.held[0].reply({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(h.ui.loading.visible).toBe(false);
  });
});
