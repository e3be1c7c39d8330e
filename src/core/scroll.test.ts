import { describe, expect, it } from 'vitest';
import { reachBottom, type ScrollSample } from './scroll';

// A box 700 px high over content of 2000 px: the bottom is reached from scrollTop 1260 on.
const at = (top: number, height = 2000): ScrollSample => ({ top, height, client: 700 });

describe('reaching the bottom', () => {
  it.each([
    ['a scroll down to the end', at(1000), at(1300), false, true],
    ['the first scroll event, already down at the end', null, at(1300), false, true],
    ['a scroll down that stops short of the end', at(1000), at(1200), false, false],
    ['staying at the end after arriving', at(1280), at(1300), true, false],
    ['the clamp after the list shrank under the rider', at(1300), at(500, 1200), false, false],
    ['a scroll down while the content shrank', at(1000), at(1100, 1800), false, false],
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
    const fired: number[] = [];
    let prev: ScrollSample | null = null;
    let arrived = false;
    events.forEach((sample, i) => {
      const next = reachBottom(prev, sample, arrived);
      if (next.fire) fired.push(i);
      arrived = next.arrived;
      prev = sample;
    });
    expect(fired).toEqual([1, 6]);
  });
});
