import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Snackbar, Surface, Text } from 'react-native-paper';

import { CLICK_TO_CHAT_BASE } from '../../config';
import { hasDiscount, type ShopItemDetail } from '../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { openUrl } from '../../platform/linkLauncher';
import { useHolders } from '../../providers/holders';
import { ApiService } from '../../services/apiService';
import { WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { CardRail } from '../../widgets/cardRail';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { BackAppBar } from '../../widgets/appBars';
import { DetailRequestView } from '../../widgets/detailRequestView';
import { FullScreenImageViewer } from '../../widgets/fullScreenImageViewer';
import { GalleryPageSkeleton, ImageGallery } from '../../widgets/imageGallery';
import { LoginPromptDialog } from '../../widgets/loginPrompt';
import { useDetailLoad } from './useDetailLoad';

export const WHATSAPP_GREEN = '#25D366';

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

  const [selectedIndex, setSelectedIndex] = useState(0);
  const [viewer, setViewer] = useState<{ images: readonly string[]; index: number } | null>(null);
  const [loginOpen, setLoginOpen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const chat = useChatModal(CHAT_COPIES.shopItem);

  const loadItem = useCallback(() => ApiService.instance.getShopItemDetails(itemId), [itemId]);
  const { request, reload, mounted } = useDetailLoad(loadItem, '');
  const _fetchItem = useCallback(() => {
    reload().catch(() => {});
  }, [reload]);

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
    holders.mainScreen.changeTab('profile');
  };

  const _launchWhatsApp = async (item: ShopItemDetail, whatsappNumber: string) => {
    const opened = await openUrl(whatsAppLink(whatsappNumber, item.name));
    if (!opened && mounted.current) setSnack('Could not open WhatsApp.');
  };

  const _itemPage = (item: ShopItemDetail) => {
    const images = item.images.map(pictureUrl);
    const whatsappNumber = item.whatsappNumber !== undefined && item.whatsappNumber !== '' ? item.whatsappNumber : undefined;
    return (
      <ScrollView stickyHeaderIndices={[0]} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <BackAppBar title={item.name} onBack={() => navigation.goBack()} />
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
        <CardRail
          title="More from this Shop"
          items={item.moreItems}
          onOpen={(id) => navigation.replace('ShopItemDetail', { itemId: id })}
          cardWidth={150}
          height={210}
          nameLines={1}
          nameStyle={styles.bold}
          priceStyle={[styles.bold, styles.morePrice, { color: theme.colors.secondary }]}
          pictureUrl={pictureUrl}
        />
        <View style={styles.bottomGap} />
      </ScrollView>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DetailRequestView
        request={request}
        skeleton={
          <GalleryPageSkeleton
            accessibilityLabel="Loading item details"
            testID="item-skeleton"
            barHeight={100}
            lines={[{ height: 24, width: '80%' }, { height: 18, width: '50%' }, { height: 22, width: '40%' }, { height: 48 }]}
          />
        }
        errorMessage="Could not load item details. Please try again."
        emptyText="Item not found."
        onRetry={_retryFetch}
        onBack={() => navigation.goBack()}
      >
        {_itemPage}
      </DetailRequestView>
      {viewer ? (
        <FullScreenImageViewer images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />
      ) : null}
      {loginOpen ? (
        <LoginPromptDialog text="Please sign in to chat with the seller." onCancel={() => setLoginOpen(false)} onSignIn={_signIn} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  morePrice: { marginTop: 4 },
  bold: { fontWeight: 'bold' },
  greyText: { color: '#9E9E9E', textAlign: 'center' },
  bottomGap: { height: 32 },
});
