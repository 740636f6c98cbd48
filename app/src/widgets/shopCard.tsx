/*
 * Lays a shop's banner and name inside the shared `TapCard`, which supplies the button behaviour
 * and passes the tap to `onPress`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Shop } from '../models/product';
import { useKivoraTheme } from '../theme/themes';
import { TapCard } from './productCard';
import { FadeInImage } from './fadeInImage';

/** The grid form of a shop: banner picture above, name in bold below; a tap opens the shop. */
export function ShopGridCard({ shop, onPress }: { shop: Shop; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <TapCard label={shop.name} onPress={onPress} color={theme.colors.card} style={styles.card}>
      <FadeInImage uri={shop.bannerImage} fallbackIcon="store" resizeMode="center" style={styles.upper} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
        {shop.name}
      </Text>
    </TapCard>
  );
}

/**
 * The radius is left to `TapCard`, whose surface and inner clip both use 12; one set here would
 * reach only the surface. `upper` takes the height the name leaves, so a two-line name shortens
 * the banner.
 */
const styles = StyleSheet.create({
  card: { flex: 1, margin: 6 },
  upper: { flex: 1, width: '100%' },
  name: { fontWeight: 'bold', paddingHorizontal: 10, paddingVertical: 10 },
});
