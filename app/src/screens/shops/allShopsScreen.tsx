import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Shop } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { useShops } from '../../queries/catalogue';
import { useKivoraTheme } from '../../theme/themes';
import { ScreenFrame } from '../../widgets/screenFrame';
import { ShopGridCard } from '../../widgets/shopCard';
import { StatusView } from '../../widgets/statusView';

/** The verified shops in a two-column grid. */
export function AllShopsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [shops, retryFetch] = useShops();

  let body: React.ReactNode;
  if (shops.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading shops" />
      </View>
    );
  } else if (shops.isError) {
    body = (
      <StatusView icon="error-outline" iconSize={64} message="Failed to load shops." onRetry={retryFetch} retryIcon={false} />
    );
  } else if (shops.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>No shops found.</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={shops.data}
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
    <ScreenFrame title="All Shops" onBack={() => navigation.goBack()}>
      {body}
    </ScreenFrame>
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { padding: 6 },
  // Cells are 0.9 times as wide as they are high.
  cell: { flex: 1 / 2, aspectRatio: 0.9 },
});
