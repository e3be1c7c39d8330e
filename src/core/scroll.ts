// Scroll decisions of a screen's list, kept free of the DOM: the shell and the views measure,
// these decide.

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
 * downwards over content that did not shrink counts: when a list shrinks the browser clamps the
 * scroll to the new end, which is no wish for the next page. `arrived` is the latch carried from
 * one event to the next; it is set only by an arrival that fired, so a rider who scrolls on
 * after a clamp still reaches the bottom.
 */
export function reachBottom(
  prev: ScrollSample | null,
  next: ScrollSample,
  arrived: boolean,
  margin = BOTTOM_MARGIN,
): { fire: boolean; arrived: boolean } {
  const near = nearBottom(next, margin);
  const before = prev ?? { top: 0, height: next.height, client: next.client };
  const downwards = next.top > before.top && next.height >= before.height;
  const fire = near && !arrived && downwards;
  return { fire, arrived: near && (arrived || fire) };
}
