import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createPageMerge } from './pageMerge';

interface Order {
  indentNumber: string;
  riderMoney?: number;
}

const o = (n: string, riderMoney = 1): Order => ({ indentNumber: n, riderMoney });
const ids = (list: Order[]) => list.map((x) => x.indentNumber).join(' ');

/** Runs replies of [page, numbers] in turn and answers the list shown after each. */
function run(replies: Array<[number, string]>) {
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
    expect(run(replies).at(-1)).toBe(shown);
  });

  it('answers the same list when a reload changes nothing, and updates a changed order in place', () => {
    const merge = createPageMerge<Order>((x) => x.indentNumber);
    const state = reactive({ list: [] as Order[] });
    state.list = merge.merge(state.list, 1, [o('A'), o('B')]);
    state.list = merge.merge(state.list, 2, [o('C')]);
    const [a, b, c] = state.list;
    const list = state.list;
    expect(merge.merge(state.list, 2, [o('C')])).toBe(list);
    expect(merge.merge(state.list, 2, [o('C', 5)])).toBe(list);
    expect(state.list[2]).toBe(c);
    expect(c.riderMoney).toBe(5);
    expect([state.list[0], state.list[1]]).toEqual([a, b]);
  });

  it('starts afresh when the list was set from outside', () => {
    const merge = createPageMerge<Order>((x) => x.indentNumber);
    const first = merge.merge([], 1, [o('A')]);
    expect(ids(merge.merge(first, 2, [o('B')]))).toBe('A B');
    expect(ids(merge.merge([o('Z')], 2, [o('B')]))).toBe('Z B');
  });
});
