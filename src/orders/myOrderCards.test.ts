/*
 * Checks how the rules in MY_ORDER_CARDS make riderCard draw an order on each of the four tabs,
 * and where the result differs from the hall card. Each case overrides a few fields of one base
 * order, builds the card through the real decoder and compares the labels, blocks or buttons. No
 * screen or server is involved, so the cases do not depend on each other or on their order.
 */
import { describe, expect, it } from 'vitest';
import { indent, type Indent, type IndentWire } from '../order/indent';
import { HALL_BUTTONS } from '../order/cards';
import { riderCard } from '../order/riderCard';
import { MY_ORDER_CARDS } from './myOrderCards';

/**
 * These are positions in MY_ORDER_CARDS, so reordering that array changes what each name tests.
 */
const ALL = 0;
const PICKUP = 1;
const DELIVERING = 2;
const DONE = 3;

/**
 * The base order is type 1 in state "3". Overrides are spread last and go through indent, so tests
 * pass wire values, numbers or text.
 */
const order = (fields: Partial<IndentWire> = {}): Indent =>
  indent({
    indentNumber: 'N1',
    indentType: 1,
    indentState: '3',
    shopAddressDetail: '人民路1号',
    shopName: '老王烧烤',
    shopPhone: '13900000000',
    userAddressDetail: '幸福小区2栋',
    userName: '李女士',
    userPhone: '13700000000',
    orderCode: '12345678',
    receivingTime: '2024-05-01 12:00',
    ...fields,
  });

const card = (tab: number, fields: Partial<IndentWire> = {}) => riderCard(order(fields), MY_ORDER_CARDS[tab]);
/**
 * Only a button table is passed, so everything else about the hall card comes from riderCard's own
 * defaults.
 */
const hallCard = (fields: Partial<IndentWire> = {}) => riderCard(order(fields), { buttons: HALL_BUTTONS.delivering });

describe('my orders card: header labels', () => {
  it.each([
    // state, "全部", "待取货", "配送中", "已完成"
    ['2', '待支付领取', '待支付领取', '', ''],
    ['3', '待取货', '待取货', '', ''],
    ['4', '配送中', '', '配送中', ''],
    ['5', '已完成', '', '已完成', '已完成'],
    ['6', '已完成', '', '已完成', '已完成'],
    ['7', '已完成', '', '已完成', '已完成'],
    ['9', '已退款', '', '', ''],
    ['10', '已退款', '', '', ''],
    ['8', '', '', '', ''],
    ['', '', '', '', ''],
  ])('state "%s" reads "%s" / "%s" / "%s" / "%s" on the four tabs', (state, ...labels) => {
    // One order is drawn on all four tabs. State "5", for example, is blank on tab 1, whose rules
    // list only "2" and "3"; state "8" has no label at all and is blank everywhere.
    expect([ALL, PICKUP, DELIVERING, DONE].map((tab) => card(tab, { indentState: state }).stateLabel)).toEqual(labels);
  });

  it.each([
    [5, '已送达，客户待确认'],
    [6, '客户已确认'],
    [10, ''],
  ])('state %i differs from the hall, which reads "%s"', (state, hall) => {
    expect(hallCard({ indentState: state }).stateLabel).toBe(hall);
    // State 10 differs the other way round: the hall shows nothing, while this card reads "已退款".
    expect(card(ALL, { indentState: state }).stateLabel).not.toBe(hall);
  });

  it('shows the acceptance time beside the label, empty when absent', () => {
    expect(card(ALL).receivingTime).toBe('2024-05-01 12:00');
    expect(card(ALL, { receivingTime: undefined }).receivingTime).toBe('');
  });
});

describe('my orders card: what differs from the hall card', () => {
  it('shows no pick-up code and no map buttons', () => {
    // The hall's code "678" is the end of orderCode "12345678"; here showCode and showMap are both
    // off.
    expect(hallCard()).toMatchObject({ pickCode: '678', showMap: true });
    expect(card(ALL)).toMatchObject({ pickCode: '', showMap: false });
  });

  it.each([
    [1, undefined, ['pickup', 'delivery'], ['pickup', 'delivery']],
    [2, 0, ['pickup', 'delivery'], ['pickup', 'delivery']],
    [3, 1, ['pickup', 'delivery'], ['pickup', 'delivery']],
    [3, 0, ['delivery'], ['delivery']],
    [3, undefined, ['delivery'], ['delivery']],
    [5, 1, ['pickup', 'delivery'], ['pickup', 'delivery']],
    [5, 0, ['delivery'], ['pickup', 'delivery']],
    [5, null, ['delivery'], ['pickup', 'delivery']],
    [4, 1, ['delivery'], ['delivery']],
    [6, 1, [], []],
  ])('type %s with buy_type %s shows %j (the hall: %j)', (indentType, buyType, mine, hall) => {
    // Only type 5 separates the two cards. Its pick-up block needs buy_type 1 here, so 0 or null
    // leaves just the delivery block, while the hall shows both. Type 3 follows that rule on both
    // cards.
    const fields = { indentType, buy_type: buyType };
    expect(card(ALL, fields).blocks.map((b) => b.kind)).toEqual(mine);
    expect(hallCard(fields).blocks.map((b) => b.kind)).toEqual(hall);
  });

  it('fills the blocks with the address, then name and phone', () => {
    // The note is name and phone joined with no separator.
    expect(card(ALL).blocks.map(({ title, note }) => [title, note])).toEqual([
      ['人民路1号', '老王烧烤13900000000'],
      ['幸福小区2栋', '李女士13700000000'],
    ]);
  });

  it.each([
    [1, '帮我送', '文件', '文件'],
    [4, '同城服务', '', ''],
    [7, '', null, ''],
  ])('type %s reads "%s" with the goods tag "%s"', (indentType, label, itemType, tag) => {
    // A null itemType must come out as an empty tag, and an unknown type such as 7 as an empty
    // label.
    expect(card(ALL, { indentType, itemType })).toMatchObject({ typeLabel: label, itemTag: tag });
  });
});

describe('my orders card: buttons', () => {
  type Row = [tab: number, state: string, buttons: string[]];
  const rows: Row[] = [
    [ALL, '3', ['取消订单', '确认取货']],
    [ALL, '4', ['确认送达']],
    [ALL, '9', ['已退款']],
    [ALL, '10', ['已退款']],
    [ALL, '6', []],
    [ALL, '2', []],
    [PICKUP, '3', ['取消订单', '确认取货']],
    [PICKUP, '4', []],
    [PICKUP, '9', []],
    [DELIVERING, '3', ['取消订单', '确认取货']],
    [DELIVERING, '4', ['确认送达']],
    [DELIVERING, '9', ['已退款']],
    [DELIVERING, '10', []],
    [DELIVERING, '6', []],
    [DONE, '3', ['取消订单', '确认取货']],
    [DONE, '4', ['确认送达']],
    [DONE, '9', ['已退款']],
    [DONE, '10', []],
  ];
  it.each(rows)('tab %i, state "%s": %j', (tab, state, buttons) => {
    // Buttons are looked up apart from the header label: state "9" on tab 2 has no label but still
    // shows "已退款". State "10" has a button only on tab 0.
    expect(card(tab, { indentState: state }).buttons.map((b) => b.text)).toEqual(buttons);
  });

  // Only on "已完成" does a tap on an action button also open the order.
  it.each([
    [ALL, false],
    [PICKUP, false],
    [DELIVERING, false],
    [DONE, true],
  ])('on tab %i an action button acts, passing its tap to the card: %s; the refund label passes it', (tab, passes) => {
    // State "3" gives cancel and pickup, state "4" gives deliver. The pick-up tab has no buttons
    // for state "4", so its expected list is cut to two.
    const buttons = [...card(tab, { indentState: '3' }).buttons, ...card(tab, { indentState: '4' }).buttons];
    expect(buttons.map((b) => [b.kind, b.acts, b.passesTap])).toEqual(
      [
        ['cancel', true, passes],
        ['pickup', true, passes],
        ['deliver', true, passes],
      ].slice(0, tab === PICKUP ? 2 : 3),
    );
    // The refund label does nothing itself, so its tap has to reach the card on every tab that
    // shows it.
    for (const label of card(tab, { indentState: '9' }).buttons) expect([label.acts, label.passesTap]).toEqual([false, true]);
  });

  it('reads the state by its digits: the number 4 and the text "4" draw the same card', () => {
    // Compares the whole card, so a label, block or button that depended on the raw type of the
    // state would fail here.
    expect(card(ALL, { indentState: 4 })).toEqual(card(ALL, { indentState: '4' }));
  });
});
