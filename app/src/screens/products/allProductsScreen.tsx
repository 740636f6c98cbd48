/*
 * Shows products in a grid, either all of them or those of the category named in the route's
 * parameters. The query result selects a spinner, a retry view, an empty text or the list, tested
 * in that order so that data is read only after success. Tapping a cell opens the detail page with
 * that product's id. Row heights are worked out in advance from the column width, and must agree
 * with the cell styles.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Product } from '../../models/product';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useAllProducts } from '../../queries/catalogue';
import { useKivoraTheme } from '../../theme/themes';
import { fixedRows, GRID_WINDOW } from '../../widgets/listWindow';
import { useColumnSize } from '../../widgets/phoneColumn';
import { ProductGridCard } from '../../widgets/productCard';
import { ScreenFrame } from '../../widgets/screenFrame';
import { StatusView } from '../../widgets/statusView';

/** Every product, or those of one category, in a two-column grid. */
export function AllProductsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'AllProducts'>>();
  // Fixed for the screen's life.
  const [category] = useState(() => route.params?.category);
  const [products, _retryFetch] = useAllProducts(category);
  // An empty string counts as no category for the title and the empty text, though the query above
  // still receives the value as it came.
  const hasCategory = category !== undefined && category !== '';
  const { width } = useColumnSize();

  let body: React.ReactNode;
  if (products.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading products" />
      </View>
    );
  } else if (products.isError) {
    body = (
      <StatusView
        icon="error-outline"
        iconSize={64}
        message="Failed to load products."
        onRetry={_retryFetch}
        retryIcon={false}
      />
    );
  } else if (products.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>
          {hasCategory ? 'No products found in this category.' : 'No products found.'}
        </Text>
      </View>
    );
  } else {
    // The row height must equal what the cell style produces, or the list scrolls to wrong offsets
    // and leaves gaps. For a column 362 wide: 362 - 12 = 350 inside the padding, 175 per cell, and
    // 175 / 0.7 = 250 high.
    body = (
      <FlatList
        data={products.data}
        numColumns={2}
        keyExtractor={(product) => String(product.id)}
        contentContainerStyle={styles.grid}
        {...GRID_WINDOW}
        getItemLayout={fixedRows((width - 2 * GRID_PADDING) / 2 / CELL_ASPECT, GRID_PADDING)}
        renderItem={({ item }) => (
          <ProductGridItem
            product={item}
            onPress={() => navigation.navigate('ProductDetail', { productId: item.id })}
          />
        )}
      />
    );
  }

  return (
    <ScreenFrame title={hasCategory ? category : 'All Products'} onBack={() => navigation.goBack()}>
      {body}
    </ScreenFrame>
  );
}

function ProductGridItem({ product, onPress }: { product: Product; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.cell}>
      <ProductGridCard product={product} onPress={onPress} priceColor={theme.colors.secondary} nameSize={14} />
    </View>
  );
}

/**
 * Shared by the grid style and the row height calculation, so that both change together.
 */
const GRID_PADDING = 6;
// Cells are 0.7 times as wide as they are high.
const CELL_ASPECT = 0.7;

/**
 * A flex of 1/2 lets a lone last product keep half the row. With a flex of 1 it would fill the row
 * and, through the aspect ratio, grow twice as high as the calculated row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { padding: GRID_PADDING },
  cell: { flex: 1 / 2, aspectRatio: CELL_ASPECT },
});
