/*
 * Checks the list's scroll decisions on plain numbers, with no DOM: when a scroll counts as
 * reaching the bottom, how far to shift so that seen cards hold still, and which new orders stand
 * unseen above the view. Most cases are table rows written as short strings, which small helpers
 * turn into samples, card lists and sets. One test instead feeds a whole run of scroll events
 * through, carrying the latch from each to the next.
 */
import { describe, expect, it } from 'vitest';
import { anchorShift, reachBottom, unseenAbove, type CardTop, type ScrollSample } from './scroll';

// A box 700 px high over content of 2000 px: the bottom is reached from scrollTop 1260 on.
const at = (top: number, height = 2000): ScrollSample => ({ top, height, client: 700 });

describe('reaching the bottom', () => {
  // Each row gives the previous sample, the next one, the latch and whether it fires. In the fling
  // row the rider moves 660 while the content shrinks by 40, so it fires; a move of 50 against a
  // shrinkage of 100 does not.
  it.each([
    ['a scroll down to the end', at(1000), at(1300), false, true],
    ['the first scroll event, already down at the end', null, at(1300), false, true],
    ['a scroll down that stops short of the end', at(1000), at(1200), false, false],
    ['staying at the end after arriving', at(1280), at(1300), true, false],
    ['the clamp after the list shrank under the rider', at(1300), at(500, 1200), false, false],
    ['a scroll down while the content shrank', at(1000), at(1100, 1800), false, false],
    ['a fling down to the end while rows drawn came out shorter', at(600), at(1260, 1960), false, true],
    ['a scroll down by less than the content shrank', at(1200), at(1250, 1900), false, false],
    ['a scroll up that ends near the end', at(1300), at(1280), false, false],
    ['a scroll down after a clamp that did not fire', at(480, 1200), at(500, 1200), false, true],
    ['a scroll down over content that grew', at(1000), at(2300, 3000), false, true],
    ['the same position read again', at(1300), at(1300), false, false],
  ] as Array<[string, ScrollSample | null, ScrollSample, boolean, boolean]>)('%s', (_name, prev, next, arrived, fire) => {
    expect(reachBottom(prev, next, arrived).fire).toBe(fire);
  });

  it('fires once per arrival, not for a clamp, and again when the rider scrolls down after it', () => {
    // The rider arrives, lingers, leaves; a pick-up shrinks the list and the browser clamps the
    // rider to its new end; the rider nudges up and back down.
    const events = [at(1000), at(1280), at(1300), at(600), at(500, 1200), at(480, 1200), at(500, 1200)];
    // Holds the indexes of the events that fired, so the check shows when each arrival was taken
    // and not just how many there were.
    const fired: number[] = [];
    let prev: ScrollSample | null = null;
    let arrived = false;
    events.forEach((sample, i) => {
      const next = reachBottom(prev, sample, arrived);
      if (next.fire) fired.push(i);
      arrived = next.arrived;
      prev = sample;
    });
    // Event 1 arrives at 1280 and fires, and event 2 is held back by the latch. Event 3 leaves the
    // end and clears it. The clamp (4) and the nudge up (5) are near the end but move upwards, so
    // the latch stays open for event 6, which moves down by 20.
    expect(fired).toEqual([1, 6]);
  });
});

/**
 * 'A@100 B@400' becomes A at 100 and B at 400, in that order. The filter matters for an empty
 * spec, which splits into one empty string and would otherwise yield a card with no top.
 */
const cards = (spec: string): CardTop[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((pair) => {
      const [key, top] = pair.split('@');
      return { key, top: Number(top) };
    });
const tops = (spec: string) => new Map(cards(spec).map((c) => [c.key, c.top]));

describe('holding the cards in view', () => {
  // The shift is the new top minus the old one of the first surviving card: A going from 100 to
  // 700 gives 600; with A gone, B going from 400 to 700 gives 300.
  it.each([
    ['two orders arrived above', 'A@100 B@400', 'N@-500 M@-200 A@700 B@1000', 600],
    ['the first card seen left the list: the next one holds', 'A@100 B@400', 'N@-200 B@700', 300],
    ['an order above left the list', 'A@100 B@400', 'A@-200 B@100', -300],
    ['nothing moved', 'A@100 B@400', 'A@100 B@400', 0],
    ['none of the cards seen is left', 'A@100', 'X@100 Y@400', 0],
    ['nothing was seen', '', 'A@100', 0],
  ])('%s', (_name, before, after, shift) => {
    expect(anchorShift(cards(before), tops(after))).toBe(shift);
  });
});

describe('new orders above the view', () => {
  // The keys in list order after the change, and the index of the first row in view.
  it.each([
    ['new orders before the first row in view are counted', '', 'A B', 'N M A B', 2, 'M N'],
    ['a new order that lands in view is seen', '', 'A B', 'N A B', 0, ''],
    ['an order listed before is not new', '', 'A B', 'A B', 1, ''],
    ['a new order below the view is not counted', '', 'A B', 'A B N', 1, ''],
    ['unseen orders stay counted', 'N', 'N A', 'N A', 1, 'N'],
    ['an unseen order taken meanwhile is dropped', 'N M', 'N M A', 'M A', 1, 'M'],
  ])('%s', (_name, unseen, listed, after, firstInView, counted) => {
    const set = (s: string) => new Set(s.split(' ').filter(Boolean));
    // Sorted because a Set keeps insertion order: N and M are added in list order but expected as
    // 'M N'.
    expect([...unseenAbove(set(unseen), set(listed), after.split(' '), firstInView)].sort().join(' ')).toBe(counted);
  });
});
