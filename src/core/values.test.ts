import { describe, expect, it } from 'vitest';
import { asObject, code, isSet, succeeded, text } from './values';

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

  it('reads codes by their digits and texts with nothing for null', () => {
    expect([code(3), code(' 3'), code(null), text(undefined), text(0)]).toEqual(['3', '3', '', '', '0']);
    expect([isSet(0), isSet(false), isSet(''), isSet(null)]).toEqual([true, true, false, false]);
    expect([asObject([1]), asObject('x'), asObject({ a: 1 })]).toEqual([null, null, { a: 1 }]);
  });
});
