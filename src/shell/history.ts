import type { Navigator } from '../core/navigator';
import { closeTopOverlay } from '../platform/web/overlays';

/**
 * Maps the browser's back gesture onto the screen stack. The stack is the truth; history
 * only keeps one guard entry above the page so that "back" reaches us instead of leaving.
 * With a dialog, sheet or pop-up open, back closes that and nothing else.
 */
export function bindBrowserBack(nav: Navigator): void {
  history.replaceState({ tavesto: 'base' }, '');
  history.pushState({ tavesto: 'guard' }, '');
  window.addEventListener('popstate', () => {
    if (closeTopOverlay() || nav.closePopup()) {
      history.pushState({ tavesto: 'guard' }, '');
    } else if (nav.stack.length > 1) {
      void nav.back();
      history.pushState({ tavesto: 'guard' }, '');
    } else {
      // Back from the root screen leaves the app.
      history.back();
    }
  });
}
