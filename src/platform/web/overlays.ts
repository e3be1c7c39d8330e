// The dialogs, sheets and pop-ups open right now, newest last, so that the browser's back can
// close the top one instead of the screen under it.

type Close = () => void;

const open: Close[] = [];

/** Registers an open overlay with the way to close it; answers the release for when it closes. */
export function holdOverlay(close: Close): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest open overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  close?.();
  return close !== undefined;
}
