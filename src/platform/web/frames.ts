// Frames of the page, for work that can wait one.

/** Where no frame comes (a page in the background draws none), a timer stands in. */
const NO_FRAME_MS = 100;

/**
 * Resolves once the next frame has been drawn: a task queued from the frame's animation callback
 * runs after its paint.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const stand = setTimeout(resolve, NO_FRAME_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(stand);
        resolve();
      }),
    );
  });
}
