// Scroll decisions of a screen's list, kept free of the DOM: the shell and the views measure,
// these decide.

import type { InjectionKey } from 'vue';

/** One reading of a scrolled box. */
export interface ScrollSample {
  /** How far the content is scrolled (scrollTop). */
  top: number;
  /** The content's whole height (scrollHeight). */
  height: number;
  /** The visible height (clientHeight). */
  client: number;
}

/** How close to the end counts as the bottom, in px. */
export const BOTTOM_MARGIN = 40;

export const nearBottom = (s: ScrollSample, margin = BOTTOM_MARGIN): boolean => s.top + s.client >= s.height - margin;

/**
 * Whether a scroll event is the rider reaching the bottom, once per arrival. Only a move
 * downwards counts, and not one that reached the end because the content shrank under it: when a
 * list shrinks the browser clamps the scroll to the new end, which is no wish for the next page.
 * A move down further than the content shrank is the rider's own (a long list measures the rows
 * it draws, and they may come out shorter than counted while the rider flings to the end).
 * `arrived` is the latch carried from one event to the next; it is set only by an arrival that
 * fired, so a rider who scrolls on after a clamp still reaches the bottom.
 */
export function reachBottom(
  prev: ScrollSample | null,
  next: ScrollSample,
  arrived: boolean,
  margin = BOTTOM_MARGIN,
): { fire: boolean; arrived: boolean } {
  const near = nearBottom(next, margin);
  const before = prev ?? { top: 0, height: next.height, client: next.client };
  const moved = next.top - before.top;
  const downwards = moved > 0 && moved > before.height - next.height;
  const fire = near && !arrived && downwards;
  return { fire, arrived: near && (arrived || fire) };
}

/** Where one card stood, in the coordinates of the viewport. */
export interface CardTop {
  key: string;
  top: number;
}

/**
 * How far to scroll so that the cards the rider saw stay where they were: the first of them
 * still on screen after the change keeps its place. Zero when none of them is left (another
 * tab, a list replaced wholesale): there is nothing to hold on to.
 */
export function anchorShift(before: readonly CardTop[], after: ReadonlyMap<string, number>): number {
  for (const card of before) {
    const now = after.get(card.key);
    if (now !== undefined) return now - card.top;
  }
  return 0;
}

/**
 * The new orders that arrived above the rider's view, not yet seen, counted by place in the list:
 * `unseen` grows by the keys that were not listed before and now stand before `firstInView`, and
 * drops those no longer listed.
 */
export function unseenAbove(
  unseen: ReadonlySet<string>,
  listedBefore: { has(key: string): boolean },
  keys: readonly string[],
  firstInView: number,
): Set<string> {
  const listed = unseen.size ? new Set(keys) : null;
  const next = new Set([...unseen].filter((k) => listed?.has(k)));
  for (let i = 0; i < firstInView && i < keys.length; i++) if (!listedBefore.has(keys[i])) next.add(keys[i]);
  return next;
}

/** Where one row stands on screen, top and bottom edge. */
export interface RowPlace extends CardTop {
  index: number;
  bottom: number;
}

/**
 * What a long list lets the view inside it do: read where its rows stand, and hold them. Places
 * come from the list's own measures and scroll offset, so reading them forces no layout.
 */
export interface ListRows {
  /** The first row whose bottom edge stands below `top` (a viewport y), and `more` after it. */
  near(top: number, more: number): RowPlace[];
  /**
   * Where the rows of these keys stand now (viewport y of their top edge), those still listed;
   * looked for outward from row `from`, where they stood last.
   */
  topsOf(keys: readonly string[], from?: number): Map<string, number>;
  /** Scrolls by `dy` for the view's own reasons, the list told at once. */
  shift(dy: number): void;
  /** Glides back to the top of the scroll box. */
  toStart(): void;
  /** Jumps to the end of the list. */
  toEnd(): void;
}

/** The scrolled box of a screen, as the shell hands it to the view inside it. */
export interface Scroller {
  element(): HTMLElement | null;
  /** Scrolls by `dy` for the app's own reasons: no scroll event taken for the rider's. */
  shift(dy: number): void;
  /** Runs `fn` once the next frame has been drawn: work that can wait a frame. */
  afterFrame(fn: () => void): void;
}

export const SCROLLER: InjectionKey<Scroller> = Symbol('scroller');
