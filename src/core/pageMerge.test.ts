/*
 * Feeds page replies to the merge and checks which orders remain, in what order, and which objects
 * are kept. The table cases go through `run`, which passes the list answered by one merge into the
 * next, so the merge knows it as its own and still remembers what each page gave. The later cases
 * call the merge directly, because they compare object identity or hand it a list it did not
 * answer.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createPageMerge } from './pageMerge';

interface Order {
  indentNumber: string;
  riderMoney?: number;
}

/**
 * The fixed default makes two separately built orders with one number equal in data, so a repeated
 * reply counts as unchanged.
 */
const o = (n: string, riderMoney = 1): Order => ({ indentNumber: n, riderMoney });
const ids = (list: Order[]) => list.map((x) => x.indentNumber).join(' ');

/** Runs replies of [page, numbers] in turn and answers the list shown after each. */
function run(replies: Array<[number, string]>) {
  // A new merge for each run, since it remembers pages between calls and would carry them into the
  // next case.
  const merge = createPageMerge<Order>((x) => x.indentNumber);
  let list: Order[] = [];
  return replies.map(([page, numbers]) => {
    list = merge.merge(list, page, numbers ? numbers.split(' ').map((n) => o(n)) : []);
    return ids(list);
  });
}

describe('merging pages by order number', () => {
  it.each([
    [
      'pages follow each other',
      [
        [1, 'A B'],
        [2, 'C D'],
        [3, 'E'],
      ],
      'A B C D E',
    ],
    [
      'page 1 replaces everything',
      [
        [1, 'A B'],
        [2, 'C D'],
        [1, 'X A'],
      ],
      'X A',
    ],
    [
      'a reloaded middle page keeps its place',
      [
        [1, 'A B'],
        [2, 'C D'],
        [3, 'E F'],
        [2, 'D G'],
      ],
      'A B D G E F',
    ],
    [
      'an order sliding from page 1 to page 2 is shown once',
      [
        [1, 'A B'],
        [2, 'C D'],
        [2, 'B C'],
      ],
      'A B C',
    ],
    [
      'an order sliding back from page 3 to page 2 is shown once',
      [
        [1, 'A B'],
        [2, 'C D'],
        [3, 'E F'],
        [2, 'D E'],
      ],
      'A B D E F',
    ],
    [
      'and the page it left forgets it',
      [
        [1, 'A B'],
        [2, 'C D'],
        [3, 'E F'],
        [2, 'D E'],
        [3, 'F'],
      ],
      'A B D E F',
    ],
    [
      'page 1 with the same orders still drops the later pages',
      [
        [1, 'A B'],
        [2, 'C'],
        [1, 'A B'],
      ],
      'A B',
    ],
    [
      'an order that went to page 2 and came back to page 3 stays when page 2 lets it go',
      [
        [1, 'A'],
        [2, 'B C'],
        [3, 'D E'],
        [2, 'B C D'],
        [3, 'D E'],
        [2, 'B C'],
      ],
      'A B C D E',
    ],
    [
      'a new page bringing an order shown on the page before shows it once',
      [
        [1, 'A B'],
        [2, 'B C'],
      ],
      'A B C',
    ],
    ['a repeated order in one reply', [[1, 'A A B']], 'A B'],
    [
      'an empty later page removes what that page gave',
      [
        [1, 'A'],
        [2, 'B C'],
        [2, ''],
      ],
      'A',
    ],
  ] as Array<[string, Array<[number, string]>, string]>)('%s', (_name, replies, shown) => {
    // Only the last list counts. When page 2 reloads as "D G" over "A B C D E F", the new segment
    // goes in where C stood, the old C and D are passed over, and "A B D G E F" is left.
    expect(run(replies).at(-1)).toBe(shown);
  });

  it.each([
    ['a middle page', 2, 'C'],
    ['page 1, the only page', 1, 'A'],
  ] as const)('answers the same list when %s reloads unchanged, and a new list with a changed order replaced', (_name, page, changedOrder) => {
    const merge = createPageMerge<Order>((x) => x.indentNumber);
    const state = reactive({ list: [] as Order[] });
    state.list = merge.merge(state.list, 1, [o('A'), o('B')]);
    // Page 2 is loaded only for its own case: a page 1 reload keeps the list only while no other
    // page is known.
    if (page === 2) state.list = merge.merge(state.list, 2, [o('C')]);
    const before = [...state.list];
    const list = state.list;
    const reply = (money: number) => (page === 1 ? [o('A', changedOrder === 'A' ? money : 1), o('B')] : [o('C', money)]);
    expect(merge.merge(state.list, page, reply(1))).toBe(list);
    state.list = merge.merge(state.list, page, reply(5));
    expect(state.list).not.toBe(list);
    expect(ids(state.list)).toBe(ids(before));
    // The changed order is its new record; the others keep theirs, and no record was written to.
    state.list.forEach((order, i) => {
      if (order.indentNumber === changedOrder) expect([order.riderMoney, before[i].riderMoney]).toEqual([5, 1]);
      else expect(order).toBe(before[i]);
    });
  });

  it('starts afresh when the list was set from outside', () => {
    const merge = createPageMerge<Order>((x) => x.indentNumber);
    const first = merge.merge([], 1, [o('A')]);
    expect(ids(merge.merge(first, 2, [o('B')]))).toBe('A B');
    // This list is not the one last answered, so the page records are cleared and B is appended
    // after Z. Had they been kept, page 2 would look unchanged and Z would stand alone.
    expect(ids(merge.merge([o('Z')], 2, [o('B')]))).toBe('Z B');
  });
});
