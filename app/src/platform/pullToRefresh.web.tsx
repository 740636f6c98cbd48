/*
 * Wraps a ScrollView in a View that watches touch and mouse drags and turns a long enough downward
 * pull into a refresh. Scroll events keep the current offset in a ref, which decides at the start
 * of a drag whether it counts as a pull. Moves then set the indicator's distance, and the release
 * resets it and calls onRefresh if the threshold was reached.
 */
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fixedColours } from '../theme/tokens';
import type { PullToRefreshProps } from './pullToRefresh';

export type { PullToRefreshProps };

// How far the finger must travel (in half-speed indicator pixels) before a release refreshes.
const THRESHOLD = 60;
const MAX_PULL = 90;

/**
 * React Native Web has no pull-to-refresh gesture, so this one follows a
 * finger (or a mouse) dragged down while the column is scrolled to its top.
 */
export function PullToRefreshScrollView({
  onRefresh,
  refreshing = false,
  tintColor,
  onScroll,
  style,
  children,
  ...rest
}: PullToRefreshProps) {
  const scrollY = useRef(0);
  const startY = useRef<number | null>(null);
  // Same distance as the pull state, but in a ref, so the release reads the latest move without
  // waiting for a render.
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    // Null disqualifies the whole drag: one begun further down never becomes a pull, even if it
    // reaches the top.
    startY.current = scrollY.current <= 0 ? y : null;
  };
  const move = (y: number) => {
    // Also drops mouse moves made with no button held.
    if (startY.current === null) return;
    // A 100 px drag gives 50, short of the threshold; 120 px gives 60 and arms it; from 180 px it
    // stays at 90. Upward drags give 0.
    const distance = Math.max(0, Math.min((y - startY.current) * 0.5, MAX_PULL));
    pullRef.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (startY.current === null) return;
    const armed = pullRef.current >= THRESHOLD;
    startY.current = null;
    pullRef.current = 0;
    setPull(0);
    if (armed) onRefresh();
  };

  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;
  type PointerLike = { nativeEvent: { pointerType?: string; pageY: number } };
  // Touches raise pointer events too, so without this check a finger would be handled twice.
  const isMouse = (e: PointerLike) => e.nativeEvent.pointerType === 'mouse';

  return (
    <View
      style={[styles.fill, style]}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      {...({
        onPointerDown: (e: PointerLike) => isMouse(e) && begin(e.nativeEvent.pageY),
        onPointerMove: (e: PointerLike) => isMouse(e) && move(e.nativeEvent.pageY),
        onPointerUp: (e: PointerLike) => isMouse(e) && end(),
      } as object)}
    >
      <ScrollView
        {...rest}
        style={styles.fill}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollY.current = e.nativeEvent.contentOffset.y;
          onScroll?.(e);
        }}
      >
        {children}
      </ScrollView>
      {pull > 0 || refreshing ? (
        <View
          accessibilityLabel="Refreshing"
          style={[styles.indicator, { transform: [{ translateY: refreshing ? THRESHOLD / 2 : pull / 2 }], opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }]}
        >
          <ActivityIndicator color={tintColor} size="small" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: fixedColours.refreshDisc,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    elevation: 3,
    shadowColor: fixedColours.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
