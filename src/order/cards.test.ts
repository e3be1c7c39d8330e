/*
 * Checks the view that `poolCard` derives from an order: tags, address blocks, time line and
 * money. Each case overrides a few fields of the order built by `wireOrder`, and expected texts
 * that a case does not set itself, such as addresses and distances, come from that helper's
 * defaults. Changing those defaults therefore breaks cases here without any change to the card
 * code.
 */
import { describe, expect, it } from 'vitest';
import { wireOrder as order } from '../../test/support/orders';
import type { Indent } from './indent';
import { poolCard } from './cards';

/**
 * Written as an escape because in a failure message it looks like an ordinary space.
 */
const NBSP = '\u00a0';

/**
 * Flattens each block to one line so that a table row can hold it; an empty note or distance still
 * leaves its bars. `strong` and `target` are not part of it.
 */
const shape = (o: Indent) => poolCard(o).blocks.map((b) => `${b.kind}:${b.title}|${b.note}|${b.distance}`);

describe('task-pool card: header tags', () => {
  // Two tests of emptiness differ here. The goods tag appears when kind or weight is neither null
  // nor undefined, so an empty kind yields a lone no-break space, while service kind and tool need
  // a non-empty text. For purchases only rule 0 reads as near the customer; anything else, null
  // included, reads as the given place.
  it.each([
    ['no goods fields: no goods tag', { indentType: 1 }, []],
    ['goods kind and weight', { indentType: 1, itemType: '文件', itemWeight: '1kg' }, [`文件${NBSP}1kg`]],
    ['weight alone keeps the no-break space in front', { indentType: 2, itemWeight: '2kg' }, [`${NBSP}2kg`]],
    ['an empty kind still counts as given', { indentType: 2, itemType: '' }, [NBSP]],
    ['null kind and weight count as missing', { indentType: 2, itemType: null, itemWeight: null }, []],
    ['service: kind, goods, tool in that order', { indentType: 4, serviceType: '保洁', tool: '拖把', itemType: '家' }, ['保洁', `家${NBSP}`, '拖把']],
    ['service without service kind or tool', { indentType: 4, serviceType: '', tool: null }, []],
    ['service fields on another type are ignored', { indentType: 1, serviceType: '保洁', tool: '拖把' }, []],
    ['purchase near the customer', { indentType: 3, buyType: 0 }, ['就近购买']],
    ['purchase at the given place', { indentType: 3, buyType: '1' }, ['指定地点购买']],
    ['purchase without a rule reads as the given place', { indentType: 3, buyType: null }, ['指定地点购买']],
    ['takeaway has no purchase tag', { indentType: 5, buyType: 0 }, []],
  ])('%s', (_name, fields, tags) => {
    expect(poolCard(order(fields)).tags).toEqual(tags);
  });

  it.each([
    [1, '帮我送'],
    [5, '外卖'],
    [6, ''],
  ])('type %s is labelled "%s"', (indentType, label) => {
    expect(poolCard(order({ indentType })).typeLabel).toBe(label);
  });
});

describe('task-pool card: address area', () => {
  // The order type, and for purchases the buying rule, choose the layout. With a pick-up block,
  // the delivery title joins region and address; alone, a purchase keeps the bare address as title
  // and repeats it with the region in the note. Rule 7 matches neither purchase layout, so no
  // block is drawn.
  it.each([
    ['city service: one plain line with the region', { indentType: 4 }, ['delivery:学院路9号(浙江省杭州市拱墅区)||300.0m']],
    ['purchase near the customer: one delivery block', { indentType: 3, buyType: 0 }, ['delivery:学院路9号|浙江省杭州市拱墅区学院路9号|300.0m']],
    [
      'purchase at a place: pick-up then delivery',
      { indentType: 3, buyType: 1 },
      ['pickup:文一路1号|浙江省杭州市西湖区|1.50km', 'delivery:浙江省杭州市拱墅区学院路9号||300.0m'],
    ],
    [
      'errand: a missing region part is left out',
      { indentType: 1, shopCity: undefined },
      ['pickup:文一路1号|浙江省西湖区|1.50km', 'delivery:浙江省杭州市拱墅区学院路9号||300.0m'],
    ],
    [
      'takeaway: the further address line under the shop',
      { indentType: 5, shipAddress: '3号窗口' },
      ['pickup:文一路1号|3号窗口|1.50km', 'delivery:浙江省杭州市拱墅区学院路9号||300.0m'],
    ],
    ['takeaway without that line', { indentType: 5 }, ['pickup:文一路1号||1.50km', 'delivery:浙江省杭州市拱墅区学院路9号||300.0m']],
    ['purchase without a rule: no address area', { indentType: 3, buyType: 7 }, []],
    ['unknown type: no address area', { indentType: 6 }, []],
  ])('%s', (_name, fields, blocks) => {
    expect(shape(order(fields))).toEqual(blocks);
  });

  it.each([
    ['0m', '0m'],
    ['0.0m', ''],
    [undefined, ''],
    ['12.5m', '12.5m'],
  ])('a distance text %s gives the badge "%s"', (distancess, shown) => {
    // Type 1 puts the pick-up block first, and that block reads `distancess`; the delivery badge
    // comes from `distancessd`.
    expect(poolCard(order({ indentType: 1, distancess })).blocks[0].distance).toBe(shown);
  });

  it('points the map buttons at the shop by its name and at the customer by the address', () => {
    const [pickup, delivery] = poolCard(order({ indentType: 2 })).blocks;
    // Coordinates pass through as the texts they arrived as, without conversion to numbers.
    expect(pickup.target).toEqual({ latitude: '30.1', longitude: '120.1', name: '老王面馆' });
    expect(delivery.target).toEqual({ latitude: '30.2', longitude: '120.2', name: '学院路9号' });
  });
});

describe('task-pool card: time and money', () => {
  // Type 2, as number or text, selects the appointment. When the chosen time is empty the text
  // becomes 立即送达; the other time field is not tried instead.
  it.each([
    [{ distributionType: 2, appointment: '12:30', sendOutTime: '13:00' }, '预约时间：', '12:30'],
    [{ distributionType: '2', appointment: '' }, '预约时间：', '立即送达'],
    [{ distributionType: 1, appointment: '12:30', sendOutTime: '13:00' }, '送达时间：', '13:00'],
    [{ sendOutTime: null }, '送达时间：', '立即送达'],
  ])('%o reads %s%s', (fields, caption, time) => {
    const card = poolCard(order(fields));
    expect([card.timeCaption, card.timeText]).toEqual([caption, time]);
  });

  // Zero and empty amounts share one fixed text, which has a space after the sign. Other amounts
  // are printed as received, so '8.00' keeps its decimals.
  it.each([
    [12.5, '¥12.5'],
    ['8.00', '¥8.00'],
    [0, '¥ 0'],
    ['0', '¥ 0'],
    [null, '¥ 0'],
    ['', '¥ 0'],
  ])('rider money %s is shown as "%s"', (riderMoney, shown) => {
    expect(poolCard(order({ riderMoney })).money).toBe(shown);
  });
});
