/*
 * Lays out the catalogue parts of the home feed: section titles, a row of shops and rows of
 * products. The components keep no state of their own; the lists come in as props, and a tap hands
 * the whole shop or product back to the caller, which decides where to go. Both rows are
 * horizontal lists of fixed height, and their cards are sized from that height.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isProductSold, priceText, type Product, type Shop } from '../../../models/product';
import { useLatoStyle } from '../../../theme/fonts';
import { useKivoraTheme } from '../../../theme/themes';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { productCardLabel, SoldVeil, TapCard } from '../../../widgets/productCard';

/** A section title with its "See All" action on the right. */
export function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  const theme = useKivoraTheme();
  const lato = useLatoStyle(true);
  // The title is held to one line and may shrink, so a long one is cut short and does not push the
  // button off the row. The button's spoken label includes the title because several sections can
  // show the same "See All".
  return (
    <View style={styles.header}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.headerTitle, lato, { color: theme.colors.onBackground }]}
      >
        {title}
      </Text>
      <Button
        mode="text"
        textColor={theme.colors.primary}
        onPress={onSeeAll}
        accessibilityLabel={`See All ${title}`}
      >
        See All
      </Button>
    </View>
  );
}

/** The horizontal row of verified shops. */
export function ShopsRow({ shops, onOpen }: { shops: readonly Shop[]; onOpen: (shop: Shop) => void }) {
  // The ids serve as list keys, so they have to be unique within the row.
  return (
    <FlatList
      horizontal
      data={shops}
      keyExtractor={(shop) => String(shop.id)}
      renderItem={({ item }) => <ShopCard shop={item} onPress={() => onOpen(item)} />}
      showsHorizontalScrollIndicator={false}
      style={styles.shopsRow}
      contentContainerStyle={styles.rowContent}
    />
  );
}

/**
 * The picture takes the height the name leaves over, so the card keeps its fixed size whatever the
 * text height.
 */
function ShopCard({ shop, onPress }: { shop: Shop; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <TapCard label={shop.name} onPress={onPress} elevation={3} color={theme.colors.card} style={styles.shopCard}>
      <FadeInImage uri={shop.bannerImage} fallbackIcon="store" style={styles.fill} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.shopName, { color: theme.colors.onSurface }]}>
        {shop.name}
      </Text>
    </TapCard>
  );
}

/** A horizontal row of product cards, or a short note when there are none. */
export function ProductsCarousel({
  products,
  onOpen,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
}) {
  // An empty list gets the note in place of the row, so the row's fixed height of 230 is not kept
  // free for it.
  if (products.length === 0) {
    return <EmptyRow />;
  }
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={(product) => String(product.id)}
      renderItem={({ item }) => <ProductCard product={item} onPress={() => onOpen(item)} />}
      showsHorizontalScrollIndicator={false}
      style={styles.productsRow}
      contentContainerStyle={styles.rowContent}
    />
  );
}

function EmptyRow() {
  const theme = useKivoraTheme();
  return <Text style={[styles.empty, { color: theme.colors.textHint }]}>No products found here for now!</Text>;
}

/**
 * The veil comes last so that it is drawn over the picture and the texts. A sold product's card
 * still receives onPress and opens like the others.
 */
function ProductCard({ product, onPress }: { product: Product; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <TapCard
      label={productCardLabel(product)}
      onPress={onPress}
      elevation={3}
      color={theme.colors.card}
      style={styles.productCard}
    >
      <FadeInImage uri={product.image} fallbackIcon="image-not-supported" style={styles.productImage} />
      <View style={styles.productInfo}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.productName, { color: theme.colors.onSurface }]}>
          {product.name}
        </Text>
        <Text style={[styles.productPrice, { color: theme.colors.price }]}>{priceText(product.price)}</Text>
      </View>
      {isProductSold(product) ? <SoldVeil /> : null}
    </TapCard>
  );
}

/**
 * Card heights follow from the rows: 180 less 6 above and below leaves 168, and 230 less 12 leaves
 * 218, so a change to a row or its padding needs the same change in its card. The row's side
 * padding of 12 plus a card's margin of 4 lines the first card up with the header's 16. flexGrow 0
 * keeps a list from stretching beyond its set height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    marginTop: 8,
  },
  headerTitle: { fontSize: 20, flexShrink: 1 },
  rowContent: { paddingHorizontal: 12, paddingVertical: 6 },
  shopsRow: { height: 180, flexGrow: 0 },
  // The row is 180 high; the cards fill it less the row's padding.
  shopCard: { width: 150, height: 168, marginHorizontal: 4 },
  shopName: { fontWeight: 'bold', paddingHorizontal: 10, paddingVertical: 10 },
  productsRow: { height: 230, flexGrow: 0 },
  productCard: { width: 160, height: 218, marginHorizontal: 4 },
  productImage: { height: 120, width: '100%' },
  productInfo: { paddingHorizontal: 10, paddingTop: 8, flex: 1 },
  productName: { fontWeight: 'bold', fontSize: 14 },
  productPrice: { fontSize: 16, fontWeight: '800', marginTop: 4 },
  empty: { fontSize: 16, textAlign: 'center', paddingVertical: 24 },
});
