/*
 * Lists a shop's items in two columns, with the caller's header scrolling above them in the same
 * list. Each item becomes a card whose tap reports the item's id through onOpen. Scroll events are
 * handed straight to the caller, which can then move other parts of the page with the list.
 */
import React from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { hasDiscount, type ShopItem } from '../../../models/productDetails';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { GRID_WINDOW } from '../../../widgets/listWindow';
import { TapCard } from '../../../widgets/productCard';

/** The shop's items two to a row, under `header`: the whole page is one virtualised scroll. */
export function ShopItemsGrid({
  items,
  header,
  topInset,
  onOpen,
  onScroll,
}: {
  /**
   * The ids serve as list keys, so they must be unique within the shop. An empty array still draws
   * the header, followed by the line about no items.
   */
  items: readonly ShopItem[];
  /**
   * Goes inside the list. Wrapping both in an outer ScrollView instead would defeat the
   * virtualising.
   */
  header: React.ReactElement;
  /** Room left at the top for the app bar drawn over the list. */
  topInset: number;
  onOpen: (itemId: number) => void;
  /**
   * Throttled to 16 ms, about once a frame at 60 frames a second, so that whatever follows the
   * offset moves smoothly.
   */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const theme = useKivoraTheme();
  return (
    <FlatList
      data={items}
      numColumns={2}
      keyExtractor={(item) => String(item.id)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={[styles.noItems, { color: theme.colors.textHint }]}>This shop has no items yet.</Text>
      }
      renderItem={({ item }) => <ShopItemCard item={item} onPress={() => onOpen(item.id)} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      {...GRID_WINDOW}
      alwaysBounceVertical
      contentContainerStyle={[styles.listContent, { paddingTop: topInset }]}
      columnWrapperStyle={styles.gridRow}
      testID="shop-items"
    />
  );
}

function ShopItemCard({ item, onPress }: { item: ShopItem; onPress: () => void }) {
  const theme = useKivoraTheme();
  // Decides between two layouts: a discounted item shows the reduced price with the old one struck
  // through below it, any other item a single price.
  const discounted = hasDiscount(item.discountedPrice);
  // The outer view sizes the grid cell and the card fills it. The picture takes the height left
  // over by the text, so a second price line makes the picture shorter, not the cell taller.
  return (
    <View style={styles.cell}>
      <TapCard label={item.name} onPress={onPress} color={theme.colors.card} style={styles.card}>
        <FadeInImage uri={item.image} fallbackIcon="image-not-supported" resizeMode="center" style={styles.image} />
        <View style={styles.info}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
          {discounted ? (
            <>
              <Text style={[styles.price, { color: theme.colors.danger }]}>{'Ksh ' + item.discountedPrice}</Text>
              <Text style={[styles.oldPrice, { color: theme.colors.textHint }]}>{'Ksh ' + item.price}</Text>
            </>
          ) : (
            <Text style={[styles.price, { color: theme.colors.secondary }]}>{'Ksh ' + item.price}</Text>
          )}
        </View>
      </TapCard>
    </View>
  );
}

/**
 * A cell's flex of one half keeps a lone last item at half the row instead of stretching it
 * across. Height follows from width: a cell 175 wide is 175 / 0.7 = 250 high.
 */
const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingBottom: spacing.xxl },
  gridRow: { paddingHorizontal: spacing.sm },
  cell: { flex: 1 / 2, padding: spacing.xs, aspectRatio: 0.7 },
  card: { flex: 1, borderRadius: radii.lg },
  image: { flex: 1, width: '100%' },
  info: { padding: spacing.sm },
  name: { fontWeight: 'bold' },
  price: { fontWeight: 'bold', marginTop: spacing.xs },
  oldPrice: { textDecorationLine: 'line-through', ...typeScale.caption },
  noItems: { textAlign: 'center', marginTop: spacing.xxl },
});
