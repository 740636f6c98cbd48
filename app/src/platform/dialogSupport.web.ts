import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** Calls `onEscape` when Escape is pressed anywhere on the page while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  // The latest callback, so a re-render does not re-register the listener.
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

interface FocusableNode {
  focus: () => void;
  querySelector?: (selector: string) => FocusableNode | null;
  isConnected?: boolean;
}

/**
 * While `active`, keyboard focus sits inside the dialog: its first control, or the
 * dialog itself. On close it returns to what had it before, if that is still on the page.
 */
export function useDialogFocus(active: boolean, container: RefObject<View | null>): void {
  useEffect(() => {
    if (!active) return;
    const previous = document.activeElement as FocusableNode | null;
    // Paper mounts the dialog's content a render after it is asked to show, so the
    // node is looked up once this frame has been drawn. React Native Web's views are DOM elements.
    const frame = requestAnimationFrame(() => {
      const node = container.current as unknown as FocusableNode | null;
      if (!node) return;
      (node.querySelector?.(FOCUSABLE) ?? node).focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (previous && previous.isConnected !== false) previous.focus();
    };
  }, [active, container]);
}
