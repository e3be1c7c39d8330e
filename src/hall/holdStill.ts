// The hall holds still: when orders arrive or leave while the rider is scrolled down, the cards
// in view keep their place on screen (a tap aimed at one order must not land on another), and
// the orders that came in above are counted on a pill that leads up to them. At the top of the
// list new orders simply appear. The browser's own scroll anchoring is not relied on (the web
// views of iOS have none): the first rows in view are read from the list's own measures before
// the redraw and the scroll set after it. Only those few rows are read, and none from the page's
// layout: with 500 orders, reading every row forced a layout of them all on each redraw.
//
// Nothing of it runs before the rider has scrolled, so it is code of its own, which the hall
// loads once its first frame is drawn.

import { toRaw, type Ref } from 'vue';
import { anchorShift, unseenAbove, type ListRows, type RowPlace, type Scroller } from '../core/scroll';

export interface HoldStillView<T> {
  scroller: Scroller | null;
  /** The long list of the pane on show. */
  rows(): ListRows | null;
  /** The pane on show, and its orders as the state has them now. */
  pane(): number;
  list(): readonly T[];
  keyOf(row: T): string;
  /** The top edge of the list's visible part (a viewport y). */
  viewTop(): number;
  /** The orders that arrived above the view, not yet seen: the pill counts them. */
  unseen: Ref<Set<string>>;
}

export interface HoldStill {
  /** Before the view redraws: where the rows in view stand. */
  beforeUpdate(): void;
  /** After it: the rows held where they stood, the orders above counted. */
  updated(): void;
  /** A scroll of the box: counted orders that came into view are seen. */
  scrolled(): void;
}

/** The rows held: the first in view and a few after it, as they stood before the redraw. */
const HELD = 3;

/**
 * The order numbers of a list in its order, read once per list: a list is replaced, never
 * changed, and with 500 orders every redraw and scroll event would read them all again.
 */
interface Listed<T> {
  list: readonly T[];
  /** The order numbers in order, read when first asked for. */
  keys: string[] | null;
  /** Each order number's place, made when first asked for. */
  places: Map<string, number> | null;
}

export function createHoldStill<T>(view: HoldStillView<T>): HoldStill {
  const { scroller, unseen } = view;
  const listings = new WeakMap<readonly T[], Listed<T>>();
  const listed = (list: readonly T[]): Listed<T> => {
    const raw = toRaw(list);
    let found = listings.get(raw);
    if (!found) {
      found = { list: raw, keys: null, places: null };
      listings.set(raw, found);
    }
    return found;
  };
  const keysOf = (of: Listed<T>) => (of.keys ??= of.list.map((o) => view.keyOf(toRaw(o))));
  const placesOf = (of: Listed<T>) => (of.places ??= new Map(keysOf(of).map((k, i) => [k, i])));

  let inView: RowPlace[] = [];
  /** The orders of the pane on show as of the last redraw: the state has changed by the next one. */
  let listedBefore: Listed<T> = listed(view.list());
  let paneBefore = view.pane();
  /** The list a count that waits for the next frame counts from. */
  let countFrom: Listed<T> | null = null;
  /**
   * Where the box stood after the rows were last held still. Holding them scrolls, and the event
   * of that scroll reads no list: the count after the frame tells which counted orders stand in view.
   */
  let heldAt: number | null = null;

  /** The index of the first row in view, or 0 at the top. */
  const firstInView = () => view.rows()?.near(view.viewTop(), 0)[0]?.index ?? 0;

  /**
   * Whether the orders above row `first` are those listed there before: each the same record, or
   * the changed record of the same order. Most redraws bring nothing above the view (a page added
   * below it, an order's money changed), and this tells so without reading all of both lists.
   */
  function samePlacesAbove(before: Listed<T>, now: Listed<T>, first: number): boolean {
    const was = before.list;
    const is = now.list;
    if (first > was.length || first > is.length) return false;
    for (let i = 0; i < first; i++) {
      const a = was[i]!;
      const b = is[i]!;
      if (a !== b && view.keyOf(toRaw(a)) !== view.keyOf(toRaw(b))) return false;
    }
    return true;
  }

  /** Counts the orders of `now` that arrived above the view since `before`. */
  function countUnseen(before: Listed<T>, now: Listed<T>): void {
    const first = firstInView();
    if (!unseen.value.size && samePlacesAbove(before, now, first)) return;
    // The orders listed before are asked for only where new ones may stand above the view.
    let next = first > 0 || unseen.value.size ? unseenAbove(unseen.value, placesOf(before), keysOf(now), first) : unseen.value;
    if (next.size) {
      // A counted order that now stands in view is seen.
      const places = placesOf(now);
      const above = new Set([...next].filter((k) => (places.get(k) ?? Infinity) < first));
      if (above.size !== next.size) next = above;
    }
    if (next.size !== unseen.value.size || [...next].some((k) => !unseen.value.has(k))) unseen.value = next;
  }

  return {
    beforeUpdate() {
      const box = scroller?.element();
      inView = box && box.scrollTop > 0 ? (view.rows()?.near(view.viewTop(), HELD) ?? []) : [];
    },

    updated() {
      const now = listed(view.list());
      // Another tab's list is no news: only orders arriving in the pane on show are counted.
      const before = paneBefore === view.pane() ? listedBefore : now;
      listedBefore = now;
      paneBefore = view.pane();
      const held = inView;
      inView = [];
      // The same list: nothing arrived or left, nothing moved.
      if (before === now) return;
      heldAt = null;
      if (!held.length) {
        // Unscrolled, whatever arrived is in sight: nothing to count.
        if (unseen.value.size) unseen.value = unseenAbove(unseen.value, new Set(), keysOf(now), 0);
        return;
      }
      const rows = view.rows();
      const dy = anchorShift(
        held,
        rows?.topsOf(
          held.map((c) => c.key),
          held[0]!.index,
        ) ?? new Map(),
      );
      if (dy !== 0) {
        rows?.shift(dy);
        heldAt = scroller?.element()?.scrollTop ?? null;
      }
      // The pill can wait a frame: counting reads every order of both lists, and this frame
      // already draws the list.
      if (!scroller) return countUnseen(before, now);
      // Lists that come before it is counted are counted together, from the oldest.
      if (countFrom) return;
      countFrom = before;
      const pane = view.pane();
      scroller.afterFrame(() => {
        const from = countFrom!;
        countFrom = null;
        if (paneBefore === pane) countUnseen(from, listedBefore);
      });
    },

    scrolled() {
      if (!unseen.value.size) return;
      if (heldAt !== null && scroller?.element()?.scrollTop === heldAt) {
        heldAt = null;
        return;
      }
      const first = firstInView();
      const places = placesOf(listed(view.list()));
      const next = new Set([...unseen.value].filter((k) => (places.get(k) ?? Infinity) < first));
      if (next.size !== unseen.value.size) unseen.value = next;
    },
  };
}
