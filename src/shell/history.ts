import type { Navigator } from '../core/navigator';

/**
 * Maps the browser's back gesture onto the screen stack. The stack is the truth; history
 * only keeps one guard entry above the page so that "back" reaches us instead of leaving.
 */
export function bindBrowserBack(nav: Navigator): void {
  history.replaceState({ tavesto: 'base' }, '');
  history.pushState({ tavesto: 'guard' }, '');
  window.addEventListener('popstate', () => {
    if (nav.stack.length > 1) {
      void nav.back();
      history.pushState({ tavesto: 'guard' }, '');
    } else {
      // Back from the root screen leaves the app.
      history.back();
    }
  });
}
