/*
 * Shows the shops from the catalogue query in two columns and opens a shop's detail page when its
 * card is pressed. The body follows the query: a spinner, a retry view, an empty line or the grid.
 * The grid tells the list its row height in advance, worked out from the column width, so the cell
 * style and that sum must agree.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Shop } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { useShops } from '../../queries/catalogue';
import { useKivoraTheme } from '../../theme/themes';
import { fixedRows, GRID_WINDOW } from '../../widgets/listWindow';
import { useColumnSize } from '../../widgets/phoneColumn';
import { ScreenFrame } from '../../widgets/screenFrame';
import { ShopGridCard } from '../../widgets/shopCard';
import { StatusView } from '../../widgets/statusView';

/** The verified shops in a two-column grid. */
export function AllShopsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  // The hook returns the query and a separate retry function, which the error view calls.
  const [shops, retryFetch] = useShops();
  const { width } = useColumnSize();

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
    // The row height repeats what the cell style produces. In a column of 360 a cell is (360 - 12)
    // / 2 = 174 wide and 174 / 0.9, about 193, high.
    body = (
      <FlatList
        data={shops.data}
        numColumns={2}
        keyExtractor={(shop) => String(shop.id)}
        contentContainerStyle={styles.grid}
        {...GRID_WINDOW}
        getItemLayout={fixedRows((width - 2 * GRID_PADDING) / 2 / CELL_ASPECT, GRID_PADDING)}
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

/**
 * Gives the card its place in the grid; the size comes from this wrapper.
 */
function _ShopGridItem({ shop, onPress }: { shop: Shop; onPress: () => void }) {
  return (
    <View style={styles.cell}>
      <ShopGridCard shop={shop} onPress={onPress} />
    </View>
  );
}

/**
 * Needed above the styles, which read it as the module loads; the component reads it only when it
 * renders.
 */
const GRID_PADDING = 6;
// Cells are 0.9 times as wide as they are high.
const CELL_ASPECT = 0.9;

/**
 * With a flex of one half, a lone card in an odd last row keeps half the width and does not
 * stretch across it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { padding: GRID_PADDING },
  cell: { flex: 1 / 2, aspectRatio: CELL_ASPECT },
});
