import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { Shop } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { StatusView } from '../../widgets/statusView';
import { ShopGridCard } from '../../widgets/shopCard';

type Request = { status: 'pending' } | { status: 'failed' } | { status: 'completed'; shops: readonly Shop[] };

/** The verified shops in a two-column grid. */
export function AllShopsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [request, setRequest] = useState<Request>({ status: 'pending' });
  const generation = useRef(0);

  const _fetchShops = useCallback(() => {
    const mine = ++generation.current;
    setRequest({ status: 'pending' });
    ApiService.instance.getShops().then(
      (shops) => {
        if (generation.current === mine) setRequest({ status: 'completed', shops });
      },
      () => {
        if (generation.current === mine) setRequest({ status: 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    _fetchShops();
    return () => {
      generation.current += 1;
    };
  }, [_fetchShops]);

  let body: React.ReactNode;
  if (request.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading shops" />
      </View>
    );
  } else if (request.status === 'failed') {
    body = <StatusView icon="error-outline" iconSize={64} message="Failed to load shops." onRetry={_fetchShops} retryIcon={false} />;
  } else if (request.shops.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>No shops found.</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={request.shops}
        numColumns={2}
        keyExtractor={(shop) => String(shop.id)}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <_ShopGridItem shop={item} onPress={() => navigation.navigate('ShopDetail', { shopId: item.id })} />
        )}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} accessibilityLabel="Back" />
        <Appbar.Content title="All Shops" color={theme.colors.onAppBar} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function _ShopGridItem({ shop, onPress }: { shop: Shop; onPress: () => void }) {
  return (
    <View style={styles.cell}>
      <ShopGridCard shop={shop} onPress={onPress} />
    </View>
  );
}


const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { padding: 6 },
  // Cells are 0.9 times as wide as they are high.
  cell: { flex: 1 / 2, aspectRatio: 0.9 },
});
