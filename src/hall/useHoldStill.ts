// The hall holds still: when orders arrive or leave while the rider is scrolled down, the cards
// in view keep their place on screen (a tap aimed at one order must not land on another), and
// the orders that came in above are counted on a pill that leads up to them. At the top of the
// list new orders simply appear. The browser's own scroll anchoring is not relied on (the web
// views of iOS have none): the first rows in view are read from the list's own measures before
// the redraw, and the scroll set after it.

import { computed, inject, onBeforeUpdate, onMounted, onUnmounted, onUpdated, ref } from 'vue';
import { anchorShift, SCROLLER, unseenAbove, type ListRows, type RowPlace } from '../core/scroll';

/** The rows held: the first in view and a few after it, as they stood before the redraw. */
const HELD = 3;

export interface HoldStillOptions<T> {
  /** The pane on show (0 the pool), and its orders as the state has them now. */
  pane(): number;
  list(): readonly T[];
  keyOf(row: T): string;
}

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((k) => b.has(k));

export function useHoldStill<T>({ pane, list, keyOf }: HoldStillOptions<T>) {
  const scroller = inject(SCROLLER, null);
  /** The hall's root: its fixed bar and tabs (`.hall__top`) and foot (`.hall__foot`) lie over the list. */
  const root = ref<HTMLElement | null>(null);
  const poolRows = ref<ListRows | null>(null);
  const riderRows = ref<ListRows | null>(null);
  const rows = () => (pane() === 0 ? poolRows.value : riderRows.value);
  /** The orders that arrived above the view, not yet seen: the pill counts them. */
  const unseen = ref(new Set<string>());
  /** What the fixed bar and tabs, and the foot, cover of the scroll box: rows under them wait. */
  const covered = ref({ top: 0, bottom: 0 });

  const keys = () => list().map(keyOf);

  /** The top edge of the list's visible part, a viewport y; the bar does not move. */
  let barBottom: number | null = null;
  const viewTop = () => (barBottom ??= root.value?.querySelector('.hall__top')?.getBoundingClientRect().bottom ?? null) ?? 0;
  /** The index of the first row in view, or 0 at the top. */
  const firstInView = () => rows()?.near(viewTop(), 0)[0]?.index ?? 0;

  /** Keeps of `next` the orders that stand above the first row in view of `listed`. */
  function above(next: Set<string>, listed: readonly string[]): void {
    const first = firstInView();
    const places = new Map(listed.map((k, i) => [k, i]));
    const still = new Set([...next].filter((k) => (places.get(k) ?? Infinity) < first));
    if (!sameSet(still, unseen.value)) unseen.value = still;
  }

  let inView: RowPlace[] = [];
  let keysBefore = keys();
  let paneBefore = pane();

  onBeforeUpdate(() => {
    const box = scroller?.element();
    inView = box && box.scrollTop > 0 ? (rows()?.near(viewTop(), HELD) ?? []) : [];
  });

  onUpdated(() => {
    const now = keys();
    // Another tab's list is no news: only orders arriving in the pane on show are counted.
    const before = paneBefore === pane() ? keysBefore : now;
    keysBefore = now;
    paneBefore = pane();
    const held = inView;
    inView = [];
    if (sameKeys(before, now)) return;
    if (!held.length) {
      // Unscrolled, whatever arrived is in sight: nothing to count.
      if (unseen.value.size) unseen.value = unseenAbove(unseen.value, new Set(), now, 0);
      return;
    }
    const dy = anchorShift(
      held,
      rows()?.topsOf(
        held.map((c) => c.key),
        held[0]!.index,
      ) ?? new Map(),
    );
    if (dy !== 0) rows()?.shift(dy);
    above(unseenAbove(unseen.value, new Set(before), now, firstInView()), now);
  });

  /** A scroll of the box: counted orders that came into view are seen. */
  const onScroll = () => {
    if (unseen.value.size) above(unseen.value, keys());
  };

  /** Read once the hall's first frame is painted: read at once, it would lay the new page out. */
  function measureCovered(): void {
    const box = scroller?.element()?.getBoundingClientRect();
    const top = root.value?.querySelector('.hall__top')?.getBoundingClientRect();
    const foot = root.value?.querySelector('.hall__foot')?.getBoundingClientRect();
    if (box && top && foot && box.height > 0) covered.value = { top: Math.max(0, top.bottom - box.top), bottom: Math.max(0, box.bottom - foot.top) };
  }

  onMounted(() => {
    scroller?.afterFrame(measureCovered);
    scroller?.element()?.addEventListener('scroll', onScroll, { passive: true });
  });
  onUnmounted(() => scroller?.element()?.removeEventListener('scroll', onScroll));

  /** The pill's tap: up to the new orders. */
  function toNewOrders(): void {
    unseen.value = new Set();
    rows()?.toStart();
  }

  return { root, poolRows, riderRows, covered, unseenCount: computed(() => unseen.value.size), toNewOrders };
}
