import React, { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useKivoraTheme } from '../../theme/themes';
import { useAnimatedValue } from '../../widgets/useAnimatedValue';

export const RESULT_BAR_ANIMATION_MS = 400;

export interface PollResultBarProps {
  optionText: string;
  /** 0 to 1. */
  share: number;
  /** Shown next to the bar; computed by the caller so the rounding rule lives in one place. */
  percentText: string;
  isUserChoice: boolean;
}

/** One option's result in today's poll; the fill grows to its share and follows later changes. */
export function PollResultBar({ optionText, share, percentText, isUserChoice }: PollResultBarProps) {
  const theme = useKivoraTheme();
  const progress = useAnimatedValue(0);

  useEffect(() => {
    // Starts from whatever width is showing now, so a new share never jumps.
    const animation = Animated.timing(progress, {
      toValue: share,
      duration: RESULT_BAR_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      // Width cannot be driven natively.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, share]);

  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  const primary = theme.colors.primary;

  return (
    <View
      testID="poll-result-bar"
      accessible
      accessibilityLabel={`${optionText}, ${percentText}${isUserChoice ? ', your vote' : ''}`}
      style={[
        styles.bar,
        { backgroundColor: theme.colors.track },
        isUserChoice && { borderWidth: 2, borderColor: primary },
      ]}
    >
      <Animated.View
        testID="poll-result-fill"
        style={[styles.fill, { width, backgroundColor: primary, opacity: 0.3 }]}
      />
      <View style={styles.content}>
        {isUserChoice ? (
          <View style={styles.check} testID="poll-result-check">
            <Icon source="check-circle" size={16} color={primary} />
          </View>
        ) : null}
        <Text
          numberOfLines={1}
          style={[styles.label, { color: theme.colors.onSurface }, isUserChoice && styles.bold]}
        >
          {optionText}
        </Text>
        <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{percentText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 40, borderRadius: 8, overflow: 'hidden', justifyContent: 'center', marginBottom: 10 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  check: { marginRight: 6 },
  label: { flex: 1, marginRight: 8 },
  bold: { fontWeight: 'bold' },
});
