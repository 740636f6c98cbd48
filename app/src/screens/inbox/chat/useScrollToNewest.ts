import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/**
 * Bringing the newest message into view after rows were added. The chat's list is inverted,
 * so the newest row sits at offset 0 and rows added there keep it anchored by themselves:
 * one scroll back to 0 is all a reader who scrolled up needs.
 */
export function useScrollToNewest<T>(list: RefObject<FlatList<T> | null>): () => void {
  const frame = useRef<number | undefined>(undefined);

  const scrollToNewest = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    // After the next frame, so the rows just added are in the list it scrolls.
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      list.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }, [list]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return scrollToNewest;
}
