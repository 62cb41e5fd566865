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

/** Open blockers, and steps through the history this module made itself (swallowed too). */
const browserGuard = { blockers: 0, ownSteps: 0 };

function onPopState(event: Event): void {
  if (browserGuard.blockers === 0 && browserGuard.ownSteps === 0) return;
  event.stopImmediatePropagation();
  if (browserGuard.ownSteps > 0) {
    browserGuard.ownSteps -= 1;
    return;
  }
  // The step back is undone at once; the navigator never hears of either step.
  browserGuard.ownSteps += 1;
  window.history.go(1);
}

// Listeners on the window run in the order they were added, so this one is
// added while the bundle loads, before the navigator adds its own.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, true);
}

/** While `open`, the back button calls `onClose` (a sheet or picker closes) instead of leaving. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}

function blockBrowserBack(): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (!BLOCKED_KEYS.has(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  browserGuard.blockers += 1;
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    browserGuard.blockers -= 1;
    window.removeEventListener('keydown', onKeyDown, true);
  };
}
