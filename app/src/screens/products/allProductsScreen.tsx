import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { Product } from '../../models/product';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { StatusView } from '../../widgets/statusView';
import { ProductGridCard } from '../../widgets/productCard';

type Request = { status: 'pending' } | { status: 'failed' } | { status: 'completed'; products: readonly Product[] };

/** Every product, or those of one category, in a two-column grid. */
export function AllProductsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'AllProducts'>>();
  // Fixed for the screen's life.
  const [category] = useState(() => route.params?.category);
  const [request, setRequest] = useState<Request>({ status: 'pending' });
  const generation = useRef(0);

  const _fetchProducts = useCallback(() => {
    const mine = ++generation.current;
    setRequest({ status: 'pending' });
    ApiService.instance.getAllProducts(category).then(
      (products) => {
        if (generation.current === mine) setRequest({ status: 'completed', products });
      },
      () => {
        if (generation.current === mine) setRequest({ status: 'failed' });
      },
    );
  }, [category]);

  useEffect(() => {
    _fetchProducts();
    return () => {
      generation.current += 1;
    };
  }, [_fetchProducts]);

  const _retryFetch = _fetchProducts;
  const hasCategory = category !== undefined && category !== '';

  let body: React.ReactNode;
  if (request.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading products" />
      </View>
    );
  } else if (request.status === 'failed') {
    body = (
      <StatusView icon="error-outline" iconSize={64} message="Failed to load products." onRetry={_retryFetch} retryIcon={false} />
    );
  } else if (request.products.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>
          {hasCategory ? 'No products found in this category.' : 'No products found.'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={request.products}
        numColumns={2}
        keyExtractor={(product) => String(product.id)}
        contentContainerStyle={styles.grid}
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
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} accessibilityLabel="Back" />
        <Appbar.Content title={hasCategory ? category : 'All Products'} color={theme.colors.onAppBar} />
      </Appbar.Header>
      {body}
    </View>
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


const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { padding: 6 },
  // Cells are 0.7 times as wide as they are high.
  cell: { flex: 1 / 2, aspectRatio: 0.7 },
});
