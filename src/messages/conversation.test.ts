/*
 * Small runs of messages built from ids go through the three ways a conversation takes messages
 * in, with `messageKey` telling them apart. Results are compared by the order of their ids. Where
 * an unchanged message or list must survive as the same object, `toBe` or `===` is used, since
 * equal content alone would not show it.
 */
import { describe, expect, it } from 'vitest';
import { messageKey, withArrival, withNewest, withOlder } from './conversation';

interface M {
  id: number;
  content: string;
  createTime: string;
}

/**
 * Each call builds a new object, so `m(2)` twice gives equal data but two identities. Content
 * follows from the id unless a test passes its own.
 */
const m = (id: number, content = `m${id}`): M => ({ id, content, createTime: 't' });
const run = (...ids: number[]) => ids.map((id) => m(id));
const ids = (list: readonly M[]) => list.map((x) => x.id);
/**
 * Spelled as `messageKey` spells an id, 9 giving `id:9`; in another form `withNewest` would not
 * find the message among those arrived.
 */
const arrived = (...keys: number[]) => new Set(keys.map((id) => `id:${id}`));

describe('a conversation takes in', () => {
  it.each<[string, M[], M, number[]]>([
    ['a new message last', run(1, 2), m(3), [1, 2, 3]],
    ['a message shown already in its place', run(1, 2, 3), m(2, 'edited'), [1, 2, 3]],
    ['the first message', [], m(1), [1]],
  ])('from the socket: %s', (_name, shown, message, expected) => {
    const next = withArrival(shown, message, messageKey);
    expect(ids(next)).toEqual(expected);
    // Shows that the message stands there once, and with the incoming content: "edited" has
    // replaced `m2`.
    expect(next.filter((x) => x.id === message.id)).toEqual([message]);
  });

  it('keeps the list itself when the socket repeats a message unchanged', () => {
    const shown = run(1, 2);
    expect(withArrival(shown, m(2), messageKey)).toBe(shown);
  });

  // Columns: shown, read, keys arrived since, ids expected, `kept`. With 1 to 4 shown and 3, 4, 5
  // read, the read's oldest sits at index 2, so 1 and 2 stay in front and `kept` is true.
  it.each<[string, M[], M[], Set<string>, number[], boolean]>([
    ['the first read', [], run(1, 2, 3), arrived(), [1, 2, 3], false],
    ['the same messages again', run(1, 2, 3), run(1, 2, 3), arrived(), [1, 2, 3], false],
    ['what was said while the socket was down', run(1, 2, 3), run(1, 2, 3, 4, 5), arrived(), [1, 2, 3, 4, 5], false],
    ['a newest page that pushed older messages out of the read', run(1, 2, 3, 4), run(3, 4, 5), arrived(), [1, 2, 3, 4, 5], true],
    ['older pages read before', run(1, 2, 3, 4, 5), run(4, 5, 6), arrived(), [1, 2, 3, 4, 5, 6], true],
    ['a gap: none of the read is shown, the older ones cannot join it', run(1, 2), run(7, 8), arrived(), [7, 8], false],
    ['a message from the socket the read was too early for', run(1, 2, 9), run(1, 2), arrived(9), [1, 2, 9], false],
    ['a message from the socket the read already has', run(1, 9), run(1, 9), arrived(9), [1, 9], false],
    ['only a socket message, before the first read came', run(9), run(1, 2), arrived(9), [1, 2, 9], false],
    ['a message gone from the server, shown before the read was sent', run(1, 2, 3), run(1, 3), arrived(), [1, 3], false],
    ['an empty read', run(1, 2), [], arrived(), [], false],
  ])('a read of the newest: %s', (_name, shown, read, since, expected, kept) => {
    const next = withNewest(shown, read, since, messageKey);
    expect([ids(next.list), next.kept]).toEqual([expected, kept]);
  });

  it('keeps the objects shown for messages read again unchanged, and takes the changed ones', () => {
    const shown = run(1, 2);
    const { list } = withNewest(shown, [m(1), m(2, 'edited'), m(3)], arrived(), messageKey);
    expect([list[0] === shown[0], list[1] === shown[1], list[1]!.content]).toEqual([true, false, 'edited']);
    expect(withNewest(shown, run(1, 2), arrived(), messageKey).list).toBe(shown);
  });

  it.each<[string, M[], M[], number[]]>([
    ['a page before the first shown', run(3, 4), run(1, 2), [1, 2, 3, 4]],
    ['a page that repeats what new messages pushed into it', run(3, 4, 5), run(1, 2, 3), [1, 2, 3, 4, 5]],
    ['a page of nothing new', run(1, 2), run(1), [1, 2]],
  ])('an older page: %s', (_name, shown, older, expected) => {
    expect(ids(withOlder(shown, older, messageKey))).toEqual(expected);
  });
});
