/*
 * Table-driven checks of the pure functions that turn an order's codes, identifiers and distances
 * into what the rider sees or opens. Each row pairs a raw input, as number, text or nothing, with
 * a literal expected result. No state is shared, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, orderDetailRoute, shortCode, showsDistance, taskDetailRoute, typeLabel } from './indent';
import { code } from '../core/values';

describe('order codes', () => {
  it.each([
    [1, '帮我送', 'pages/index/buyOrder/buyOrder'],
    ['2', '帮我取', 'pages/index/buyOrder/buyOrder'],
    [3, '同城帮买', 'pages/index/buyOrder/buyOrder'],
    [4, '同城服务', 'pages/index/cityOrder/cityOrder'],
    [5, '外卖', 'pages/index/buyOrder/buyOrder'],
    [6, '', 'pages/index/cityOrder/cityOrder'],
    [undefined, '', 'pages/index/cityOrder/cityOrder'],
  ])('type %s: label "%s", task detail %s', (type, label, route) => {
    expect(typeLabel(type)).toBe(label);
    // The label lookup takes the raw value, while the route function reads a decoded order, so the
    // type becomes text first. Unlisted types such as 6 get an empty label but still a route.
    expect(taskDetailRoute({ indentNumber: 'T1', indentType: code(type) })).toEqual({ route, params: { id: 'T1' } });
  });

  it('sends the rider to the order detail with both identifiers', () => {
    expect(orderDetailRoute({ indentNumber: 'N9', orderId: 77 })).toEqual({
      route: 'pages/index/orderdetail/orderdetail',
      params: { orderId: '77', id: 'N9' },
    });
  });

  it.each([
    ['12345678', '678'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    [null, ''],
  ])('pick-up code %s is shown as "%s"', (orderCode, shown) => {
    expect(shortCode(orderCode)).toBe(shown);
  });
});

describe('distance text', () => {
  // The switch to km is strictly above 1000: 1000 stays in metres, 1000.4 does not.
  it.each([
    [1500, '1.50km'],
    [1000, '1000.0m'],
    [1000.4, '1.00km'],
    [0, '0m'],
    ['0', '0m'],
    [0.04, '0.0m'],
    [null, '0.0m'],
    [undefined, '0.0m'],
    ['523.27', '523.3m'],
  ])('%s metres read "%s"', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown);
  });

  // Halves round up on the value as written; binary floats put 1.005 and 1.45 just below.
  it.each<[number | string, string]>([
    [1005, '1.01km'],
    ['1005', '1.01km'],
    [1015, '1.02km'],
    [1995, '2.00km'],
    [1004.99, '1.00km'],
    [999995, '1000.00km'],
    [1000.05, '1.00km'],
    ['1000.0000000000000001', '1.00km'],
    [87.25, '87.3m'],
    [1.45, '1.5m'],
    [' 1.45 ', '1.5m'],
    [0.15, '0.2m'],
    [0.05, '0.1m'],
    [0.049, '0.0m'],
    [999.95, '1000.0m'],
    [999.94, '999.9m'],
    ['1.5e3', '1.50km'],
    [1e21, '1000000000000000000.00km'],
    [1e-7, '0.0m'],
    ['0e999999999', '0.0m'],
    ['1e-999999999', '0.0m'],
    ['abc', ''],
  ])('rounds %s metres to "%s"', (metres, shown) => {
    // Worked row: 1005 divided by 1000 leaves 1.005, whose exact half goes up to 1.01. The unit is
    // picked before rounding, so 999.95 reads "1000.0m".
    expect(distanceText(metres)).toBe(shown);
  });

  it('hides the badge only when the distance is unknown', () => {
    // A reported zero reads "0m" and keeps its badge.
    expect([showsDistance('0.0m'), showsDistance('0m'), showsDistance('1.50km')]).toEqual([false, true, true]);
  });
});
