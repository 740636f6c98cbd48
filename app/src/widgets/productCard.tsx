import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import type { Product } from '../models/product';
import { GREY_ICON } from '../theme/colors';
import { useKivoraTheme } from '../theme/themes';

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
  const opacity = useRef(new Animated.Value(0)).current;
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    // A row reused for another picture gets a fresh attempt.
    setShownUri(uri);
    setFailed(false);
  }

  const onLoad = () => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  };

  return (
    <View style={[styles.imageBox, style]}>
      {failed || uri === '' ? (
        <View style={styles.centre} testID={testID === undefined ? 'image-fallback' : testID + '-fallback'}>
          {fallback ?? <MaterialIcons name={fallbackIcon} size={iconSize} color={GREY_ICON} />}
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

/**
 * A rounded, raised card that is one button: named by `label` for screen
 * readers (and browser tests), its content clipped to the corners.
 */
export function TapCard({
  label,
  onPress,
  elevation = 2,
  color,
  style,
  value,
  children,
  testID,
}: {
  label: string;
  onPress: () => void;
  elevation?: 0 | 1 | 2 | 3 | 4 | 5;
  color: string;
  style?: StyleProp<ViewStyle>;
  value?: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Surface elevation={elevation} style={[styles.tapSurface, { backgroundColor: color }, style]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={value === undefined ? undefined : { text: value }}
        testID={testID}
        style={styles.tapInner}
      >
        {children}
      </Pressable>
    </Surface>
  );
}

/**
 * The grid form of a product: picture in the upper part, name in bold (two
 * lines at most) and the price below. Screens choose the price colour and
 * name size; a tap opens the product.
 */
export function ProductGridCard({
  product,
  onPress,
  priceColor,
  nameSize,
  cardColor,
  textColor,
}: {
  product: Product;
  onPress: () => void;
  priceColor: string;
  nameSize: number;
  cardColor?: string;
  textColor?: string;
}) {
  const theme = useKivoraTheme();
  return (
    <TapCard label={product.name} onPress={onPress} color={cardColor ?? theme.colors.card} style={styles.card}>
      {/* "center" scales a picture down when it is too large and never up. */}
      <FadeInImage uri={product.image} fallbackIcon="image-not-supported" resizeMode="center" style={styles.upper} />
      <View style={styles.info}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.name, { fontSize: nameSize, color: textColor ?? theme.colors.onSurface }]}
        >
          {product.name}
        </Text>
        <Text style={[styles.price, { color: priceColor }]}>{'Ksh ' + product.price}</Text>
      </View>
    </TapCard>
  );
}

const styles = StyleSheet.create({
  imageBox: { overflow: 'hidden', backgroundColor: 'transparent' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { flex: 1, margin: 6, borderRadius: 12 },
  tapSurface: { borderRadius: 12 },
  tapInner: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  upper: { flex: 1, width: '100%' },
  info: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  name: { fontWeight: 'bold' },
  price: { marginTop: 4, fontSize: 14, fontWeight: '600' },
});
