/*
 * Shows a follow button beside the follower count. It holds no follow state of its own: the parent
 * passes the state in and learns of a tap through onPress. The only things remembered here are the
 * fade value and the last state shown, which together decide when the button fades in.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { USE_NATIVE_DRIVER } from '../../../platform/platformInfo';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing } from '../../../theme/tokens';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';

const FADE_MS = 300;

/** Follow / Following with the follower count; the button fades in anew when the state flips. */
export function FollowSection({
  isFollowing,
  followerCount,
  busy,
  onPress,
}: {
  isFollowing: boolean;
  followerCount: number;
  /**
   * While true the button is disabled and a ring replaces its text; the accessibility label still
   * carries the word.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useKivoraTheme();
  const label = isFollowing ? 'Following' : 'Follow';
  // Starts opaque, so the first render shows the button at once without a fade.
  const fade = useAnimatedValue(1);
  // A ref and not state, because changing it must not cause another render.
  const shownState = useRef(isFollowing);
  useEffect(() => {
    // The effect also runs on mount, when both values are equal, and stops here. Only a real flip,
    // such as false to true, goes on to the fade.
    if (shownState.current === isFollowing) return;
    shownState.current = isFollowing;
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    // A second flip during the 300 ms, or an unmount, stops the running fade so that two never
    // drive the same value.
    return () => run.stop();
  }, [isFollowing, fade]);
  // Shared by the text and the busy ring, so the ring stays readable on both the filled and the
  // outlined button.
  const onButton = isFollowing ? fixedColours.onImage : theme.colors.primary;
  // Paper greys a disabled button; while busy it keeps its own colours and only the ring says so.
  const keepColours = isFollowing
    ? { backgroundColor: theme.colors.primary }
    : { borderColor: theme.colors.primary };
  return (
    <View style={styles.row}>
      <Animated.View style={[styles.button, { opacity: fade }]}>
        <Button
          mode={isFollowing ? 'contained' : 'outlined'}
          onPress={onPress}
          disabled={busy}
          accessibilityLabel={label}
          buttonColor={isFollowing ? theme.colors.primary : undefined}
          textColor={onButton}
          testID="follow-button"
          style={[styles.pill, keepColours]}
        >
          {busy ? <ActivityIndicator size={16} color={onButton} accessibilityLabel="Updating follow" /> : label}
        </Button>
      </Animated.View>
      <View style={styles.count}>
        <Text style={[styles.countNumber, { color: theme.colors.onSurface }]} testID="follower-count">
          {String(followerCount)}
        </Text>
        <Text style={[styles.countLabel, { color: theme.colors.textHint }]}>Followers</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { flex: 1 },
  pill: { borderRadius: radii.xxl },
  count: { alignItems: 'center', marginLeft: spacing.lg },
  countNumber: { fontWeight: 'bold', fontSize: 18 },
  countLabel: { textAlign: 'center' },
});
