// The page paints the hall's frame itself (index.html) before the script has run. The app's
// first draw covers it; it goes once that draw has been on screen.

/**
 * Settles once a frame drawn since the call has been put on screen: at the start of the frame
 * after it. A page that draws nothing (hidden, or behind the lock screen) settles soon all the
 * same.
 */
export function afterNextFrame(hiddenWaitMs = 150): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
    setTimeout(done, hiddenWaitMs);
  });
}

/** Removes the page's own frame once the app's draw over it has been shown. */
export async function dropPageFrame(doc: Document = document): Promise<void> {
  await afterNextFrame();
  doc.querySelector('.boot')?.remove();
}
