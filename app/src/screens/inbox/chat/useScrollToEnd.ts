import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/** For how long a scroll to the end also follows the list's growth. */
const FOLLOW_END_MS = 1000;

/**
 * Scrolling a list to its end after rows were added. Rows are measured a little after
 * they are drawn (on the web in several passes) and each pass can move the end further
 * down, so for a second the list keeps following its end as its content grows.
 */
export function useScrollToEnd<T>(list: RefObject<FlatList<T> | null>): {
  scrollToEnd: () => void;
  onContentSizeChange: () => void;
} {
  const frame = useRef<number | undefined>(undefined);
  const followUntil = useRef(0);

  const scrollToEnd = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    followUntil.current = Date.now() + FOLLOW_END_MS;
    // After the next frame, so the rows just added are laid out. React Native's
    // scrollToEnd takes no duration or curve: its own animated scroll is used.
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      scrollListToEnd(list.current);
    });
  }, [list]);

  const onContentSizeChange = useCallback(() => {
    if (frame.current !== undefined || Date.now() > followUntil.current) return;
    scrollListToEnd(list.current);
  }, [list]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return { scrollToEnd, onContentSizeChange };
}

/**
 * Scrolls to the measured end. FlatList's own scrollToEnd aims at estimated row heights,
 * which fall short just after pending copies were swapped for the server's rows.
 */
function scrollListToEnd<T>(list: FlatList<T> | null): void {
  if (list === null) return;
  const scroller = list.getNativeScrollRef() as { scrollToEnd?: (options: { animated: boolean }) => void } | null | undefined;
  if (typeof scroller?.scrollToEnd === 'function') scroller.scrollToEnd({ animated: true });
  else list.scrollToEnd({ animated: true });
}
