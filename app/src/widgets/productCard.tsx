import React, { type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import type { Product } from '../models/product';
import { FadeInImage } from './fadeInImage';
import { useKivoraTheme } from '../theme/themes';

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
  card: { flex: 1, margin: 6, borderRadius: 12 },
  tapSurface: { borderRadius: 12 },
  tapInner: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  upper: { flex: 1, width: '100%' },
  info: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  name: { fontWeight: 'bold' },
  price: { marginTop: 4, fontSize: 14, fontWeight: '600' },
});
