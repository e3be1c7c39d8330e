/*
 * Checks how an order record becomes a rider card. Records built by the order fixture go through
 * riderCard together with a rules object, and the cases compare the resulting view; button rows
 * and state labels are also checked directly through riderButtons and hallStateLabel. The cases
 * share only constant rules, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HALL_BUTTONS, type ButtonTable } from './cards';
import { wireOrder as order } from '../../test/support/orders';
import { hallStateLabel, riderButtons, riderCard } from './riderCard';

describe('rider-list state labels', () => {
  it.each([
    [4, '配送中'],
    ['4', '配送中'],
    ['3', '待取货'],
    ['5', '已送达，客户待确认'],
    ['9', '已退款'],
    ['8', ''],
    ['10', ''],
    [undefined, ''],
  ])('hall state %s reads "%s"', (state, label) => {
    expect(hallStateLabel(state)).toBe(label);
  });
});

describe('rider-list card', () => {
  const hall = { buttons: HALL_BUTTONS.delivering };

  it.each([
    ['errand', { indentType: 1 }, ['pickup', 'delivery']],
    ['takeaway', { indentType: 5, buy_type: 0 }, ['pickup', 'delivery']],
    ['purchase at a place', { indentType: 3, buy_type: 1 }, ['pickup', 'delivery']],
    ['purchase near the customer', { indentType: 3, buy_type: 0 }, ['delivery']],
    ['purchase without buy_type (the pool field does not count)', { indentType: 3, buyType: 1 }, ['delivery']],
    ['city service', { indentType: 4 }, ['delivery']],
    ['unknown type', { indentType: 8 }, []],
  ])('%s shows %j', (_name, fields, kinds) => {
    // Only type 3 needs buy_type 1 by default, so type 5 with buy_type 0 keeps its pick-up block
    // while type 3 with 0 loses it. Type 8 is in no list and gives no blocks at all.
    expect(riderCard(order(fields), hall).blocks.map((b) => b.kind)).toEqual(kinds);
  });

  it('reads names and phones under the addresses and shortens the pick-up code', () => {
    const card = riderCard(order({ indentType: 1, indentState: 3, orderCode: '12345678', itemType: '鲜花', receivingTime: '10:01' }), hall);
    expect(card).toMatchObject({ stateLabel: '待取货', receivingTime: '10:01', typeLabel: '帮我送', itemTag: '鲜花', pickCode: '678' });
    // The note runs name and phone together with no separator, while who keeps the same two values
    // apart.
    expect(card.blocks.map((b) => b.note)).toEqual(['老王面馆0571-1', '李女士139']);
    expect(card.blocks.map((b) => b.who)).toEqual([
      { name: '老王面馆', phone: '0571-1' },
      { name: '李女士', phone: '139' },
    ]);
  });

  it.each([
    ['8', ''],
    [undefined, ''],
    [4, '配送中'],
    ['4', '配送中'],
  ])('state %s has the state line "%s"', (indentState, label) => {
    expect(riderCard(order({ indentState }), hall).stateLabel).toBe(label);
  });

  const row = (table: ButtonTable, state: unknown) => riderButtons(state, table).map((b) => `${b.text}/${b.look}/${b.acts ? 'acts' : 'label'}`);

  // The tab's table decides, not the state alone: state 4 has a button under 配送中 and none under
  // 待取货. A state without a row gives an empty list rather than an error.
  it.each([
    ['待取货', HALL_BUTTONS.pickup, 3, ['取消订单/outline/acts', '确认取货/filled/acts']],
    ['待取货', HALL_BUTTONS.pickup, '4', []],
    ['待取货', HALL_BUTTONS.pickup, 6, []],
    ['配送中', HALL_BUTTONS.delivering, '3', ['取消订单/outline/acts', '确认取货/filled/acts']],
    ['配送中', HALL_BUTTONS.delivering, 4, ['确认送达/filled/acts']],
    ['配送中', HALL_BUTTONS.delivering, 6, ['客户待确认/outline/label']],
    ['配送中', HALL_BUTTONS.delivering, 9, ['已退款/filled/label']],
    ['配送中', HALL_BUTTONS.delivering, 7, []],
  ])('tab %s, state %s: %j', (_tab, table, state, buttons) => {
    expect(row(table, state)).toEqual(buttons);
  });

  it('lets labels pass the tap to the card and keeps it for buttons', () => {
    // passesTap defaults to the opposite of acts: the awaiting label has acts false, so it passes
    // the tap on.
    expect(riderButtons(6, HALL_BUTTONS.delivering)[0].passesTap).toBe(true);
    expect(riderButtons(4, HALL_BUTTONS.delivering)[0].passesTap).toBe(false);
  });

  it('takes another screen’s rules: labels, buttons that do not act, no code, no maps', () => {
    // Entries written as objects override the button's defaults. Cancel with acts false therefore
    // gets passesTap true, while the explicit passesTap false on refunded wins over the derived
    // true.
    const rules = {
      buttons: { 3: [{ kind: 'cancel', acts: false }, 'pickup'], 9: [{ kind: 'refunded', passesTap: false }] } satisfies ButtonTable,
      stateLabel: (s: unknown) => (String(s) === '6' ? '已完成' : ''),
      pickupNeedsBuyType: ['3', '5'],
      showCode: false,
      showMap: false,
    };
    const card = riderCard(order({ indentType: 5, indentState: 6, orderCode: '999' }), rules);
    expect(card).toMatchObject({ stateLabel: '已完成', pickCode: '', showMap: false });
    // Type 5 is on this screen's buy_type list, so the pick-up block that the default rules would
    // show is dropped.
    expect(card.blocks.map((b) => b.kind)).toEqual(['delivery']);
    expect(riderButtons(3, rules.buttons).map((b) => [b.text, b.acts, b.passesTap])).toEqual([
      ['取消订单', false, true],
      ['确认取货', true, false],
    ]);
    expect(riderButtons(9, rules.buttons)[0]).toMatchObject({ acts: false, passesTap: false });
  });
});
