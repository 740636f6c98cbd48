/*
 * Shows products similar to the open one as a rail of cards, with a spinner while they load and a
 * short text when loading failed. The caller owns the request and passes its status in; a tapped
 * card reports its id through `onOpen`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { isProductSold, type Product } from '../../../models/product';
import { useKivoraTheme } from '../../../theme/themes';
import { CardRail } from '../../../widgets/cardRail';

const AREA_HEIGHT = 230;

/** The similar-products rail, or its loading or failed stand-in; nothing when there are none. */
export function SimilarProducts({
  status,
  products,
  onOpen,
}: {
  status: 'pending' | 'error' | 'success';
  products: readonly Product[] | undefined;
  onOpen: (productId: number) => void;
}) {
  const theme = useKivoraTheme();
  if (status === 'pending') {
    return (
      <View style={styles.area}>
        <ActivityIndicator size="small" color={theme.colors.primary} accessibilityLabel="Loading similar products" />
      </View>
    );
  }
  if (status === 'error') {
    return (
      <View style={styles.area}>
        <Text style={[styles.failed, { color: theme.colors.textHint }]}>Could not load similar products.</Text>
      </View>
    );
  }
  // Only success gets this far. `products` may still be undefined by its type, and then counts as
  // an empty list.
  return (
    <CardRail
      title="Similar Products"
      items={products ?? []}
      onOpen={onOpen}
      cardWidth={160}
      height={AREA_HEIGHT}
      nameLines={2}
      nameStyle={styles.name}
      priceStyle={[styles.price, { color: theme.colors.primary }]}
      isSold={isProductSold}
    />
  );
}

const styles = StyleSheet.create({
  area: { height: AREA_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  failed: { textAlign: 'center' },
  name: { fontWeight: 'bold', flex: 1 },
  price: { marginTop: 4, fontWeight: '600' },
});
