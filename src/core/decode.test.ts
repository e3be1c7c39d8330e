import { describe, expect, it } from 'vitest';
import { codeText, count, keyedList, list, num, page, record, recordAsJson, reply, str, textOrNull, webAddress } from './decode';

describe('decoders', () => {
  it.each<[string, unknown, string, number | null, number]>([
    ['a text', 'ab', 'ab', null, 0],
    ['a number', 12.5, '12.5', 12.5, 12],
    ['a numeric text', ' 7 ', ' 7 ', 7, 7],
    ['zero', 0, '0', 0, 0],
    ['a flag', true, 'true', null, 0],
    ['null', null, '', null, 0],
    ['missing', undefined, '', null, 0],
    ['a record', { a: 1 }, '', null, 0],
    ['a list', [1], '', null, 0],
    ['not a number', Number.NaN, '', null, 0],
    ['a negative count', -3, '-3', -3, 0],
  ])('%s: text %j, number %j, count %j', (_name, value, text, number, howMany) => {
    expect([str(value), num(value), count(value)]).toEqual([text, number, howMany]);
  });

  it('reads codes by their digits, keeps "not set" apart from empty, and lets only web addresses through', () => {
    expect([codeText(' 3'), codeText(3), codeText({})]).toEqual(['3', '3', '']);
    expect([textOrNull(null), textOrNull(undefined), textOrNull(0)]).toEqual([null, null, '0']);
    expect(['https://x/a.png', 'HTTP://x', 'javascript:alert(1)', 'data:image/png;base64,AA', '/local.png', 5].map(webAddress)).toEqual([
      'https://x/a.png',
      'HTTP://x',
      '',
      '',
      '',
      '',
    ]);
  });

  it('gives a record exactly its fields, whatever came', () => {
    const rider = record({ name: str, age: num });
    expect([rider({ name: 'A', age: '3', extra: 1 }), rider(null), rider('x'), rider([1])]).toEqual([
      { name: 'A', age: 3 },
      { name: '', age: null },
      { name: '', age: null },
      { name: '', age: null },
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'a record, every field as it came',
      { timestamp: 1700000000, signType: 'RSA', sign: null },
      '{"timestamp":1700000000,"signType":"RSA","sign":null}',
    ],
    ['null', null, ''],
    ['a text', '{"a":1}', ''],
    ['a list', [{ a: 1 }], ''],
  ])('hands on %s as JSON text', (_name, value, json) => {
    expect(recordAsJson(value)).toBe(json);
  });

  it('drops list items that are not records where records are due, and keeps texts in a list of texts', () => {
    const rows = list(record({ id: str }));
    expect(rows([null, 'x', 3, [1], { id: 'a' }, undefined])).toEqual([{ id: 'a' }]);
    expect(rows({ 0: { id: 'a' } })).toEqual([]);
    expect(list(str)(['a', 1, null, {}])).toEqual(['a', '1', '']);
  });

  describe('a keyed list', () => {
    const order = record({ no: str, money: str, goods: list(record({ name: str })) });
    const rows = () => keyedList(order, (row) => str(row.no), 2);
    const first = [
      { no: 'A', money: '5', goods: [{ name: 'x' }] },
      { no: 'B', money: '6', goods: [] },
    ];

    it('gives an unchanged row its record of last time, and decodes a changed one', () => {
      const decode = rows();
      const [a, b] = decode(first);
      const [a2, b2] = decode([
        { no: 'A', money: '5', goods: [{ name: 'x' }] },
        { no: 'B', money: '7', goods: [] },
      ]);
      expect(a2).toBe(a);
      expect(b2).not.toBe(b);
      expect(b2).toEqual({ no: 'B', money: '7', goods: [] });
      // A change back is a change too: only the last decoding of a key is remembered.
      expect(decode(first)[1]).toEqual({ no: 'B', money: '6', goods: [] });
    });

    it.each<[string, Record<string, unknown>]>([
      ['a number that came as text', { no: 'A', money: 5, goods: [{ name: 'x' }] }],
      ['a nested field', { no: 'A', money: '5', goods: [{ name: 'y' }] }],
      ['a nested line more', { no: 'A', money: '5', goods: [{ name: 'x' }, { name: 'x' }] }],
      ['a field that went missing', { no: 'A', goods: [{ name: 'x' }] }],
      ['a field swapped for another', { no: 'A', goods: [{ name: 'x' }], price: '5' }],
      ['a field that went missing, one more set to nothing', { no: 'A', goods: [{ name: 'x' }], price: undefined }],
      ['a field the record does not keep', { no: 'A', money: '5', goods: [{ name: 'x' }], extra: 1 }],
    ])('decodes a row again when %s changed', (_name, changed) => {
      const decode = rows();
      const [a] = decode(first);
      const [a2] = decode([changed]);
      expect(a2).not.toBe(a);
      expect(a2).toEqual(order(changed));
    });

    it('drops what is not a record, and forgets the keys longest unseen beyond its bound', () => {
      const decode = rows();
      const [a] = decode([null, 'x', ...first]);
      expect(decode({})).toEqual([]);
      decode([{ no: 'C', money: '1', goods: [] }]);
      // Three keys met, two kept: A, the longest unseen, is decoded anew.
      const [a2] = decode([first[0]]);
      expect(a2).not.toBe(a);
      expect(a2).toEqual(a);
    });

    it('keeps a key seen lately though it was met first', () => {
      const decode = rows();
      const [a] = decode(first);
      decode([first[0], { no: 'C', money: '1', goods: [] }]);
      // B is the longest unseen: A, met before it, is kept.
      expect(decode([first[0]])[0]).toBe(a);
    });
  });

  it('decodes a page record with counts that are never negative or text', () => {
    expect(page(record({ id: str }))({ list: [{ id: 1 }], totalCount: '12', totalPage: null })).toEqual({
      list: [{ id: '1' }],
      totalCount: 12,
      totalPage: 0,
    });
  });

  it.each<[string, Record<string, unknown>, { code: unknown; msg: string; data: unknown; extra: unknown }]>([
    ['a success', { code: 0, msg: 'ok', data: { id: 5 }, token: 't' }, { code: 0, msg: 'ok', data: { id: '5' }, extra: { token: 't' } }],
    ['a record for a message', { code: 1, msg: { text: 'x' }, data: null }, { code: 1, msg: '', data: { id: '' }, extra: { token: '' } }],
    ['no code', { data: 'x' }, { code: '', msg: '', data: { id: '' }, extra: { token: '' } }],
    ['a code of another type', { code: [0], msg: 5 }, { code: '', msg: '5', data: { id: '' }, extra: { token: '' } }],
  ])('decodes the envelope of %s', (_name, body, expected) => {
    expect(reply(record({ id: str }), { token: str })(body as never)).toEqual(expected);
  });
});
