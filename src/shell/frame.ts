// The page paints the hall's frame itself (index.html) before the script has run; the first
// screen takes its place only once that frame, with its pictures, has been on screen.

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles once the page has drawn a frame since the call. A page that draws nothing (hidden,
 * or behind the lock screen) settles soon all the same.
 */
export function afterNextFrame(hiddenWaitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    // A task queued from the frame's callback runs once that frame is painted.
    requestAnimationFrame(() => setTimeout(done, 0));
    setTimeout(done, hiddenWaitMs);
  });
}

/**
 * Settles once the page's own frame has been shown with its pictures (the rider's own picture
 * may come from far away, and is not waited for), or after `waitMs` at most for the pictures.
 */
export async function frameShown(doc: Document = document, waitMs = 300): Promise<void> {
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('.boot img:not(#boot-avatar)')].map((img) => img.decode().catch(() => undefined));
  if (pictures.length) await Promise.race([Promise.all(pictures), pause(waitMs)]);
  await afterNextFrame();
}
