/*
 * Measures a box and lays an SVG rectangle of the same size behind its children. The layout
 * callback puts width and height into state, and the render that follows draws the outline, so a
 * resize redraws it the same way. The SVG is absolutely positioned and so never alters the size
 * being measured.
 */
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

/**
 * A box with a dashed outline of exact dash and gap lengths: React Native's
 * borderStyle 'dashed' leaves those to each platform. The outline is drawn
 * once the box knows its size.
 */
export function DashedOutline({
  dash,
  gap = dash,
  colour,
  radius,
  strokeWidth = 1.5,
  style,
  children,
}: {
  dash: number;
  gap?: number;
  colour: string;
  /**
   * Rounds the stroke's centre line, so the outer corner curves at `radius` plus half of
   * `strokeWidth`.
   */
  radius: number;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The first layout always stores, as `size` is still null; an unchanged one is skipped, since
    // a new object would render again for nothing.
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  // SVG centres a stroke on its path, so half would be clipped at the box's edge: with 1.5 in a
  // box 100 wide, the rectangle runs from 0.75 to 99.25.
  const inset = strokeWidth / 2;
  return (
    <View style={style} onLayout={onLayout}>
      {size !== null && size.width > strokeWidth && size.height > strokeWidth ? (
        <Svg width={size.width} height={size.height} style={[StyleSheet.absoluteFill, styles.noPointer]} aria-hidden>
          <Rect
            x={inset}
            y={inset}
            width={size.width - strokeWidth}
            height={size.height - strokeWidth}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={colour}
            strokeWidth={strokeWidth}
            strokeDasharray={[dash, gap]}
            testID="dashed-outline"
          />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  noPointer: { pointerEvents: 'none' },
});
