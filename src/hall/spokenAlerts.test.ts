/*
 * Drives the whole order hall through a scripted phone and server, and checks what the phone is
 * asked to say. Each test scripts the replies, opens the hall, then lets an order arrive on a
 * later pool tick or emits a transfer offer. The harness records sounds and speech, so assertions
 * compare complete call lists and also catch anything said too often. Timers are fake throughout,
 * so a poll happens only when a test advances the clock. The last group reads the voice switch
 * itself: its default, its note and what is stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallReports, scriptHallShow, settle, type Harness } from '../../test/support/harness';
import type { IndentWire } from '../order/indent';
import type { OrderHallModel } from './OrderHall';

const POOL = 'POST /app/tbindent/findNewIndent';
/**
 * The default order is said as 取货1.65公里: its 1650 metres are the pickup distance. The 300 in
 * distancessd must stay different, so that reading the wrong field changes the words.
 */
const order = (n: number, fields: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: `N${n}`,
  indentId: n,
  orderId: 900,
  indentType: 5,
  distancess: 1650,
  distancessd: 300,
  riderMoney: 11,
  ...fields,
});
const pool = (...orders: IndentWire[]) => ({ code: 0, data: { list: orders, totalCount: orders.length, totalPage: 1 } });

/**
 * Everything is scripted before the hall opens, because opening already reads the rider record and
 * the pool. onLineFlag 1 puts the rider on duty and 2 off duty; options.store is spread last, so a
 * case can add to the signed-in defaults or replace them.
 */
function scripted(options: { onLineFlag?: number; voices?: string[]; store?: Record<string, boolean> } = {}) {
  const h = createHarness({ store: { token: 'tok-1', userId: 7, ...options.store } });
  h.phone.state.fixAlways = { latitude: 30.27, longitude: 120.15 };
  if (options.voices) h.phone.state.voices = options.voices;
  scriptHallShow(h, { onLineFlag: options.onLineFlag ?? 1, checkCertification: 1, avatar: '' });
  scriptHallReports(h);
  h.server.on('GET /app/tbindent/findRiderIndent', pool());
  h.server.on(POOL, pool(order(1)));
  return h;
}

async function openHall(h: Harness) {
  const hall = await h.open<OrderHallModel>('pages/index/index');
  // The switch stays off until the phone has answered whether it has a Mandarin voice, so the
  // pending promises must run before a test acts.
  await settle(40);
  return hall;
}

/** The pool's next tick brings these orders at its top. */
async function arrive(h: Harness, ...orders: IndentWire[]) {
  // order(1) stays in the reply, so only the orders passed in are new to the hall. The reply has
  // to be replaced before the clock moves, since the tick reads it.
  h.server.on(POOL, pool(...orders, order(1)));
  await vi.advanceTimersByTimeAsync(3000);
  await settle(40);
}

const said = (h: Harness) => h.phone.named('say');

// The hall fetches its voice part when first needed: loaded here ahead, the part's first use waits on
// no module load, which settling under fake timers cannot wait for.
beforeAll(() => import('./spokenAlerts'));
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a new order is said as its chime rings', () => {
  // The words drop trailing zeros: 8.50 becomes 8.5 and 20.00 becomes 20. A missing distance or a
  // zero fee leaves out its whole part, separator included.
  it.each<[string, Partial<IndentWire>, string]>([
    ['a takeaway order', {}, '新订单，外卖，取货1.65公里，配送费11元'],
    ['metres and a fee with cents', { indentType: 1, distancess: 800, riderMoney: '8.50' }, '新订单，帮我送，取货800米，配送费8.5元'],
    [
      'a service at the customer’s: the distance to the delivery',
      { indentType: 4, distancessd: 2300, riderMoney: '20.00' },
      '新订单，同城服务，送货2.3公里，配送费20元',
    ],
    ['no distance known and no fee', { indentType: 2, distancess: null, riderMoney: 0 }, '新订单，帮我取'],
  ])('%s', async (_case, fields, words) => {
    const h = scripted();
    await openHall(h);
    await arrive(h, order(2, fields));
    // Exactly one chime: the order already in the pool when the hall opened must not ring.
    expect(h.phone.named('playSound')).toEqual([['static/radio/orders.mp3']]);
    expect(said(h)).toEqual([[words, 'zh-CN']]);
  });

  it('the newest is what is being said: a transfer offer cuts off the order before it', async () => {
    const h = scripted();
    await openHall(h);
    await arrive(h, order(2));
    h.services.events.emit('transferoffer', { msg: '转单通知' });
    // Both phrases reach the phone; the speaking state shows that the later one replaced the
    // earlier.
    expect(said(h).map(([words]) => words)).toEqual(['新订单，外卖，取货1.65公里，配送费11元', '您有一个新的转单']);
    expect(h.phone.state.speaking).toBe('您有一个新的转单');
  });

  it.each<[string, Parameters<typeof scripted>[0], (h: Harness, hall: OrderHallModel) => void]>([
    ['off duty', { onLineFlag: 2 }, () => {}],
    ['with the app behind', {}, (h) => h.phone.goToBack()],
    ['with the switch turned off', {}, (_h, hall) => hall.setVoiceAlert(false)],
    ['on a phone without a Mandarin voice', { voices: ['en-US'] }, () => {}],
  ])('nothing is said %s', async (_case, options, act) => {
    const h = scripted(options);
    const hall = await openHall(h);
    // The condition is set after the hall has settled and before anything arrives, so both the
    // order and the transfer offer meet it.
    act(h, hall);
    await arrive(h, order(2));
    h.services.events.emit('transferoffer', { msg: '转单通知' });
    expect(said(h)).toEqual([]);
  });

  it('with the new-order alert off no order rings or is said; a transfer offer still is', async () => {
    const h = scripted();
    const hall = await openHall(h);
    hall.setOrderAlert(false);
    await arrive(h, order(2));
    h.services.events.emit('transferoffer', { msg: '转单通知' });
    expect([h.phone.named('playSound'), said(h)]).toEqual([[], [['您有一个新的转单', 'zh-CN']]]);
  });

  // Here the order is spoken first and the change comes afterwards, which tests the stopping, not
  // the refusal to start.
  it.each<[string, (h: Harness, hall: OrderHallModel) => void]>([
    ['the app goes behind', (h) => h.phone.goToBack()],
    ['the rider goes off duty', (_h, hall) => void (hall.state.seen = true)],
    ['the switch is turned off', (_h, hall) => hall.setVoiceAlert(false)],
  ])('what is being said stops when %s', async (_case, act) => {
    const h = scripted();
    const hall = await openHall(h);
    await arrive(h, order(2));
    act(h, hall);
    await settle();
    expect(h.phone.state.speaking).toBe(null);
  });
});

describe('the switch "语音播报"', () => {
  // A stored false still leaves the voice available and the note empty; a stored true cannot turn
  // the switch on without a voice.
  it.each<[string, Parameters<typeof scripted>[0], { on: boolean; available: boolean; note: string }]>([
    ['on by default where the phone has a Mandarin voice', {}, { on: true, available: true, note: '' }],
    ['off, and saying why, without one', { voices: ['en-US'] }, { on: false, available: false, note: '本机没有中文语音，仅响铃提醒' }],
    ['as the rider left it', { store: { voiceAlert: false } }, { on: false, available: true, note: '' }],
    [
      'never on without a voice, whatever was kept',
      { voices: [], store: { voiceAlert: true } },
      { on: false, available: false, note: '本机没有中文语音，仅响铃提醒' },
    ],
  ])('%s', async (_case, options, expected) => {
    const h = scripted(options);
    const hall = await openHall(h);
    expect(hall.voiceAlert).toEqual(expected);
  });

  it('is kept', async () => {
    const h = scripted();
    const hall = await openHall(h);
    hall.setVoiceAlert(false);
    await settle();
    expect([hall.voiceAlert.on, h.store.get('voiceAlert')]).toEqual([false, false]);
    hall.setVoiceAlert(true);
    await settle();
    expect([hall.voiceAlert.on, h.store.get('voiceAlert')]).toEqual([true, true]);
  });
});
