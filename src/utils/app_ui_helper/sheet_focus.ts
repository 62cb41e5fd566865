import { useEffect, useRef } from 'react';
import { Platform, type ViewInstance } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Keyboard handling of an open sheet in a browser: focus moves into the
 * sheet when it opens and goes back where it was when it closes, Tab and
 * Shift+Tab stay inside it (the controls behind it are out of reach), and
 * Escape closes it. Returns the ref for the sheet's outermost view. Phones
 * have no such keyboard focus; there the hook does nothing.
 */
export function useSheetFocus(open: boolean, onClose: () => void) {
  const ref = useRef<ViewInstance>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const sheet = () => ref.current as unknown as HTMLElement | null;
    const previous = document.activeElement as HTMLElement | null;
    const focusFirst = () => {
      const root = sheet();
      if (root) (focusablesIn(root)[0] ?? root).focus();
    };
    // The sheet's content is drawn a frame or more after it is told to open.
    let frame = 0;
    let tries = 0;
    const focusWhenDrawn = () => {
      const root = sheet();
      if (root && focusablesIn(root).length > 0) return focusFirst();
      if (++tries < 30) frame = requestAnimationFrame(focusWhenDrawn);
      else focusFirst();
    };
    frame = requestAnimationFrame(focusWhenDrawn);
    /** A dialog opened above this sheet (a picker) keeps its own focus. */
    const inOtherDialog = (target: Element) => {
      const dialog = target.closest('[aria-modal="true"]');
      return dialog !== null && !dialog.contains(sheet());
    };
    const onKey = (event: KeyboardEvent) => {
      const root = sheet();
      if (!root || (event.target instanceof Element && inOtherDialog(event.target))) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusablesIn(root);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      stops[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const root = sheet();
      const target = event.target;
      if (!root || !(target instanceof Element) || root.contains(target)) return;
      if (inOtherDialog(target)) return;
      focusFirst();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (previous?.isConnected) previous.focus();
    };
  }, [open]);

  return ref;
}
