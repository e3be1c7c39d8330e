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

/**
 * Lets a button inside `root` take only a tap that began on it. A phone's browser moves a tap
 * that falls near a button onto it, so a second tap on what the dialog now covers would answer
 * a dialog the rider has not read. The listeners go with `root`.
 */
export function directTapsOnly(root: HTMLElement): void {
  let down: { x: number; y: number } | null = null;
  root.addEventListener('pointerdown', (event) => void (down = { x: event.clientX, y: event.clientY }), true);
  root.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      // A keyboard's click (no pointer, detail 0) comes from the focused button itself.
      if (!button || event.detail === 0) return;
      const box = button.getBoundingClientRect();
      const at = down;
      down = null;
      if (at && at.x >= box.left && at.x <= box.right && at.y >= box.top && at.y <= box.bottom) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
}
