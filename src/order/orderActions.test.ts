/*
 * Runs a rider's accept, cancel, pick-up and delivery against a scripted server under fake timers,
 * first over a bare host that logs what the actions ask of it, then through the real screens. A
 * test scripts the reply, starts the action without awaiting it, answers the dialog if one opens,
 * and only then awaits the action. What was sent, shown and reloaded is compared with counts taken
 * before the action. The tables hold what differs from screen to screen, so a changed rule for one
 * screen should change its row and no other.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallReports, scriptHallShow, settle, type Harness } from '../../test/support/harness';
import type { ScreenModel } from '../core/screen';
import { createTimers } from '../core/timers';
import { indent, type Indent, type IndentWire } from './indent';
import { createOrderActions, ORDER_ACTIONS, type OrderAction, type RiderFacts, type ScreenRules } from './orderActions';

/**
 * Method and path in one text is the key under which the server is scripted, held, failed and
 * counted. `others` builds the same text from the requests seen, so the two spellings have to
 * agree.
 */
const ACCEPT = 'POST /app/tbindent/indentReceiving';
const CANCEL = 'POST /app/tbindent/riderCancleIndent';
const PICK_UP = 'POST /app/tbindent/riderBuyGoods';
const DELIVER = 'POST /app/tbindent/riderDelivery';
const RECORD = 'GET /app/userinfo/findUserInfoById';
const POOL = 'POST /app/tbindent/findNewIndent';
const RIDERS = 'GET /app/tbindent/findRiderIndent';
const BY_NUMBER = 'POST /app/tbindent/indentMessage';
const UNREAD = 'GET /app/ordersChat/selectRiderUnreadCount';
const NETWORK_TOAST = '网络不给力，请稍后再试';

/**
 * The position the screens report; a delivery sends it as text, "30.27" and "120.15".
 */
const HERE = { latitude: 30.27, longitude: 120.15 };

/**
 * By default a type 1 order in state 4 that needs no receipt code, so `deliver` sends at once;
 * tests of the pop-up pass `itemCodeFlag: 0`. The number N3 and the id 33 come back in the request
 * bodies expected below.
 */
const wire = (fields: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: 'N3',
  indentId: 33,
  orderId: 77,
  indentType: 1,
  indentState: '4',
  itemCodeFlag: 1,
  distancess: 1500,
  distancessd: 300,
  ...fields,
});

const page = (list: IndentWire[]) => ({ code: 0, data: { list, totalCount: list.length, totalPage: 1 } });

/** Answers the open dialog; under fake timers its closing needs a nudge. */
async function answer(h: Harness, value: boolean) {
  // The answer is started, not awaited: its promise settles only once the fake clock has been
  // stepped. The last `settle` lets the action run on to its request.
  const done = h.ui.lastModal().answer(value);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  await done;
  await settle(20);
}

// What these tests drive on the three screens: their operations by name, and the state they read.
interface CodePopup {
  shouhuoma: string;
  isok: boolean;
}
/**
 * What all three screens name alike. Starting a delivery and the flag of the pop-up differ by
 * screen, and `OnScreen` evens that out.
 */
interface Acting extends ScreenModel {
  quhuo(indentId: number): Promise<void>;
  querenSh(): Promise<void>;
  closeCodePopup(): void;
}
interface HallModel extends Acting {
  state: CodePopup & { shows: boolean; page: number };
  change(index: number): void;
  bindorder(order: Indent): Promise<void>;
  quxiao(indentNumber: string): Promise<void>;
  shouhuo(order: Indent): Promise<void>;
}
interface MyOrdersModel extends Acting {
  state: CodePopup & { shows: boolean };
  quxiao(indentNumber: string): Promise<void>;
  /**
   * Starts a delivery here; the hall and the order detail call the same step `shouhuo`.
   */
  onshow(order: Indent): Promise<void>;
}
interface OrderDetailModel extends Acting {
  /**
   * The pop-up's flag is `show` on this screen and `shows` on the other two.
   */
  state: CodePopup & { show: boolean; orderDelites: Indent };
  shouhuo(order: Indent): Promise<void>;
}

// Installed before a test builds its harness, so that delays, such as the hall's 1000 ms before a
// reload, can be stepped to the millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// The actions of one row over a host that records what the actions ask of their screen.

function withHost<S extends ScreenRules>(rules: S, rider: Partial<RiderFacts> = {}) {
  const h = createHarness();
  const timers = createTimers();
  // One reactive object holds both the delivery fields and the pop-up flag, so a test can read
  // everything the actions write in one place.
  const state = reactive({ indentNumber: '', shouhuoma: '', isok: false, popup: false });
  // Calls to the host are logged in the order they come, which lets a test check the sequence and
  // also that a call is absent.
  const log: string[] = [];
  const actions = createOrderActions(
    { ui: h.services.ui, nav: h.nav, request: h.services.request, attempt: h.services.attempt, timers, store: h.store },
    {
      // A certified rider unless the test says otherwise; the overrides are spread last so that
      // they win.
      rider: () => ({ userId: 7, checkCertification: 1, ...rider }),
      position: () => ({ latitude: '', longitude: '' }),
      delivery: state,
      setCodePopup: (open: boolean) => void (state.popup = open),
      reload: (action: OrderAction) => void log.push(`reload ${action}`),
      // An action may know its order by number or only by id, so the entry falls back to the id.
      done: (action: OrderAction, order: Partial<Indent>) => void log.push(`done ${action} ${order.indentNumber ?? order.indentId}`),
      dialog: (open: boolean) => void log.push(open ? 'dialog open' : 'dialog closed'),
    },
    rules,
  );
  return { h, state, log, actions };
}

describe('order actions: a task detail’s accept', () => {
  it.each([
    [null, '请先实名认证后再接单'],
    [0, '请先实名认证后再接单'],
    [2, '请先实名认证后再接单'],
    [1, '确认接单吗'],
  ])('the city task’s rule: certification %s asks "%s"', async (checkCertification, content) => {
    // This screen asks one question for null, 0 and 2 alike, whereas the hall answers those three
    // differently.
    const { h, actions } = withHost(ORDER_ACTIONS.cityTask, { checkCertification });
    // Not awaited: the dialog stays open to the end of the test, and the action would wait on it
    // for good.
    void actions.bindorder(indent(wire()));
    await settle();
    expect(h.ui.lastModal().options.content).toBe(content);
  });

  it('an off-duty rider may accept; success moves on, without reload or toast', async () => {
    const { h, log, actions } = withHost(ORDER_ACTIONS.errandTask, { offDuty: true });
    h.server.on(ACCEPT, { code: 0 });
    const run = actions.bindorder(indent(wire()));
    await settle();
    await answer(h, true);
    await run;
    expect(h.ui.loading.shown).toEqual(['接单中...']);
    expect(h.ui.toasts).toEqual([]);
    // The whole log is compared, so a "reload accept" entry would fail the test too. The dialog is
    // reported closed before the action is reported done.
    expect(log).toEqual(['dialog open', 'dialog closed', 'done accept N3']);
  });
});

describe('order actions: the hall’s row', () => {
  it('tells the screen a dialog closed also when the rider cancels it', async () => {
    const { h, log, actions } = withHost(ORDER_ACTIONS.hall);
    const run = actions.quhuo(5);
    // No `settle` is needed first: `answer` looks up the dialog at once, so this also shows that
    // `quhuo` has opened it by the time the call returns.
    await answer(h, false);
    await run;
    expect(log).toEqual(['dialog open', 'dialog closed']);
    expect(h.server.requests(PICK_UP)).toHaveLength(0);
  });

  // The long type picks the actions that `withHost` returns for the hall's rules, so each row can
  // call any of them. The delivery row sets `itemCodeFlag: 1`, which sends straight away with no
  // pop-up.
  it.each<[string, (a: ReturnType<typeof withHost<typeof ORDER_ACTIONS.hall>>['actions']) => Promise<void>, string, string]>([
    ['accept', (a) => a.bindorder(indent(wire())), ACCEPT, '接单中'],
    ['pick-up', (a) => a.quhuo(5), PICK_UP, '取货中'],
    ['delivery', (a) => a.shouhuo(indent(wire({ itemCodeFlag: 1 }))), DELIVER, '确认送达中...'],
  ])('the indicator of %s holds the content until its reply', async (name, run, key, text) => {
    const { h, actions } = withHost(ORDER_ACTIONS.hall);
    // The reply is held back because the indicator can only be looked at while the request is out.
    h.server.hold(key);
    const done = run(actions);
    await settle();
    // A delivery asks no question, so there is no dialog to answer in that row.
    if (name !== 'delivery') await answer(h, true);
    await settle();
    expect(h.ui.loading).toMatchObject({ visible: true, text, blocks: true });
    h.server.held[0].reply({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(h.ui.loading.visible).toBe(false);
  });
});

// The hall's accept, through the hall.

interface Rider {
  onLineFlag?: number;
  /**
   * As the accept tests below use it: null has never applied, 0 is pending, 1 is approved, 2 is
   * rejected.
   */
  checkCertification?: number | null;
  signedIn?: boolean;
}

async function openHall(rider: Rider = {}, script: (h: Harness) => void = () => {}) {
  const h = createHarness();
  const { onLineFlag = 1, checkCertification = 1, signedIn = true } = rider;
  // A signed-out hall is one with neither token nor user id in the store.
  if (signedIn) {
    h.store.set('token', 'tok-1');
    h.store.set('userId', 7);
  }
  h.phone.state.permission = 'authorized';
  h.phone.state.fixAlways = HERE;
  // Replies are scripted before the screen opens, since the hall starts reading as it opens.
  // `script` comes last and can therefore replace or hold any of the replies set here.
  scriptHallShow(h, { onLineFlag, checkCertification, avatar: '' });
  scriptHallReports(h);
  // The certification screen an accept guard opens reads the deposit.
  h.server.on('GET /app/common/type/273', { code: 0, data: { value: '200' } });
  h.server.on('POST /app/userinfo/updateOnLine', { code: 0 });
  h.server.on(POOL, page([wire({ indentNumber: 'N1', indentState: '2' }), wire({ indentNumber: 'N2', indentState: '2' })]));
  // The rider's own list is empty, so hall tests hand the order or its number to the action
  // themselves instead of taking it from a card.
  h.server.on(RIDERS, page([]));
  script(h);
  const hall = await h.open<HallModel>('pages/index/index');
  await settle(20);
  return { h, hall };
}

/**
 * `Number` takes the page whether the body carries it as a number or as text.
 */
const pageOf = (body: unknown) => Number((body as { page: number }).page);

describe('order actions: accept in the hall', () => {
  // Each row also fails the checks that come after its own, which is what proves their order. The
  // first rider is signed out, rejected and off duty at once, yet is only asked to log in.
  it.each([
    ['no login comes first', { signedIn: false, checkCertification: 2, onLineFlag: 0 }, { modal: '请先登录后再接单', route: 'pages/login/login' }],
    [
      'then a rider who never applied',
      { checkCertification: null, onLineFlag: 0 },
      { modal: '请先实名认证后再接单', route: 'pages/riderMy/approve/approve' },
    ],
    ['then one under review', { checkCertification: 0, onLineFlag: 0 }, { toast: '实名认证审核中,无法接单' }],
    ['then a rejected one', { checkCertification: 2, onLineFlag: 0 }, { toast: '实名认证未通过,无法接单' }],
    ['then an off-duty one', { checkCertification: 1, onLineFlag: 0 }, { toast: '您未上线，无法接单' }],
  ])('%s', async (_name, rider: Rider, expected: { modal?: string; route?: string; toast?: string }) => {
    const { h, hall } = await openHall(rider);
    // Kept and awaited at the end: where a dialog opens, the action does not finish until it is
    // answered.
    const run = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    // Without cards (signed out) the buttons' code loads at this first tap.
    await vi.waitFor(() => expect(h.ui.openModals().length + h.ui.toastTexts().length).toBeGreaterThan(0));
    if (expected.modal) {
      expect(h.ui.lastModal().options).toEqual({ title: '提示', content: expected.modal });
      await answer(h, true);
      // Navigation has to come to rest before the top route is read.
      await h.nav.idle();
      expect(h.routes().at(-1)).toBe(expected.route);
    } else {
      expect(h.ui.openModals()).toHaveLength(0);
      expect(h.ui.toastTexts()).toEqual([expected.toast]);
    }
    await run;
    expect(h.server.requests(ACCEPT)).toHaveLength(0);
  });

  it('a record that has not arrived yet counts as under review', async () => {
    // Held from before the hall opens, so its own read of the record never gets a reply.
    const { h, hall } = await openHall({}, (h) => h.server.hold(RECORD));
    const run = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    // The guard asks for the record itself; it too says under review.
    await vi.waitFor(() => expect(h.server.held).toHaveLength(2));
    // Entry 0 is the hall's read and stays unanswered; entry 1 is the guard's, and its reply alone
    // decides the outcome.
    h.server.held[1].reply({ code: 0, data: { onLineFlag: 1, checkCertification: 0 } });
    await run;
    expect(h.ui.toastTexts()).toEqual(['实名认证审核中,无法接单']);
  });

  it('approved since the hall read the record: the guard reads it again and the accept goes on, once', async () => {
    const { h, hall } = await openHall({ checkCertification: 0 });
    // Counted after the hall has opened, so the difference below is the guard's reads alone.
    const records = h.server.requests(RECORD).length;
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1 } });
    const run = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认接单吗' });
    // Declined on purpose: the question appearing is proof enough that the guard let the rider
    // through, and no accept needs a reply.
    await answer(h, false);
    await run;
    // The new state is also written to the store, which is why the second tap below adds no
    // further read.
    expect([h.ui.toastTexts(), h.store.get('checkCertification'), h.server.requests(RECORD).length - records]).toEqual([[], 1, 1]);
    // Known now: the next tap asks the server nothing first.
    const again = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    await answer(h, false);
    await again;
    expect(h.server.requests(RECORD).length - records).toBe(1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['no reply', (h) => h.server.fail(RECORD)],
    ['a refusal', (h) => h.server.on(RECORD, { code: 500, msg: '系统繁忙' })],
  ])('under review, the guard’s read answered by %s: one toast, under review', async (_name, script) => {
    const { h, hall } = await openHall({ checkCertification: 0 });
    // Scripted only now, after the hall has read the pending state with success, so just the
    // guard's own read goes wrong. Its failure must not add a network toast to the one expected.
    script(h);
    await hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    expect(h.ui.toastTexts()).toEqual(['实名认证审核中,无法接单']);
    expect(h.ui.openModals()).toHaveLength(0);
  });

  it.each([
    ['taken', { code: 0 }, '接单成功', 1000],
    ['refused', { code: 1, msg: '订单已被抢' }, '订单已被抢', 1500],
  ])('confirmed and %s: page 1 of the pool again and the toast', async (_name, reply, text, duration) => {
    const { h, hall } = await openHall();
    h.server.on(ACCEPT, reply);
    // Moved off page 1 so the reload can be told apart: one that kept the current page would ask
    // for page 2.
    hall.state.page = 2;
    const pool = h.server.requests(POOL).length;
    const run = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    await settle();
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认接单吗' });
    await answer(h, true);
    await run;
    await settle(20);
    expect(h.ui.loading.shown.at(-1)).toBe('接单中');
    expect(h.ui.loading.visible).toBe(false);
    expect(h.server.requests(ACCEPT)[0].body).toEqual({ indentNumber: 'N1' });
    expect(h.ui.toasts.at(-1)).toEqual({ text, options: { duration } });
    // Only pool requests sent since the tap count, and there must be exactly one, for page 1.
    expect(
      h.server
        .requests(POOL)
        .slice(pool)
        .map((r) => pageOf(r.body)),
    ).toEqual([1]);
  });

  it('with no reply: the indicator ends, the rider is told once, nothing is reloaded', async () => {
    const { h, hall } = await openHall();
    h.server.fail(ACCEPT);
    // Marks where the requests of this action begin in the list of all requests seen.
    const seen = h.server.seen.length;
    const run = hall.bindorder(indent(wire({ indentNumber: 'N1' })));
    await settle();
    await answer(h, true);
    await run;
    await vi.advanceTimersByTimeAsync(1500);
    expect([h.ui.loading.visible, h.ui.toastTexts(), h.ui.openModals()]).toEqual([false, [NETWORK_TOAST], []]);
    expect(others(h, seen)).toEqual([ACCEPT]);
  });
});

// Cancel, pick-up and delivery on each screen that offers them, opened on the order `wire()`.

type ScreenName = 'hall' | 'my orders' | 'order detail';

/**
 * One face for the three screens, so the tables below can run the same steps on each by name,
 * whatever the screen calls its operations.
 */
interface OnScreen {
  h: Harness;
  cancel(): Promise<void>;
  pickUp(): Promise<void>;
  /** "确认送达" on the order. */
  deliver(): Promise<void>;
  /** "确定" of the receipt-code pop-up. */
  confirm(): Promise<void>;
  closeCode(): void;
  popup(): boolean;
  /**
   * The screen's live state, not a copy: tests write the typed code into it and read back what the
   * action left there.
   */
  code: { shouhuoma: string; isok: boolean };
  /** How often the screen has loaded what an action changes. */
  reloads(): number;
}

/**
 * Each entry sets up the store, the position and the replies its screen needs, opens it, and waits
 * until it has settled, so that loads of the opening are not counted as reloads.
 */
const SCREENS: Record<ScreenName, (order: IndentWire) => Promise<OnScreen>> = {
  async hall(order) {
    const { h, hall } = await openHall();
    hall.change(2);
    await settle(20);
    return {
      h,
      cancel: () => hall.quxiao(String(order.indentNumber)),
      pickUp: () => hall.quhuo(33),
      deliver: () => hall.shouhuo(indent(order)),
      confirm: () => hall.querenSh(),
      closeCode: () => hall.closeCodePopup(),
      popup: () => hall.state.shows,
      code: hall.state,
      // The rider list's own loads, not the count of orders held that asks beside them.
      reloads: () => h.server.requests(RIDERS).filter((r) => r.query.limit === '10').length,
    };
  },
  async 'my orders'(order) {
    // The hall keeps the last fix in the store.
    const h = createHarness({ store: { userId: 7, token: 'tok-7', lat: HERE.latitude, lng: HERE.longitude } });
    h.server.on(RIDERS, page([order]));
    const mine = await h.open<MyOrdersModel>('pages/riderMy/order');
    await settle();
    return {
      h,
      cancel: () => mine.quxiao(String(order.indentNumber)),
      pickUp: () => mine.quhuo(33),
      deliver: () => mine.onshow(indent(order)),
      confirm: () => mine.querenSh(),
      closeCode: () => mine.closeCodePopup(),
      popup: () => mine.state.shows,
      code: mine.state,
      reloads: () => h.server.requests(RIDERS).length,
    };
  },
  async 'order detail'(order) {
    const h = createHarness({ store: { token: 't' } });
    h.phone.state.fixAlways = HERE;
    h.server.on(BY_NUMBER, { code: 0, data: order });
    h.server.on(UNREAD, { code: 0, data: 0 });
    // A screen beneath that makes no request of its own.
    await h.open('pages/riderMy/set/set');
    const detail = await h.open<OrderDetailModel>('pages/index/orderdetail/orderdetail', { id: String(order.indentNumber), orderId: '77' });
    await settle(40);
    return {
      h,
      // Rejects instead of doing nothing, so a table row that tried to cancel here would fail
      // rather than pass unnoticed.
      cancel: () => Promise.reject(new Error('the order detail cancels nothing')),
      pickUp: () => detail.quhuo(33),
      // Hands over the order as the screen itself loaded and decoded it, not the one passed in.
      deliver: () => detail.shouhuo(detail.state.orderDelites),
      confirm: () => detail.querenSh(),
      closeCode: () => detail.closeCodePopup(),
      popup: () => detail.state.show,
      code: detail.state,
      // The first load belongs to opening the screen and is taken off.
      reloads: () => h.server.requests(BY_NUMBER).length - 1,
    };
  },
};

/** The requests sent since `from`, but for the polls beside the action and the hall's count of orders held. */
const others = (h: Harness, from: number) =>
  h.server.seen
    .slice(from)
    .filter((r) => !(`${r.method} ${r.path}` === RIDERS && r.query.limit === '1'))
    .map((r) => `${r.method} ${r.path}`)
    .filter((k) => k !== POOL && k !== UNREAD);

/** Runs an action whose dialog the rider answers. */
async function confirming(on: OnScreen, run: () => Promise<void>, value = true) {
  // Awaiting the action first would hang, since it waits for the dialog that is answered two steps
  // later.
  const done = run();
  await settle();
  await answer(on.h, value);
  await done;
}

describe('order actions: cancel', () => {
  // `as const` keeps the screen names as literals, so they can index `SCREENS`. The two screens
  // differ in the shape of the question and after a refusal: the hall reloads once, my orders not
  // at all.
  const CASES = [
    // screen, outcome, reply, question, toast, reloads
    ['hall', 'taken', { code: 0 }, { title: '提示', content: '取消订单将会被扣保证金' }, '订单已退款', 1],
    ['hall', 'refused', { code: 1, msg: '已超时' }, { title: '提示', content: '取消订单将会被扣保证金' }, '已超时', 1],
    ['my orders', 'taken', { code: 0 }, { title: '取消订单将会被扣保证金', content: '', cancelText: '取消', confirmText: '确认' }, '订单已退款', 1],
    [
      'my orders',
      'refused',
      { code: 1, msg: '已超时' },
      { title: '取消订单将会被扣保证金', content: '', cancelText: '取消', confirmText: '确认' },
      '已超时',
      0,
    ],
  ] as const;

  it.each(CASES)(
    '%s, %s: asks, tells without an indicator, and reloads where the screen does',
    async (screen, _outcome, reply, question, toast, reloads) => {
      // State 3 is the one in which the hall's button table offers cancel and pick-up.
      const on = await SCREENS[screen](wire({ indentState: '3' }));
      const { h } = on;
      h.server.on(CANCEL, reply);
      // Opening the screen has already made loads and may have shown indicators, so both are
      // compared from here on.
      const [before, shown] = [on.reloads(), h.ui.loading.shown.length];
      const run = on.cancel();
      await settle();
      expect(h.ui.lastModal().options).toEqual(question);
      await answer(h, true);
      await run;
      expect(h.server.requests(CANCEL).map((r) => r.body)).toEqual([{ indentNumber: 'N3' }]);
      expect([h.ui.toastTexts().at(-1), h.ui.loading.shown.slice(shown), on.reloads() - before]).toEqual([toast, [], reloads]);
    },
  );

  it.each(['hall', 'my orders'] as const)('%s: cancelling the dialog sends nothing', async (screen) => {
    const on = await SCREENS[screen](wire({ indentState: '3' }));
    // `on.cancel` can be passed without its object because every screen supplies it as an arrow
    // function.
    await confirming(on, on.cancel, false);
    expect(on.h.server.requests(CANCEL)).toHaveLength(0);
  });
});

describe('order actions: pick-up', () => {
  // The state sent is the text "4" from two screens and the number 4 from my orders; `toEqual`
  // tells them apart, so each row fixes the type as well. The order detail reloads its one order
  // and has no list page, hence null.
  const ROWS = [
    // screen, question, indicator, state sent, reload delay in ms, reloads after a refusal, the list page reloaded
    ['hall', '确认到取货吗', '取货中', '4', 1000, 1, '1'],
    ['my orders', '确认取到货吗', null, 4, 0, 0, '1'],
    ['order detail', '确认取到货吗', null, '4', 0, 0, null],
  ] as const;

  it.each(ROWS)('%s: asks "%s", sends, tells, and reloads after the reply', async (screen, question, indicator, sent, delay, _refused, listPage) => {
    const on = await SCREENS[screen](wire({ indentState: '3' }));
    const { h } = on;
    h.server.on(PICK_UP, { code: 0 });
    const [before, shown] = [on.reloads(), h.ui.loading.shown.length];
    const run = on.pickUp();
    await settle();
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: question });
    await answer(h, true);
    await run;
    expect(h.server.requests(PICK_UP)[0].body).toEqual({ indentId: 33, indentState: sent });
    expect([h.ui.loading.shown.slice(shown), h.ui.loading.visible, h.ui.toastTexts().at(-1)]).toEqual([
      indicator ? [indicator] : [],
      false,
      '确认取货成功',
    ]);
    // With a delay of 1000 the reload must still be missing at 999 ms and present one millisecond
    // later. With no delay it has already been sent when the action ends.
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(on.reloads()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(on.reloads()).toBe(before + 1);
    // Query values are seen as text, so the page is compared with "1".
    if (listPage) expect(h.server.requests(RIDERS).at(-1)!.query.page).toBe(listPage);
  });

  it.each(ROWS)(
    '%s: a refusal shows the server text; the list reloads only where it reloads either way',
    async (screen, _q, _i, _s, delay, reloads) => {
      const on = await SCREENS[screen](wire({ indentState: '3' }));
      on.h.server.on(PICK_UP, { code: 1, msg: '订单状态已变' });
      const before = on.reloads();
      await confirming(on, on.pickUp);
      // Steps past the hall's delay before counting; for the other two this moves the clock by
      // nothing.
      await vi.advanceTimersByTimeAsync(delay);
      expect([on.h.ui.toastTexts(), on.reloads() - before]).toEqual([['订单状态已变'], reloads]);
    },
  );
});

describe('order actions: delivery', () => {
  // Flag 0 asks for the code and flag 1 does not. Type 5 is the exception: the hall and the order
  // detail deliver it at once even with flag 0, while my orders still opens the pop-up.
  it.each<[string, Partial<IndentWire>, ScreenName, boolean]>([
    // order, its fields, screen, the pop-up asks for the code
    ['a code order', { itemCodeFlag: 0, indentType: 1 }, 'hall', true],
    ['a code order', { itemCodeFlag: 0, indentType: 1 }, 'my orders', true],
    ['a code order', { itemCodeFlag: 0, indentType: 1 }, 'order detail', true],
    ['a takeaway code order', { itemCodeFlag: 0, indentType: 5 }, 'hall', false],
    ['a takeaway code order', { itemCodeFlag: 0, indentType: 5 }, 'my orders', true],
    ['a takeaway code order', { itemCodeFlag: 0, indentType: 5 }, 'order detail', false],
    ['a code-free order', { itemCodeFlag: 1, indentType: 1 }, 'hall', false],
    ['a code-free order', { itemCodeFlag: 1, indentType: 1 }, 'my orders', false],
    ['a code-free order', { itemCodeFlag: 1, indentType: 1 }, 'order detail', false],
  ])('%s %j on %s: asks for the code: %s (else delivered at once)', async (_name, fields, screen, popup) => {
    const on = await SCREENS[screen](wire(fields));
    // A refusal is enough, because only whether a request went out matters here.
    on.h.server.on(DELIVER, { code: 1, msg: 'x' });
    await on.deliver();
    expect(on.popup()).toBe(popup);
    // The two exclude each other: an open pop-up means nothing has been sent yet.
    expect(on.h.server.requests(DELIVER)).toHaveLength(popup ? 0 : 1);
  });

  it.each([
    // screen, indicator, toast, the code after, a further delivery is held off (the detail is closing), reloads
    ['hall', '确认送达中...', '订单完成!', '', false, 1],
    ['my orders', null, '订单完成', '4821', false, 1],
    ['order detail', '确认送达中...', '订单完成', '', true, 0],
  ] as const)('%s: sends the typed code and the last position; success closes the pop-up', async (screen, indicator, toast, left, isok, reloads) => {
    const on = await SCREENS[screen](wire({ itemCodeFlag: 0 }));
    const { h } = on;
    h.server.on(DELIVER, { code: 0 });
    await on.deliver();
    // Written straight into the state, in place of typing into the pop-up's field.
    on.code.shouhuoma = '4821';
    const [before, shown] = [on.reloads(), h.ui.loading.shown.length];
    await on.confirm();
    await settle(20);
    expect(h.server.requests(DELIVER)[0].body).toEqual({ indentNumber: 'N3', itemCode: '4821', lat: '30.27', lng: '120.15' });
    // The screens leave different traces after success. My orders keeps "4821" in the field, and
    // the order detail leaves `isok` true, which holds off another delivery while it closes.
    expect([on.popup(), on.code.shouhuoma, on.code.isok]).toEqual([false, left, isok]);
    expect([h.ui.loading.shown.slice(shown), h.ui.loading.visible, h.ui.toastTexts().at(-1)]).toEqual([indicator ? [indicator] : [], false, toast]);
    expect(on.reloads() - before).toBe(reloads);
  });

  it.each([
    // screen, the pop-up stays, the code after
    ['hall', false, ''],
    ['my orders', true, '0000'],
    ['order detail', false, ''],
  ] as const)('%s: a refused code shows the server text and keeps the list; pop-up open: %s', async (screen, popup, left) => {
    const on = await SCREENS[screen](wire({ itemCodeFlag: 0 }));
    on.h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
    await on.deliver();
    on.code.shouhuoma = '0000';
    const before = on.reloads();
    await on.confirm();
    // After a refusal the hall and the order detail close the pop-up and empty the code, so the
    // rider starts over; my orders keeps both. `isok` is false on all three, so another try is
    // possible.
    expect([on.popup(), on.code.shouhuoma, on.code.isok]).toEqual([popup, left, false]);
    expect([on.h.ui.toastTexts().at(-1), on.reloads()]).toEqual(['收货码错误', before]);
  });

  it.each(['hall', 'my orders', 'order detail'] as const)('%s: closing the pop-up sends nothing and keeps the typed code', async (screen) => {
    const on = await SCREENS[screen](wire({ itemCodeFlag: 0 }));
    await on.deliver();
    on.code.shouhuoma = '12';
    on.closeCode();
    expect([on.popup(), on.code.shouhuoma]).toEqual([false, '12']);
    expect(on.h.server.requests(DELIVER)).toHaveLength(0);
  });

  it.each([
    // screen, a tap right after the reply sends
    ['hall', false],
    ['my orders', true],
    ['order detail', false],
  ] as const)('%s: two quick taps send one delivery, a tap while it is out sends nothing; at once after the reply: %s', async (screen, atOnce) => {
    const on = await SCREENS[screen](wire({ itemCodeFlag: 0 }));
    const { h } = on;
    h.server.hold(DELIVER);
    await on.deliver();
    // Both taps come in the same tick, before any reply could arrive, and only one request may
    // result.
    void on.confirm();
    void on.confirm();
    await settle();
    expect(h.server.held).toHaveLength(1);
    // Long enough that the next tap no longer counts as a quick repeat. That it still sends
    // nothing is therefore due to the delivery being out, which `isok` shows.
    await vi.advanceTimersByTimeAsync(600);
    void on.confirm();
    await settle();
    expect([on.code.isok, h.server.held.length]).toEqual([true, 1]);
    h.server.held[0].reply({ code: 1, msg: '收货码错误' });
    await settle(20);
    expect(on.code.isok).toBe(false);
    void on.confirm();
    await settle();
    // `held` keeps answered requests too, so 1 means this tap sent nothing and 2 means it sent a
    // second delivery. My orders sends at once; the other two ignore a tap so soon after the last.
    expect(h.server.held).toHaveLength(atOnce ? 2 : 1);
    if (atOnce) return;
    await vi.advanceTimersByTimeAsync(600);
    void on.confirm();
    await settle();
    expect(h.server.held).toHaveLength(2);
  });

  it.each(['hall', 'my orders', 'order detail'] as const)('%s: with no reply the pop-up and the typed code stay for another try', async (screen) => {
    const on = await SCREENS[screen](wire({ itemCodeFlag: 0 }));
    const { h } = on;
    h.server.fail(DELIVER);
    await on.deliver();
    on.code.shouhuoma = '5566';
    await on.confirm();
    expect([on.popup(), on.code.shouhuoma, on.code.isok]).toEqual([true, '5566', false]);
    expect([h.ui.loading.visible, h.ui.toastTexts()]).toEqual([false, [NETWORK_TOAST]]);
    h.server.on(DELIVER, { code: 0 });
    // The hall and the order detail ignore a tap that follows too closely, so the clock moves on
    // before the second try.
    await vi.advanceTimersByTimeAsync(500);
    await on.confirm();
    // The same code twice shows that the second try used what was left in the field, with nothing
    // typed again.
    expect(h.server.requests(DELIVER).map((r) => (r.body as { itemCode: string }).itemCode)).toEqual(['5566', '5566']);
  });
});

describe('order actions: no reply', () => {
  // Each action is paired with the request that is made to fail. Cancel and pick-up go through
  // `confirming`; delivery without a code opens no dialog and is called directly.
  const ACTIONS: Record<string, [string, (on: OnScreen) => Promise<void>]> = {
    cancel: [CANCEL, (on) => confirming(on, on.cancel)],
    'pick-up': [PICK_UP, (on) => confirming(on, on.pickUp)],
    'delivery without a code': [DELIVER, (on) => on.deliver()],
  };

  it.each<[string, ScreenName]>([
    ['cancel', 'hall'],
    ['cancel', 'my orders'],
    ['pick-up', 'hall'],
    ['pick-up', 'my orders'],
    ['pick-up', 'order detail'],
    ['delivery without a code', 'hall'],
    ['delivery without a code', 'my orders'],
    ['delivery without a code', 'order detail'],
  ])('%s on %s: the indicator ends, the rider is told once, nothing is reloaded', async (action, screen) => {
    const [key, run] = ACTIONS[action];
    // The order is put in the state whose buttons offer the action: 4 for a delivery, 3 for cancel
    // and pick-up. Flag 1 keeps the code pop-up out of the way.
    const on = await SCREENS[screen](wire({ indentState: action === 'delivery without a code' ? '4' : '3', itemCodeFlag: 1 }));
    const { h } = on;
    h.server.fail(key);
    const seen = h.server.seen.length;
    await run(on);
    // Goes beyond the 1000 ms after which the hall reloads on a reply, so a reload that was merely
    // delayed would show up below.
    await vi.advanceTimersByTimeAsync(1500);
    expect([h.ui.loading.visible, h.ui.toastTexts(), on.code.isok, h.ui.openModals()]).toEqual([false, [NETWORK_TOAST], false, []]);
    // Exactly one request, the failed one: neither a second try nor a new load of the rider list
    // or the order may follow it.
    expect(others(h, seen)).toEqual([key]);
  });
});
