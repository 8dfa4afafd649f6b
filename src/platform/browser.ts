import type { PageStack } from './page-stack';
import { dismissOpenModal } from './web';

/**
 * Ties the browser to the page stack: its back button stands for the phone's
 * back key, which closes an open modal or else goes through the top page's back
 * guard; a tab sent to the background hides the top page so its timers stop.
 * With `onAddress`, a hash the user puts into the address (an entry of the
 * browser's own, without the app's state) is handed to it instead of going back.
 */
export function bindBrowser<V>(stack: PageStack<V>, onAddress?: (hash: string) => void): void {
  const { history } = window;
  history.replaceState({ lexaro: 'base' }, '', window.location.href);
  history.pushState({ lexaro: 'guard' }, '', window.location.href);
  window.addEventListener('popstate', (e) => {
    if (onAddress && !isAppEntry(e.state)) {
      // The new entry becomes the guard, so the back key still reaches the stack from here.
      history.replaceState({ lexaro: 'guard' }, '', window.location.href);
      onAddress(window.location.hash);
      return;
    }
    // Stay on the guard entry; the stack decides whether the back goes through.
    history.pushState({ lexaro: 'guard' }, '', window.location.href);
    // An open modal is closed (answered "cancel") instead of going back.
    if (dismissOpenModal()) return;
    void stack.navigateBack(1);
  });
  document.addEventListener('visibilitychange', () => stack.setVisible(document.visibilityState === 'visible'));
}

function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'lexaro' in state;
}
