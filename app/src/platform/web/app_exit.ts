import type { AppExit } from '../types';

const GUARD = 'vareloGuard';

/**
 * The browser's back is a history step. We keep one guard entry above the page's own entry: a
 * back press lands on the page's entry (popstate), goes to the navigation stack, and the guard is
 * put back. Leaving at the root lets history go back past the app.
 */
export function createWebAppExit(win: Window = window): AppExit {
  const listeners = new Set<() => void>();
  let installed = false;
  let leaving = false;

  const onGuard = () => (win.history.state as Record<string, unknown> | null)?.[GUARD] === true;
  const pushGuard = () => {
    if (!onGuard()) win.history.pushState({ [GUARD]: true }, '');
  };

  const onPopState = () => {
    if (leaving || onGuard()) return; // forward onto the guard, or our own exit in progress
    for (const listener of [...listeners]) listener();
    if (!leaving) pushGuard();
  };

  const install = () => {
    if (installed) return;
    installed = true;
    pushGuard();
    win.addEventListener('popstate', onPopState);
  };

  return {
    exit() {
      if (leaving) return;
      leaving = true;
      // Inside a back press we already stand below the guard; otherwise step over it too.
      win.history.go(onGuard() ? -2 : -1);
      // Opened in a fresh tab there is nothing to go back to: the next back press closes the tab.
      // If the user stays and touches the app instead, the guard comes back.
      win.setTimeout(() => {
        leaving = false;
        const rearm = () => {
          win.removeEventListener('pointerdown', rearm, true);
          win.removeEventListener('keydown', rearm, true);
          if (!leaving) pushGuard();
        };
        win.addEventListener('pointerdown', rearm, true);
        win.addEventListener('keydown', rearm, true);
      }, 500);
    },
    onBack(listener) {
      install();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
