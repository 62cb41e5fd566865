import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Keys that would act on what lies behind a blocking dialog, or close a sheet beneath it. */
const BLOCKED_KEYS = new Set(['Escape', 'Tab', 'Enter', ' ']);

/**
 * Refuses "back" while `active`: Android's back button and gesture, and in a
 * browser the back button (the step back is undone before the navigator hears
 * of it) and the keys that would close or act on what lies beneath.
 */
export function useBackBlocked(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    if (Platform.OS === 'web') return blockBrowserBack();
    // Handlers run newest first, so this one answers before the navigator's and the sheets'.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}

function blockBrowserBack(): () => void {
  if (typeof window === 'undefined') return () => {};
  // Steps through the history that this blocker made itself, to be swallowed too.
  let ownSteps = 0;
  const onPopState = (event: Event) => {
    // Capture listeners on the window run before the navigator's own listener.
    event.stopImmediatePropagation();
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    ownSteps += 1;
    window.history.go(1);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!BLOCKED_KEYS.has(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    // A step forward still under way is swallowed before the navigator listens again.
    if (ownSteps === 0) {
      window.removeEventListener('popstate', onPopState, true);
      return;
    }
    const drain = (event: Event) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', drain, true);
    };
    window.removeEventListener('popstate', onPopState, true);
    window.addEventListener('popstate', drain, true);
  };
}
