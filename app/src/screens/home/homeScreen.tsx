/*
 * Draws the storefront tab from a single feed request. HomeScreen owns the request and chooses
 * between skeleton, error view and feed, while the app bar stays in place in all three states.
 * FeedView turns the loaded data into one list, with the search entry, banners, shops and latest
 * products as its header and one row per category below. Retry and pull-to-refresh both end in the
 * same reload function.
 */
import { MaterialIcons } from '../../widgets/icon';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { HomePageData, Product, Shop } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useHomeFeed } from '../../queries/catalogue';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours } from '../../theme/tokens';
import { TabAppBar } from '../../widgets/appBars';
import { WINDOW_SCREENS } from '../../widgets/listWindow';
import { StatusView } from '../../widgets/statusView';
import { useAppDrawer } from '../main_screen/appDrawer';
import { _MidPageBanner, TopBannerCarousel, useBannerRotation } from './widgets/banners';
import { ProductsCarousel, SectionHeader, ShopsRow } from './widgets/catalogueRows';
import { HomeSkeleton } from './widgets/homeSkeleton';

/**
 * The first tab: the storefront. The feed is requested once when the shell
 * creates this screen, and again on Retry and pull-to-refresh.
 */
export function HomeScreen() {
  const theme = useKivoraTheme();
  const { openDrawer } = useAppDrawer();
  // The one reload function goes to both the error view and the feed view, so neither needs to
  // know how the feed is fetched.
  const [feed, reloadFeed] = useHomeFeed();

  // Pending and error are ruled out first, since the data can be relied on only after both.
  // Whenever the feed goes back to pending, FeedView is unmounted, so the list starts at the top
  // again when the new data arrives.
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
      {feed.isPending ? (
        <HomeSkeleton />
      ) : feed.isError ? (
        <ErrorView onRetry={reloadFeed} />
      ) : (
        <FeedView data={feed.data} onRefresh={reloadFeed} />
      )}
    </View>
  );
}

/**
 * Everything scrolls in one FlatList; putting the fixed sections in its header avoids nesting a
 * vertical list inside another scroll view. Row keys combine index and name, so two categories
 * both called Books at positions 0 and 3 get the keys 0-Books and 3-Books. With no categories, the
 * header and footer are still drawn.
 */
function FeedView({ data, onRefresh }: { data: HomePageData; onRefresh: () => void }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  // The index is held here and handed to the carousel, which reports page changes back through the
  // setter. Rotation and swiping thus work on the same value.
  const [bannerIndex, setBannerIndex] = useBannerRotation();

  // Shared by the latest products and each category row. Only the id is passed on, so the detail
  // page has to get the product by itself.
  const openProduct = (product: Product) => navigation.navigate('ProductDetail', { productId: product.id });
  const openShop = (shop: Shop) => navigation.navigate('ShopDetail', { shopId: shop.id });

  // The gesture ends at once; the skeleton shows the new request.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={onRefresh} tintColor={theme.colors.primary} />
  );

  // The fixed sections head the list; the category rows below it are drawn as they near the screen.
  return (
    <FlatList
      style={styles.fill}
      data={data.categories}
      keyExtractor={(category, i) => `${i}-${category.categoryName}`}
      renderScrollComponent={renderScroll}
      initialNumToRender={FIRST_CATEGORY_ROWS}
      windowSize={WINDOW_SCREENS}
      ListHeaderComponent={
        <>
          <SearchEntry onPress={() => navigation.navigate('Search')} />
          <TopBannerCarousel index={bannerIndex} onPageChanged={setBannerIndex} />

          <SectionHeader title="Verified Shops" onSeeAll={() => navigation.navigate('AllShops')} />
          <ShopsRow shops={data.shops} onOpen={openShop} />

          <SectionHeader title="Latest Products" onSeeAll={() => navigation.navigate('AllProducts')} />
          <ProductsCarousel products={data.latestProducts} onOpen={openProduct} />

          <_MidPageBanner />
        </>
      }
      renderItem={({ item: category }) => (
        <View style={styles.category}>
          <SectionHeader
            title={category.categoryName}
            onSeeAll={() => navigation.navigate('AllProducts', { category: category.categoryName })}
          />
          <ProductsCarousel products={category.products} onOpen={openProduct} />
        </View>
      )}
      ListFooterComponent={<View style={styles.bottomSpace} />}
    />
  );
}

/** Looks like a search field but only opens the search screen. */
function SearchEntry({ onPress }: { onPress: () => void }) {
  // There is no text input here, so no keyboard opens and nothing typed has to be carried over.
  // The visible hint and the accessibility label hold the same words and should be changed
  // together.
  const theme = useKivoraTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="search"
      accessibilityLabel="Search for items, shops..."
      style={[styles.searchPill, { backgroundColor: theme.colors.card }]}
    >
      <MaterialIcons name="search" size={24} color={theme.colors.textHint} />
      <Text style={[styles.searchText, { color: theme.colors.textHint }]}>Search for items, shops...</Text>
    </Pressable>
  );
}

/**
 * The error itself is not passed in, so every failed load shows this same connection message,
 * whatever the cause. Retrying is the only action offered.
 */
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

// Category rows (a header and a carousel each) drawn with the first paint, under the fixed sections.
const FIRST_CATEGORY_ROWS = 3;

/**
 * This and the row count above stand below the components that use them. That works because they
 * are read only during rendering, after the module has finished loading. The search pill is 48
 * high, so its radius of 30 exceeds half the height and gives fully round ends. The shadow
 * properties serve iOS, and elevation does the same job on Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchPill: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 30,
    shadowColor: fixedColours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  searchText: { fontSize: 16, marginLeft: 10 },
  category: { marginBottom: 16 },
  bottomSpace: { height: 24 },
});
