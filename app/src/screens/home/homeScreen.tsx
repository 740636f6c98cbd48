import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { HomePageData, Product, Shop } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { StatusView } from '../../widgets/statusView';
import { TabAppBar } from '../../widgets/appBars';
import { useAppDrawer } from '../main_screen/appDrawer';
import { _MidPageBanner, TopBannerCarousel, useBannerRotation } from './widgets/banners';
import { ProductsCarousel, SectionHeader, ShopsRow } from './widgets/catalogueRows';
import { HomeSkeleton } from './widgets/homeSkeleton';

type FeedState =
  | { status: 'waiting' }
  | { status: 'failed'; error: unknown }
  | { status: 'completed'; data: HomePageData };

/**
 * The first tab: the storefront. The feed is requested once when the shell
 * creates this screen, and again on Retry and pull-to-refresh.
 */
export function HomeScreen() {
  const theme = useKivoraTheme();
  const { openDrawer } = useAppDrawer();
  const [feed, setFeed] = useState<FeedState>({ status: 'waiting' });
  // Only the newest request may update the screen; a replaced or unmounted one is dropped.
  const generation = useRef(0);

  const _loadFeed = useCallback(() => {
    const mine = ++generation.current;
    setFeed({ status: 'waiting' });
    ApiService.instance.getHomePageData().then(
      (data) => {
        if (generation.current === mine) setFeed({ status: 'completed', data });
      },
      (error: unknown) => {
        if (generation.current === mine) setFeed({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    _loadFeed();
    return () => {
      generation.current += 1;
    };
  }, [_loadFeed]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar
        title="Kivora"
        brand
        left={
          <Appbar.Action
            icon="menu"
            color={theme.colors.primary}
            onPress={openDrawer}
            accessibilityLabel="Open navigation menu"
          />
        }
      />
      {feed.status === 'waiting' ? (
        <HomeSkeleton />
      ) : feed.status === 'failed' ? (
        <ErrorView onRetry={_loadFeed} />
      ) : (
        <FeedView data={feed.data} onRefresh={_loadFeed} />
      )}
    </View>
  );
}

function FeedView({ data, onRefresh }: { data: HomePageData; onRefresh: () => void }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [bannerIndex, setBannerIndex] = useBannerRotation(true);

  const openProduct = (product: Product) => navigation.navigate('ProductDetail', { productId: product.id });
  const openShop = (shop: Shop) => navigation.navigate('ShopDetail', { shopId: shop.id });

  return (
    // The gesture ends at once; the skeleton shows the new request.
    <PullToRefreshScrollView style={styles.fill} onRefresh={onRefresh} tintColor={theme.colors.primary}>
      <SearchEntry onPress={() => navigation.navigate('Search')} />
      <TopBannerCarousel index={bannerIndex} onPageChanged={setBannerIndex} />

      <SectionHeader title="Verified Shops" onSeeAll={() => navigation.navigate('AllShops')} />
      <ShopsRow shops={data.shops} onOpen={openShop} />

      <SectionHeader title="Latest Products" onSeeAll={() => navigation.navigate('AllProducts')} />
      <ProductsCarousel products={data.latestProducts} onOpen={openProduct} />

      <_MidPageBanner />

      {data.categories.map((category, i) => (
        <View key={`${i}-${category.categoryName}`} style={styles.category}>
          <SectionHeader
            title={category.categoryName}
            onSeeAll={() => navigation.navigate('AllProducts', { category: category.categoryName })}
          />
          <ProductsCarousel products={category.products} onOpen={openProduct} />
        </View>
      ))}
      <View style={styles.bottomSpace} />
    </PullToRefreshScrollView>
  );
}

/** Looks like a search field but only opens the search screen. */
function SearchEntry({ onPress }: { onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="search"
      accessibilityLabel="Search for items, shops..."
      style={[styles.searchPill, { backgroundColor: theme.colors.card }]}
    >
      <MaterialIcons name="search" size={24} color="#9E9E9E" />
      <Text style={styles.searchText}>Search for items, shops...</Text>
    </Pressable>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusView
      icon="wifi-off"
      title="Connection Error"
      message="Could not connect to the server. Please check your internet connection and try again."
      onRetry={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchPill: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 30,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  searchText: { color: '#9E9E9E', fontSize: 16, marginLeft: 10 },
  category: { marginBottom: 16 },
  bottomSpace: { height: 24 },
});
