import type { Navigator } from '../core/navigator';
import type { Platform } from '../core/platform';
import { closeTopOverlay } from '../platform/web/overlays';

/**
 * Maps the phone's back (the browser's gesture, the hardware button) onto the screen stack.
 * With a dialog, sheet or pop-up open, back closes that and nothing else; on the root screen
 * the platform steps aside.
 */
export function bindBack(platform: Platform, nav: Navigator): () => void {
  return platform.app.onBack(() => {
    if (closeTopOverlay() || nav.closePopup()) return true;
    if (nav.stack.length <= 1) return false;
    void nav.back();
    return true;
  });
}
