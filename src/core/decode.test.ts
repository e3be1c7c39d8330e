/*
 * Feeds the decoders values of the wrong type as well as the right one and compares the whole
 * result, so a field that is added, lost or left undecoded shows up. Single values come first,
 * then records, lists and pages built from them, and last the reply envelope that wraps them all.
 */
import { describe, expect, it } from 'vitest';
import { codeText, count, list, num, page, record, recordAsJson, reply, str, textOrNull, webAddress } from './decode';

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
    // One value goes through three decoders: 12.5 stays "12.5" as text and 12.5 as a number but
    // counts as 12, while -3 is a valid number and counts as 0.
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
    // The shape alone decides the keys, so `extra` is left out, and a value that is no record
    // still yields both fields, each as its decoder reads a missing value.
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
    // Dropping depends on the item decoder: `list` recognises one made by `record` and skips 'x',
    // 3 and [1], where a plain decoder would have been run on them.
    expect(rows([null, 'x', 3, [1], { id: 'a' }, undefined])).toEqual([{ id: 'a' }]);
    expect(rows({ 0: { id: 'a' } })).toEqual([]);
    // With `str` as the item only the null is skipped; {} is decoded like any other entry and
    // stays in the list as an empty text.
    expect(list(str)(['a', 1, null, {}])).toEqual(['a', '1', '']);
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
    // `extra` is read from the top level of the body, beside `code`, and not from `data`. A code
    // of 0 has to survive as a number, while [0] is neither number nor text and becomes ''.
    expect(reply(record({ id: str }), { token: str })(body as never)).toEqual(expected);
  });
});
