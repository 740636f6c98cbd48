import React, { createContext, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { USE_NATIVE_DRIVER } from '../platform/platformInfo';
import { lightRoles } from '../theme/tokens';
import { useAnimatedValue } from './useAnimatedValue';

// The light theme's shades, in both themes unless a screen passes its own.
export const SKELETON_BASE = lightRoles.skeletonBase;
export const SKELETON_HIGHLIGHT = lightRoles.skeletonHighlight;

/** One sweep of the highlight across a block, then it starts again. */
const SWEEP_MS = 1500;

interface SkeletonClock {
  /** 0 → 1 once per sweep, shared so every block shines in step. */
  progress: Animated.Value;
  baseColor: string;
  highlightColor: string;
}

const SkeletonContext = createContext<SkeletonClock | null>(null);

export interface SkeletonProps {
  children?: ReactNode;
  baseColor?: string;
  highlightColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Read by screen readers while the content loads. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A placeholder in the shape of the coming content: the `SkeletonBlock`s inside
 * are drawn in the base grey, with a highlight sweeping across them repeatedly.
 * The animation belongs to the container and stops when it goes away.
 */
export function Skeleton({
  children,
  baseColor = SKELETON_BASE,
  highlightColor = SKELETON_HIGHLIGHT,
  style,
  accessibilityLabel = 'Loading',
  testID,
}: SkeletonProps) {
  const progress = useAnimatedValue(0);

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const clock = useMemo(() => ({ progress, baseColor, highlightColor }), [progress, baseColor, highlightColor]);

  return (
    <SkeletonContext.Provider value={clock}>
      <View
        style={style}
        testID={testID}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ busy: true }}
        pointerEvents="none"
      >
        {children}
      </View>
    </SkeletonContext.Provider>
  );
}

export interface SkeletonBlockProps {
  width?: DimensionValue;
  height: DimensionValue;
  /** Corner radius; 12 by default, half the height for a pill or circle. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** One grey shape of a skeleton (a bar, a card, a circle). */
export function SkeletonBlock({ width = '100%', height, radius = 12, style }: SkeletonBlockProps) {
  const clock = useContext(SkeletonContext);
  const [blockWidth, setBlockWidth] = useState(0);
  // Unique per block, and plain enough for the `url(#…)` that refers to it.
  const gradientId = 'skeleton-sweep' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const baseColor = clock?.baseColor ?? SKELETON_BASE;
  const highlightColor = clock?.highlightColor ?? SKELETON_HIGHLIGHT;

  const onLayout = (event: LayoutChangeEvent) => setBlockWidth(event.nativeEvent.layout.width);

  // The band is as wide as the block and travels from fully left of it to fully right.
  const translateX =
    clock && blockWidth > 0
      ? clock.progress.interpolate({ inputRange: [0, 1], outputRange: [-blockWidth, blockWidth] })
      : undefined;

  return (
    <View
      onLayout={onLayout}
      style={[{ width, height, borderRadius: radius, backgroundColor: baseColor, overflow: 'hidden' }, style]}
    >
      {translateX ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { width: blockWidth, transform: [{ translateX }] }]}
        >
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={highlightColor} stopOpacity={0} />
                <Stop offset="0.5" stopColor={highlightColor} stopOpacity={1} />
                <Stop offset="1" stopColor={highlightColor} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}
