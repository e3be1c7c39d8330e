import { describe, expect, it } from 'vitest';
import { reply } from './decode';
import { parseResult } from './request';
import { asObject, code, isRefusal, isSet, sameData, succeeded, text } from './values';

describe('values', () => {
  it.each<[unknown, boolean]>([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: ' 0 ' }, true],
    [{ code: 1 }, false],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('succeeded(%j) is %s', (reply, ok) => {
    expect(succeeded(reply as { code?: unknown } | null)).toBe(ok);
  });

  // Only the platform's envelope refuses; an error page, a gateway's body or JSON without a code
  // is a fault on the way, however it reads once decoded.
  const decoded = reply((value) => value);
  it.each<[string, unknown, boolean]>([
    ['a refusal', { code: 1, msg: '系统繁忙' }, true],
    ['a refusal with the code as text', { code: '-102', msg: '账号异常' }, true],
    ['a refusal that says 500', { code: 500, msg: '系统异常' }, true],
    ['the login gone', { code: 401, msg: 'token失效' }, true],
    ['an accepted reply', { code: 0, data: 1 }, false],
    ['JSON without a code', { timestamp: 1, status: 500, error: 'Internal Server Error' }, false],
    ['an HTML error page', parseResult('<html><body>502 Bad Gateway</body></html>', 502), false],
    ['an HTML page under 200', parseResult('<html></html>', 200), false],
    ['a body cut short', parseResult('{"code":1,"msg":', 200), false],
    ['an HTML error page, decoded', decoded(parseResult('<html>500</html>', 500)), false],
    ['a refusal, decoded', decoded(parseResult('{"code":7,"msg":"x"}', 500)), true],
    ['nothing', null, false],
  ])('isRefusal: %s', (_name, value, refused) => {
    expect(isRefusal(value as { code?: unknown } | null)).toBe(refused);
  });

  it('reads codes by their digits and texts with nothing for null', () => {
    expect([code(3), code(' 3'), code(null), text(undefined), text(0)]).toEqual(['3', '3', '', '', '0']);
    // Zero and false count as set, so a plain truthiness test could not stand in for isSet.
    expect([isSet(0), isSet(false), isSet(''), isSet(null)]).toEqual([true, true, false, false]);
    expect([asObject([1]), asObject('x'), asObject({ a: 1 })]).toEqual([null, null, { a: 1 }]);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the same texts and numbers', { a: '1', b: 2, c: null }, { b: 2, a: '1', c: null }, true],
    ['nested lists and records alike', { g: [{ n: 'x' }, []] }, { g: [{ n: 'x' }, []] }, true],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
    ['null against a missing field', { a: null }, {}, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field swapped for another', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['a list against a record', { g: [] }, { g: {} }, false],
    ['a nested change', { g: [{ n: 'x' }] }, { g: [{ n: 'y' }] }, false],
    ['a list one longer', [1], [1, 1], false],
  ])('sameData: %s', (_name, a, b, alike) => {
    // Compared both ways round, since a field present on one side only, even one holding
    // undefined, has to be noticed from either side.
    expect([sameData(a, b), sameData(b, a)]).toEqual([alike, alike]);
  });
});
