/*
 * Pins down how loosely typed server values are read and compared. Codes are matched by their
 * digits, with spaces around them ignored, and null reads as empty text. The comparison of data is
 * strict instead: 1 and '1' differ there.
 */
import { describe, expect, it } from 'vitest';
import { asObject, code, isSet, sameData, succeeded, text } from './values';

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
