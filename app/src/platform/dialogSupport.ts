import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

// Phones: the hardware back button already dismisses a Paper dialog, and there is no
// keyboard Escape to listen for.
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Moves the screen reader's focus into the dialog once it has opened. */
export function useDialogFocus(active: boolean, container: RefObject<View | null>): void {
  useEffect(() => {
    if (!active) return;
    // Paper mounts the dialog's content a render after it is asked to show.
    const frame = requestAnimationFrame(() => {
      const node = container.current;
      if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    });
    return () => cancelAnimationFrame(frame);
  }, [active, container]);
}
