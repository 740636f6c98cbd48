import { MaterialIcons } from './icon';
import React, { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform/platformInfo';
import { fixedColours } from '../theme/tokens';
import { useAnimatedValue } from './useAnimatedValue';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const FADE_MS = 300;

/**
 * A remote picture that fades in over a transparent placeholder once loaded;
 * a failed load (or no address) shows the given grey icon, or `fallback`, in its place.
 */
export function FadeInImage({
  uri,
  fallbackIcon = 'image-not-supported',
  fallback,
  iconSize = 40,
  resizeMode = 'cover',
  style,
  testID,
}: {
  uri: string;
  fallbackIcon?: IconName;
  /** Drawn instead of `fallbackIcon`. */
  fallback?: ReactNode;
  iconSize?: number;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ViewStyle>;
  /** The picture's test id; its stand-in gets the same with "-fallback". */
  testID?: string;
}) {
  const opacity = useAnimatedValue(0);
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    // A row reused for another picture gets a fresh attempt.
    setShownUri(uri);
    setFailed(false);
  }

  const onLoad = () => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  };

  return (
    <View style={[styles.imageBox, style]}>
      {failed || uri === '' ? (
        <View style={styles.centre} testID={testID === undefined ? 'image-fallback' : testID + '-fallback'}>
          {fallback ?? <MaterialIcons name={fallbackIcon} size={iconSize} color={fixedColours.dot} />}
        </View>
      ) : (
        <Animated.Image
          testID={testID}
          source={{ uri }}
          resizeMode={resizeMode}
          onLoad={onLoad}
          onError={() => setFailed(true)}
          style={[StyleSheet.absoluteFill, { opacity }]}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  imageBox: { overflow: 'hidden', backgroundColor: 'transparent' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
