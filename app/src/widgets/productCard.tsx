import React, { type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { isProductSold, priceText, type Product } from '../models/product';
import { FadeInImage } from './fadeInImage';
import { useKivoraTheme } from '../theme/themes';
import { fixedColours } from '../theme/tokens';

/**
 * What a screen reader calls a card: its title, the price as the card shows
 * it and, for a sold listing, "Sold" (the veil alone is only seen).
 */
export function cardLabel(name: string, shownPrice: string, sold = false): string {
  return [name, shownPrice, ...(sold ? ['Sold'] : [])].join(', ');
}

/** The label of a product's card. */
export function productCardLabel(product: Product): string {
  return cardLabel(product.name, priceText(product.price), isProductSold(product));
}

/** The dark layer with "SOLD" over the whole of a sold listing's card; the card stays tappable. */
export function SoldVeil() {
  return (
    <View style={styles.soldLayer} pointerEvents="none" testID="sold-layer">
      <Text style={styles.soldText}>SOLD</Text>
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
 * lines at most) and the price below, veiled when sold. Screens choose the
 * price colour and name size; a tap opens the product.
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
    <TapCard
      label={productCardLabel(product)}
      onPress={onPress}
      color={cardColor ?? theme.colors.card}
      style={styles.card}
    >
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
        <Text style={[styles.price, { color: priceColor }]}>{priceText(product.price)}</Text>
      </View>
      {isProductSold(product) ? <SoldVeil /> : null}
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
  soldLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fixedColours.soldVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldText: { color: fixedColours.onImage, fontWeight: 'bold', fontSize: 24, letterSpacing: 2 },
});
