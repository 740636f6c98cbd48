import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Snackbar, Surface, Text } from 'react-native-paper';

import { CLICK_TO_CHAT_BASE } from '../../config';
import { hasDiscount, type ShopItem, type ShopItemDetail } from '../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { openUrl } from '../../platform/linkLauncher';
import { useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { DetailErrorView } from '../../widgets/detailErrorView';
import { ImageGallery } from '../../widgets/imageGallery';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { _FullScreenImageViewer } from '../../widgets/fullScreenImageViewer';
import { FadeInImage } from '../../widgets/productCard';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';

export const WHATSAPP_GREEN = '#25D366';

type ItemRequest =
  | { status: 'pending' }
  | { status: 'failed' }
  | { status: 'completed'; item: ShopItemDetail | undefined };

/** The click-to-chat link for an item, with the greeting pre-filled. */
export function whatsAppLink(whatsappNumber: string, itemName: string): string {
  const message = "Hello, I'm interested in your item '" + itemName + "' listed on Kivora.";
  return CLICK_TO_CHAT_BASE + whatsappNumber + '?text=' + encodeURIComponent(message);
}

/** Pictures of shop items come as paths below the site root. */
function pictureUrl(path: string): string {
  return ApiService.instance.siteRoot + path;
}

/** One item of a verified shop: photos, shop, price, chat and order buttons, more from the shop. */
export function ShopItemDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ShopItemDetail'>>();
  const [itemId] = useState(() => route.params.itemId);
  const holders = useHolders();

  const [request, setRequest] = useState<ItemRequest>({ status: 'pending' });
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [viewer, setViewer] = useState<{ images: readonly string[]; index: number } | null>(null);
  const [loginOpen, setLoginOpen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const chat = useChatModal(CHAT_COPIES.shopItem);

  const mounted = useRef(true);
  // Only the newest request may change the page; one replaced by Retry is ignored.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _fetchItem = useCallback(() => {
    const mine = ++generation.current;
    setRequest({ status: 'pending' });
    ApiService.instance.getShopItemDetails(itemId).then(
      (item) => {
        if (mounted.current && generation.current === mine) setRequest({ status: 'completed', item });
      },
      (error: unknown) => {
        if (!mounted.current || generation.current !== mine) return;
        debugLog(errorText(error));
        setRequest({ status: 'failed' });
      },
    );
  }, [itemId]);

  useEffect(() => {
    _fetchItem();
  }, [_fetchItem]);

  const _retryFetch = _fetchItem;

  const _chatWithSeller = (item: ShopItemDetail) => {
    if (!holders.auth.isLoggedIn) {
      setLoginOpen(true);
      return;
    }
    chat.open({ receiverId: item.sellerId, itemName: item.name, itemId: item.id });
  };

  const _signIn = () => {
    setLoginOpen(false);
    // Back to the shell however many item and shop pages are stacked.
    if (navigation.canGoBack()) navigation.popToTop();
    holders.mainScreen.changeTab(3);
  };

  const _launchWhatsApp = async (item: ShopItemDetail, whatsappNumber: string) => {
    const opened = await openUrl(whatsAppLink(whatsappNumber, item.name));
    if (!opened && mounted.current) setSnack('Could not open WhatsApp.');
  };

  let page: React.ReactNode;
  if (request.status === 'pending') {
    page = <_ItemSkeleton />;
  } else if (request.status === 'failed') {
    page = <DetailErrorView message="Could not load item details. Please try again." onRetry={_retryFetch} onBack={() => navigation.goBack()} />;
  } else if (request.item === undefined) {
    page = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onBackground }}>Item not found.</Text>
      </View>
    );
  } else {
    const item = request.item;
    const images = item.images.map(pictureUrl);
    const whatsappNumber = item.whatsappNumber !== undefined && item.whatsappNumber !== '' ? item.whatsappNumber : undefined;
    page = (
      <ScrollView stickyHeaderIndices={[0]} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
          <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} accessibilityLabel="Back" />
          <Appbar.Content title={item.name} color={theme.colors.onAppBar} />
        </Appbar.Header>
        <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
          <ImageGallery
            images={images}
            selectedIndex={selectedIndex}
            onSelect={setSelectedIndex}
            onOpen={(index) => setViewer({ images, index })}
          />
          <Text variant="headlineSmall" style={[styles.name, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
          <Pressable
            onPress={() => navigation.push('ShopDetail', { shopId: item.shopId })}
            accessibilityRole="link"
            style={styles.soldBy}
          >
            <Text style={[styles.soldByText, { color: theme.colors.onSurfaceVariant }]}>{'Sold by ' + item.shopName}</Text>
          </Pressable>
          <_buildPrice price={item.price} discountedPrice={item.discountedPrice} />
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon="chat"
              onPress={() => _chatWithSeller(item)}
              buttonColor={theme.colors.primary}
              textColor={WHITE}
              style={styles.actionButton}
            >
              Chat with Seller
            </Button>
            {whatsappNumber !== undefined ? (
              <Button
                mode="outlined"
                icon="whatsapp"
                onPress={() => void _launchWhatsApp(item, whatsappNumber)}
                textColor={WHATSAPP_GREEN}
                style={[styles.actionButton, { borderColor: WHATSAPP_GREEN }]}
              >
                Order on WhatsApp
              </Button>
            ) : null}
          </View>
          <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
            Description
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{item.description}</Text>
        </Surface>
        {item.moreItems.length > 0 ? (
          <_buildMoreItemsSection
            items={item.moreItems}
            onOpen={(id) => navigation.replace('ShopItemDetail', { itemId: id })}
          />
        ) : null}
        <View style={styles.bottomGap} />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {page}
      {viewer ? (
        <_FullScreenImageViewer images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />
      ) : null}
      {loginOpen ? (
        <Portal>
          <Dialog visible onDismiss={() => setLoginOpen(false)}>
            <Dialog.Title>Sign In Required</Dialog.Title>
            <Dialog.Content>
              <Text>Please sign in to chat with the seller.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setLoginOpen(false)}>Cancel</Button>
              <Button onPress={_signIn}>Sign In</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      {chat.element}
      <Portal>
        <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
          <Text style={{ color: theme.colors.inverseOnSurface }}>{snack ?? ''}</Text>
        </Snackbar>
      </Portal>
    </View>
  );
}

function _buildPrice({ price, discountedPrice }: { price: string; discountedPrice: string | undefined }) {
  const theme = useKivoraTheme();
  if (!hasDiscount(discountedPrice)) {
    return (
      <Text testID="item-price" style={[styles.price, { color: theme.colors.secondary }]}>
        {'Ksh ' + price}
      </Text>
    );
  }
  return (
    <View style={styles.priceRow}>
      <Text testID="item-price" style={[styles.price, { color: theme.colors.error }]}>
        {'Ksh ' + discountedPrice}
      </Text>
      <Text testID="item-old-price" style={[styles.oldPrice, { color: theme.colors.onSurfaceVariant }]}>
        {'Ksh ' + price}
      </Text>
    </View>
  );
}

function _buildMoreItemsSection({ items, onOpen }: { items: readonly ShopItem[]; onOpen: (itemId: number) => void }) {
  const theme = useKivoraTheme();
  return (
    <View>
      <Text variant="titleLarge" style={[styles.sectionHeading, { color: theme.colors.onBackground }]}>
        More from this Shop
      </Text>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => String(item.id)}
        showsHorizontalScrollIndicator={false}
        style={styles.moreArea}
        contentContainerStyle={styles.moreList}
        renderItem={({ item }) => <_buildMoreItemCard item={item} onPress={() => onOpen(item.id)} />}
      />
    </View>
  );
}

function _buildMoreItemCard({ item, onPress }: { item: ShopItem; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <Surface elevation={2} style={[styles.moreCard, { backgroundColor: theme.colors.card }]}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={item.name} style={styles.moreInner}>
        {/* "center" scales a picture down when it is too large and never up. */}
        <FadeInImage uri={pictureUrl(item.image)} fallbackIcon="image-not-supported" resizeMode="center" style={styles.moreImage} />
        <View style={styles.moreInfo}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.bold, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
          <Text style={[styles.bold, styles.morePrice, { color: theme.colors.secondary }]}>{'Ksh ' + item.price}</Text>
        </View>
      </Pressable>
    </Surface>
  );
}

/** Shaped like the page, not scrollable. */
function _ItemSkeleton() {
  return (
    <Skeleton accessibilityLabel="Loading item details" style={styles.fill} testID="item-skeleton">
      <SkeletonBlock height={100} radius={0} />
      <View style={styles.skeletonBody}>
        <SkeletonBlock height={250} />
        <View style={styles.skeletonThumbs}>
          {[0, 1, 2, 3].map((i) => (
            <SkeletonBlock key={i} width={60} height={60} radius={8} style={styles.skeletonThumb} />
          ))}
        </View>
        <SkeletonBlock height={24} width="80%" style={styles.skeletonGap} />
        <SkeletonBlock height={18} width="50%" style={styles.skeletonGap} />
        <SkeletonBlock height={22} width="40%" style={styles.skeletonGap} />
        <SkeletonBlock height={48} style={styles.skeletonGap} />
      </View>
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrollContent: { flexGrow: 1 },
  card: { marginHorizontal: 12, marginTop: 12, padding: 16, borderRadius: 16 },
  name: { fontWeight: 'bold', marginTop: 16 },
  soldBy: { alignSelf: 'flex-start', marginTop: 6 },
  soldByText: { textDecorationLine: 'underline', fontSize: 15 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 10 },
  price: { fontSize: 22, fontWeight: 'bold', marginTop: 10 },
  oldPrice: { fontSize: 15, textDecorationLine: 'line-through', marginLeft: 10 },
  actions: { marginTop: 16 },
  actionButton: { marginTop: 8, borderRadius: 24 },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  body: { fontSize: 15, lineHeight: 22 },
  sectionHeading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 20, marginBottom: 8 },
  moreArea: { height: 210 },
  moreList: { paddingHorizontal: 10, paddingVertical: 6 },
  moreCard: { width: 150, marginHorizontal: 6, borderRadius: 12 },
  moreInner: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  moreImage: { flex: 1, width: '100%' },
  moreInfo: { padding: 8 },
  morePrice: { marginTop: 4 },
  bold: { fontWeight: 'bold' },
  greyText: { color: '#9E9E9E', textAlign: 'center' },
  bottomGap: { height: 32 },
  skeletonBody: { padding: 16 },
  skeletonThumbs: { flexDirection: 'row', marginTop: 10 },
  skeletonThumb: { marginRight: 8 },
  skeletonGap: { marginTop: 16 },
});
