/*
 * Loads one shop and shows it as a page with a shrinking banner bar, a follow card and a
 * two-column item grid. ShopDetailScreen owns the request, the follow state and the snack;
 * ShopPage and the components below it draw from props and report taps upwards. The loaded shop
 * first fills the follow state through takeFollowState, and later toggles replace it from the
 * server's reply. Scrolling is a separate path: the list writes one animated value, which sets the
 * bar's height and the banners' opacity.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Snackbar, Surface, Text } from 'react-native-paper';

import { hasDiscount, type ShopDetail, type ShopItem } from '../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { openUrl } from '../../platform/linkLauncher';
import { useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { GREY_ICON, WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { DetailRequestView } from '../../widgets/detailRequestView';
import { TapCard } from '../../widgets/productCard';
import { FadeInImage } from '../../widgets/fadeInImage';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { useDetailLoad } from './useDetailLoad';

const BANNER_PLACEHOLDER = require('../../../assets/images/placeholder.jpg');

/**
 * The bar shrinks from this height to COLLAPSED_BAR. The list's top padding uses the same value,
 * so changing it moves the bar and the content together.
 */
const EXPANDED_BAR = 220;
const COLLAPSED_BAR = 56;
const PRICE_RED = '#D32F2F';
const GREY_TEXT = '#9E9E9E';

interface Snack {
  /**
   * Serves as the Snackbar's key. A new id remounts it, so the same text shown twice in a row
   * still starts a fresh display time.
   */
  id: number;
  text: string;
  duration: number;
}

/** The text a failure shows: its text form without the first "Exception: ". */
function messageOf(error: unknown): string {
  // A plain string pattern removes one occurrence at most, wherever it stands; text without it
  // passes through unchanged.
  return errorText(error).replace('Exception: ', '');
}

/** The item screen registers its own route; typed loosely so this screen builds before or after it. */

/** One verified shop: banners, follow, contact details and its items. */
export function ShopDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ShopDetail'>>();
  // Taken once from the route, so loading and following keep to the same shop even if the params
  // change later.
  const [shopId] = useState(() => route.params.shopId);
  const holders = useHolders();

  // Follow state is held apart from the loaded shop, so a toggle can update the button and the
  // count without another load. The starting values stand only until takeFollowState runs.
  const [isFollowing, setIsFollowing] = useState(false);
  const [followerCount, setFollowerCount] = useState(0);
  // Drives the disabled look and the ring. It takes effect on the next render, so the ref below
  // does the actual blocking of double taps.
  const [followBusy, setFollowBusy] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  // A ref keeps the counter across renders without causing one. Ids start at 1, which leaves 0
  // free as the key for no snack.
  const snackIds = useRef(0);
  // Set synchronously so a second tap in the same frame cannot send another request.
  const followingNow = useRef(false);

  // Memoised on the shop id, so useDetailLoad is given the same function on each render instead of
  // a new one.
  const loadShop = useCallback(() => ApiService.instance.getShopDetails(shopId), [shopId]);
  // Copies both values from a loaded shop, so a reload also replaces whatever an earlier toggle
  // left. State setters are stable, hence the empty dependency list.
  const takeFollowState = useCallback((shop: ShopDetail) => {
    setIsFollowing(shop.isFollowing);
    setFollowerCount(shop.followerCount);
  }, []);
  // The mounted ref is checked after each await below, since a reply can arrive when the user has
  // already left the screen.
  const { request, reload, mounted } = useDetailLoad(loadShop, 'Error fetching shop details: ', takeFollowState);

  const showSnack = (text: string, duration = 4000) => {
    // The id is raised before use, so the first snack gets 1. A new message replaces the one on
    // show; there is no queue.
    if (mounted.current) setSnack({ id: ++snackIds.current, text, duration });
  };

  const _fetchShopDetails = useCallback(() => {
    // The rejection is dropped because nothing here acts on it: what the user sees is drawn from
    // request.
    reload().catch(() => {});
  }, [reload]);

  // Starts the first load after mounting, and runs again only if reload becomes a different
  // function.
  useEffect(() => {
    _fetchShopDetails();
  }, [_fetchShopDetails]);

  const _retryFetch = _fetchShopDetails;

  // Steps run in a fixed order: sign-in check, lock, request, checks on the reply, then release.
  // The button is not flipped in advance; it changes only once the server has answered.
  const _handleFollowTap = async () => {
    if (!holders.auth.isLoggedIn) {
      showSnack('Please sign in to follow shops.');
      return;
    }
    // Stands after the sign-in check, so a guest's tap never takes the lock and gets its message
    // each time.
    if (followingNow.current) return;
    followingNow.current = true;
    setFollowBusy(true);
    try {
      const result = await ApiService.instance.toggleFollowShop(shopId);
      // Returning here still runs the finally block, so the lock is released on this path too.
      if (!mounted.current) return;
      // The reply is checked at run time because its value goes straight into state. Throwing
      // hands over to the catch below, which shows the message without its prefix.
      if (typeof result.isFollowing !== 'boolean') {
        throw new Error('Exception: Invalid follow status in reply');
      }
      // Applied before the count is checked, so a reply with a good status but a bad count flips
      // the button, keeps the old count and shows the error.
      setIsFollowing(result.isFollowing);
      const count = result.newFollowerCount;
      // Number.isInteger also turns down NaN, infinities and fractions such as 12.5, any of which
      // would otherwise be printed as the follower count.
      if (typeof count !== 'number' || !Number.isInteger(count)) {
        throw new Error('Exception: Invalid follower count in reply');
      }
      setFollowerCount(count);
    } catch (error) {
      if (mounted.current) showSnack(messageOf(error));
    } finally {
      // The ref is cleared whether or not the screen is still mounted; only the state update below
      // needs that check.
      followingNow.current = false;
      if (mounted.current) setFollowBusy(false);
    }
  };

  const _launchCaller = async (phoneNumber: string) => {
    // The number is appended as it comes, with no formatting or checking at this point.
    const opened = await openUrl('tel:' + phoneNumber);
    if (!opened && mounted.current) showSnack('Could not open phone dialer.');
  };

  // The Snackbar sits beside DetailRequestView and not inside it, so a message can show whichever
  // state the request is in. Its text falls back to an empty string, because it stays in the tree
  // when there is no snack.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DetailRequestView
        request={request}
        skeleton={<ShopSkeleton />}
        errorMessage="Could not load shop details. Please try again."
        emptyText="Shop not found."
        onRetry={_retryFetch}
        onBack={() => navigation.goBack()}
      >
        {(shop) => (
          <ShopPage
            shop={shop}
            isFollowing={isFollowing}
            followerCount={followerCount}
            followBusy={followBusy}
            onBack={() => navigation.goBack()}
            onFollow={() => {
              // The handler reports failures itself. This catch only keeps a stray rejection from
              // going unhandled, as the button does not wait for the promise.
              _handleFollowTap().catch(() => {});
            }}
            onCall={(phone) => {
              _launchCaller(phone).catch(() => {});
            }}
            onOpenItem={(itemId) => navigation.navigate('ShopItemDetail', { itemId })}
          />
        )}
      </DetailRequestView>
      <Snackbar
        key={snack?.id ?? 0}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={snack?.duration ?? 4000}
      >
        <Text style={{ color: theme.colors.inverseOnSurface }}>{snack?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

function ShopPage({
  shop,
  isFollowing,
  followerCount,
  followBusy,
  onBack,
  onFollow,
  onCall,
  onOpenItem,
}: {
  shop: ShopDetail;
  /**
   * Comes from the screen's state and not from shop.isFollowing, which keeps the value from the
   * last load and does not see later toggles. The same holds for followerCount.
   */
  isFollowing: boolean;
  followerCount: number;
  followBusy: boolean;
  onBack: () => void;
  onFollow: () => void;
  onCall: (phoneNumber: string) => void;
  onOpenItem: (itemId: number) => void;
}) {
  const theme = useKivoraTheme();
  // Kept in a ref so that one value lives through all renders; a new one each time would throw the
  // bar back to full height.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Over the first 164 of scrolling the height falls from 220 to 56, so an offset of 41 gives 179.
  // Clamping stops the bar from growing on a downward pull or shrinking below 56.
  const barHeight = scrollY.interpolate({
    inputRange: [0, EXPANDED_BAR - COLLAPSED_BAR],
    outputRange: [EXPANDED_BAR, COLLAPSED_BAR],
    extrapolate: 'clamp',
  });

  // The banners fade out as the bar reaches its pinned height, leaving a plain bar behind the title.
  const galleryOpacity = scrollY.interpolate({
    inputRange: [0, (EXPANDED_BAR - COLLAPSED_BAR) * 0.6, EXPANDED_BAR - COLLAPSED_BAR],
    outputRange: [1, 1, 0],
    extrapolate: 'clamp',
  });

  // The follow section, details and call button form one card that scrolls with the items.
  // Optional rows test for undefined, so an empty string still draws its row.
  const header = (
    <View>
      <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <_buildFollowSection
          isFollowing={isFollowing}
          followerCount={followerCount}
          busy={followBusy}
          onPress={onFollow}
        />
        <Text style={[styles.description, { color: theme.colors.onSurface }]}>{shop.description}</Text>
        {shop.location !== undefined ? (
          <View style={styles.infoRow}>
            <MaterialIcons name="location-on" size={18} color={theme.colors.primary} />
            <Text style={[styles.infoText, { color: theme.colors.onSurface }]}>{shop.location}</Text>
          </View>
        ) : null}
        {shop.workingHours !== undefined ? (
          <View style={styles.infoRow}>
            <MaterialIcons name="access-time" size={18} color={theme.colors.primary} />
            <Text style={[styles.infoText, { color: theme.colors.onSurface }]}>{shop.workingHours}</Text>
          </View>
        ) : null}
        {shop.phoneNumber !== undefined ? (
          <View>
            <Divider style={styles.divider} testID="call-divider" />
            <View style={styles.centreBox}>
              <Button
                icon="phone"
                mode="contained-tonal"
                onPress={() => onCall(shop.phoneNumber ?? '')}
                buttonColor={theme.dark ? 'rgba(46,133,110,0.2)' : 'rgba(24,69,59,0.1)'}
                textColor={theme.colors.primary}
              >
                Call Seller
              </Button>
            </View>
          </View>
        ) : null}
      </Surface>
      {shop.products.length > 0 ? (
        <Text variant="titleLarge" style={[styles.sectionHeading, { color: theme.colors.onBackground }]}>
          Shop Items
        </Text>
      ) : null}
    </View>
  );

  // The bar follows the list in the tree and is positioned absolutely, which puts it on top. Its
  // height is a layout property, so the scroll event has to run without the native driver.
  return (
    <View style={styles.fill}>
      {/* The list also holds the header card, so the whole page is one virtualised scroll. */}
      <_buildShopItemsGrid
        items={shop.products}
        header={header}
        onOpen={onOpenItem}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      />
      <Animated.View style={[styles.bar, { height: barHeight, backgroundColor: theme.colors.appBar }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: galleryOpacity }]}>
          <_buildSliverAppBarWithGallery banners={shop.bannerImages} />
        </Animated.View>
        <View style={styles.barRow}>
          <Appbar.BackAction onPress={onBack} color={theme.colors.onAppBar} accessibilityLabel="Back" />
          <Text
            variant="titleLarge"
            numberOfLines={1}
            style={[styles.barTitle, { color: theme.colors.onAppBar }]}
            accessibilityRole="header"
          >
            {shop.name}
          </Text>
          <View style={styles.barSpacer} />
        </View>
      </Animated.View>
    </View>
  );
}

/** The banner pager behind the app bar; a shop without banners shows a stand-in. */
function _buildSliverAppBarWithGallery({ banners }: { banners: readonly string[] }) {
  const theme = useKivoraTheme();
  // Pages take the full window width, and the page number is worked out from the same width. A
  // change to one must be made to the other.
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState(0);

  // Has to come after the hooks above, as React expects the same hook order whether the list is
  // empty or not.
  if (banners.length === 0) {
    return (
      <Image
        source={BANNER_PLACEHOLDER}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="banner-placeholder"
        accessibilityLabel="Shop banner"
      />
    );
  }

  // Called when a swipe has come to rest, so the marks change once the pager settles and not while
  // the finger is moving.
  const onPageEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding picks the nearer page: with a width of 390, an offset of 600 gives 1.54 and so page
    // 2. The lower bound of 1 guards the division against a zero width.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Keeps the result between 0 and the last index, so an offset beyond the ends still lights a
    // mark.
    setSelected(Math.min(Math.max(page, 0), banners.length - 1));
  };

  // Index and address together form the keys, so the same picture may appear twice without a
  // clash. The marks ignore touches, which lets a swipe begin on top of them, and a single banner
  // gets none.
  return (
    <View style={StyleSheet.absoluteFill} testID="banner-gallery">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onPageEnd}
        testID="banner-pager"
      >
        {banners.map((uri, index) => (
          <View key={`${index}:${uri}`} style={{ width, height: '100%' }} accessibilityLabel={`Banner ${index + 1}`}>
            <FadeInImage uri={uri} fallbackIcon="store" iconSize={60} resizeMode="center" style={styles.fill} />
          </View>
        ))}
      </ScrollView>
      {banners.length > 1 ? (
        <View style={styles.marks} pointerEvents="none" testID="banner-marks">
          {banners.map((uri, index) => (
            <View
              key={`${index}:${uri}`}
              testID="banner-mark"
              accessibilityState={{ selected: index === selected }}
              style={[
                styles.mark,
                index === selected
                  ? { width: 24, backgroundColor: theme.colors.primary }
                  : { width: 8, backgroundColor: 'rgba(255,255,255,0.7)' },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function _buildFollowSection({
  isFollowing,
  followerCount,
  busy,
  onPress,
}: {
  isFollowing: boolean;
  followerCount: number;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useKivoraTheme();
  const label = isFollowing ? 'Following' : 'Follow';
  // Begins at 1, so the button is fully visible on the first render and fades only on a later
  // change.
  const fade = useRef(new Animated.Value(1)).current;
  const shownState = useRef(isFollowing);
  useEffect(() => {
    // Lets the mount pass without a fade, since the ref was filled from the same prop.
    if (shownState.current === isFollowing) return;
    // Remembered before the fade starts. Otherwise going from false to true and back to false
    // would compare equal the second time and skip its fade.
    shownState.current = isFollowing;
    fade.setValue(0);
    // Opacity is not a layout value, so this animation can use the native driver, unlike the bar's
    // height.
    const run = Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: true });
    run.start();
    // Ends the fade on unmount or when the next flip begins, leaving the value to one animation at
    // a time.
    return () => run.stop();
  }, [isFollowing, fade]);
  // While busy the ring takes the place of the text, in the colour the text had. The accessibility
  // label does not depend on busy, so the button keeps its spoken name.
  return (
    <View style={styles.followRow}>
      <Animated.View style={[styles.followButton, { opacity: fade }]}>
      <Button
        mode={isFollowing ? 'contained' : 'outlined'}
        onPress={onPress}
        disabled={busy}
        accessibilityLabel={label}
        buttonColor={isFollowing ? theme.colors.primary : undefined}
        textColor={isFollowing ? WHITE : theme.colors.primary}
        style={[styles.pill, isFollowing ? null : { borderColor: theme.colors.primary }]}
      >
        {busy ? (
          <ActivityIndicator
            size={16}
            color={isFollowing ? WHITE : theme.colors.primary}
            accessibilityLabel="Updating follow"
          />
        ) : (
          label
        )}
      </Button>
      </Animated.View>
      <View style={styles.count}>
        <Text style={[styles.countNumber, { color: theme.colors.onSurface }]} testID="follower-count">
          {String(followerCount)}
        </Text>
        <Text style={styles.greyText}>Followers</Text>
      </View>
    </View>
  );
}

function _buildShopItemsGrid({
  items,
  header,
  onOpen,
  onScroll,
}: {
  /**
   * Ids become the list keys and must not repeat within a shop. With no items the list still shows
   * the header, then the empty text.
   */
  items: readonly ShopItem[];
  header: React.ReactElement;
  onOpen: (itemId: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  // FlatList groups the items into rows of two, and the side padding goes on those rows, so the
  // header card keeps its own margins. The bounce stays on even when the content is shorter than
  // the screen.
  return (
    <FlatList
      data={items}
      numColumns={2}
      keyExtractor={(item) => String(item.id)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={[styles.greyText, styles.noItems]}>This shop has no items yet.</Text>
      }
      renderItem={({ item }) => <_buildProductCard item={item} onPress={() => onOpen(item.id)} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      columnWrapperStyle={styles.gridRow}
      testID="shop-items"
    />
  );
}

function _buildProductCard({ item, onPress }: { item: ShopItem; onPress: () => void }) {
  const theme = useKivoraTheme();
  // The result chooses both text and colour: the reduced price in red above the struck-out old
  // price, or the plain price in the theme's secondary colour.
  const discounted = hasDiscount(item.discountedPrice);
  // The cell fixes the outer size, and the picture fills what the text leaves. Names are cut to
  // one line, so a long one cannot squeeze the picture.
  return (
    <View style={styles.cell}>
      <TapCard label={item.name} onPress={onPress} color={theme.colors.card} style={styles.itemCard}>
        <FadeInImage uri={item.image} fallbackIcon="image-not-supported" resizeMode="center" style={styles.itemImage} />
        <View style={styles.itemInfo}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.itemName, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
          {discounted ? (
            <>
              <Text style={styles.discountPrice}>{'Ksh ' + item.discountedPrice}</Text>
              <Text style={styles.oldPrice}>{'Ksh ' + item.price}</Text>
            </>
          ) : (
            <Text style={[styles.itemPrice, { color: theme.colors.secondary }]}>{'Ksh ' + item.price}</Text>
          )}
        </View>
      </TapCard>
    </View>
  );
}

/** Shaped like the page, not scrollable. */
function ShopSkeleton() {
  const theme = useKivoraTheme();
  // Reuses the real card's style, so margins and padding already match when the loaded page takes
  // over. The flexible view between the two upper blocks pushes the second one to the right edge.
  return (
    <Skeleton accessibilityLabel="Loading shop details" style={styles.fill} testID="shop-skeleton">
      <SkeletonBlock height={250} radius={0} />
      <View style={[styles.card, { backgroundColor: theme.dark ? theme.colors.card : WHITE }]}>
        <View style={styles.followRow}>
          <SkeletonBlock width={200} height={24} />
          <View style={styles.fill} />
          <SkeletonBlock width={80} height={36} />
        </View>
        <SkeletonBlock height={14} style={styles.skeletonGap} />
        <SkeletonBlock height={14} style={styles.skeletonGap} />
        <SkeletonBlock width={150} height={14} style={styles.skeletonGap} />
      </View>
    </Skeleton>
  );
}

/**
 * The list's top padding equals the expanded bar, so after 164 of scrolling the content's top
 * stands at 220 - 164 = 56, right at the edge of the collapsed bar. Cells with a flex of one half
 * keep an odd last item at half width, and the ratio of 0.7 makes a cell 140 wide 200 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  barRow: { position: 'absolute', top: 0, left: 0, right: 0, height: COLLAPSED_BAR, flexDirection: 'row', alignItems: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  barSpacer: { width: 48 },
  marks: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  mark: { height: 8, borderRadius: 4, marginHorizontal: 3 },
  listContent: { flexGrow: 1, paddingTop: EXPANDED_BAR, paddingBottom: 32 },
  card: { marginHorizontal: 12, marginTop: 12, padding: 16, borderRadius: 16 },
  followRow: { flexDirection: 'row', alignItems: 'center' },
  followButton: { flex: 1 },
  pill: { borderRadius: 24 },
  count: { alignItems: 'center', marginLeft: 16 },
  countNumber: { fontWeight: 'bold', fontSize: 18 },
  description: { marginTop: 16, fontSize: 15, lineHeight: 22 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  infoText: { marginLeft: 8, flex: 1 },
  divider: { marginVertical: 12 },
  sectionHeading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 20, marginBottom: 8 },
  gridRow: { paddingHorizontal: 8 },
  cell: { flex: 1 / 2, padding: 4, aspectRatio: 0.7 },
  itemCard: { flex: 1, borderRadius: 12 },
  itemImage: { flex: 1, width: '100%' },
  itemInfo: { padding: 8 },
  itemName: { fontWeight: 'bold' },
  itemPrice: { fontWeight: 'bold', marginTop: 4 },
  discountPrice: { color: PRICE_RED, fontWeight: 'bold', marginTop: 4 },
  oldPrice: { color: GREY_TEXT, textDecorationLine: 'line-through', fontSize: 12 },
  greyText: { color: GREY_TEXT, textAlign: 'center' },
  noItems: { marginTop: 32 },
  skeletonGap: { marginTop: 12 },
});
