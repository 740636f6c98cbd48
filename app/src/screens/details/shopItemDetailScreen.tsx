/*
 * Shows one shop item as a scrolling page and connects its buttons to chat, WhatsApp, the shop
 * page and further items. The id from the route feeds the details query, and the resulting request
 * goes to DetailRequestView, which is given _itemPage to build the page from a loaded item.
 * Handlers on that page mostly just set state of the screen: the picture viewer, the login prompt,
 * the chat modal and the snack message are then drawn as overlays of ScreenFrame, outside the
 * scroll view. Prices are displayed through the same discount helpers for the item itself and for
 * the rail of related items.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { CLICK_TO_CHAT_BASE } from '../../config';
import { hasDiscount, isOwnListing, sellingPrice, type ShopItemDetail } from '../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { openUrl } from '../../platform/linkLauncher';
import { useHolders } from '../../providers/holders';
import { useShopItemDetails, useViewerId } from '../../queries/details';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing } from '../../theme/tokens';
import { CardRail } from '../../widgets/cardRail';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { BackAppBar } from '../../widgets/appBars';
import { DetailRequestView } from '../../widgets/detailRequestView';
import { FullScreenImageViewer } from '../../widgets/fullScreenImageViewer';
import { GalleryPageSkeleton, ImageGallery } from '../../widgets/imageGallery';
import { LoginPromptDialog } from '../../widgets/loginPrompt';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { OwnListingNote } from './ownListingNote';

/** The click-to-chat link for an item, with the greeting pre-filled. */
export function whatsAppLink(whatsappNumber: string, itemName: string): string {
  // The item name goes in unescaped here because the whole sentence is encoded in one step below;
  // encoding it twice would show percent codes in the chat.
  const message = "Hello, I'm interested in your item '" + itemName + "' listed on Kivora.";
  // Encoding keeps special characters inside the text parameter. For an item called Mug & Lid, the
  // name becomes Mug%20%26%20Lid; a bare & would end the parameter and cut the greeting off after
  // Mug. The number is joined as it stands, so it must already be in the form the link expects.
  return CLICK_TO_CHAT_BASE + whatsappNumber + '?text=' + encodeURIComponent(message);
}

/** Pictures of shop items come as paths below the site root. */
function pictureUrl(path: string): string {
  // Nothing is put between the two parts, so the slash has to come from one of them. The gallery,
  // the full-screen viewer and the rail all get their addresses through this function.
  return ApiService.instance.siteRoot + path;
}

/** One item of a verified shop: photos, shop, price, chat and order buttons, more from the shop. */
export function ShopItemDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ShopItemDetail'>>();
  // The initialiser runs only on the first render, so the page keeps the id it was opened with
  // even if the route params change later. Moving to another item therefore needs a new screen,
  // which the rail gets by calling replace.
  const [itemId] = useState(() => route.params.itemId);
  const holders = useHolders();

  // Index into the item's pictures, starting at the first. It is kept here and not in _itemPage,
  // which is a plain function and can't hold state.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Null means the viewer is closed. The picture list is stored together with the index, so the
  // viewer can be drawn outside _itemPage, where the item is not in scope.
  const [viewer, setViewer] = useState<{ images: readonly string[]; index: number } | null>(null);
  const [loginOpen, setLoginOpen] = useState(false);
  const chat = useChatModal(CHAT_COPIES.shopItem);
  const snack = useSnackHost();
  const { item: request, retry } = useShopItemDetails(itemId);
  const viewerId = useViewerId();

  // Opens the chat for a logged-in user and the login prompt for anyone else. The login state is
  // read at the moment of the press, and after signing in the user has to press the button again,
  // as nothing here remembers the wish to chat.
  const _chatWithSeller = (item: ShopItemDetail) => {
    if (!holders.auth.isLoggedIn) {
      setLoginOpen(true);
      return;
    }
    chat.open({ receiverId: item.sellerId, itemName: item.name, itemId: item.id });
  };

  // Runs from the login prompt: close the dialog, unwind the stack, then pick the tab. When there
  // is nothing to go back to, the pop is skipped and only the tab changes.
  const _signIn = () => {
    setLoginOpen(false);
    // Back to the shell however many item and shop pages are stacked.
    if (navigation.canGoBack()) navigation.popToTop();
    // The tabs belong to the shell under the stacked pages, so this choice becomes visible only
    // once those pages are gone.
    holders.mainScreen.changeTab('profile');
  };

  const _launchWhatsApp = async (item: ShopItemDetail, whatsappNumber: string) => {
    // openUrl reports its outcome as a value, which is checked below. The button drops the promise
    // of this handler, so a failed launch has to be reported here.
    const opened = await openUrl(whatsAppLink(whatsappNumber, item.name));
    if (!opened) snack.show({ text: 'Could not open WhatsApp.', duration: 4000 });
  };

  // Builds the page for a loaded item. It is passed as a function and not as a component, so it
  // must not call hooks; whatever has to survive a render lives in the screen above.
  const _itemPage = (item: ShopItemDetail) => {
    // The gallery and the full-screen viewer share this list, so an index tapped in one points to
    // the same picture in the other.
    const images = item.images.map(pictureUrl);
    // An empty number counts as none, so one check against undefined decides whether the WhatsApp
    // button is drawn.
    const whatsappNumber = item.whatsappNumber !== undefined && item.whatsappNumber !== '' ? item.whatsappNumber : undefined;
    // The shop's own account sees a note instead of chatting with or ordering from itself.
    const own = isOwnListing(item.sellerId, viewerId);
    // The rail shows what each item sells for, as its own page does.
    const moreItems = item.moreItems.map((more) => ({ ...more, price: sellingPrice(more) }));
    // The sticky index 0 refers to BackAppBar, which must stay the first child to remain pinned.
    // The shop page is pushed, so going back returns to this item, while an item from the rail
    // replaces this page, so going back does not step through every item viewed.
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
          <Price price={item.price} discountedPrice={item.discountedPrice} />
          {own ? (
            <OwnListingNote />
          ) : (
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="chat"
                onPress={() => _chatWithSeller(item)}
                buttonColor={theme.colors.primary}
                textColor={theme.colors.onPrimary}
                style={styles.actionButton}
              >
                Chat with Seller
              </Button>
              {whatsappNumber !== undefined ? (
                <Button
                  mode="outlined"
                  icon="whatsapp"
                  onPress={() => void _launchWhatsApp(item, whatsappNumber)}
                  textColor={theme.colors.whatsappText}
                  style={[styles.actionButton, { borderColor: fixedColours.whatsapp }]}
                >
                  Order on WhatsApp
                </Button>
              ) : null}
            </View>
          )}
          <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
            Description
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{item.description}</Text>
        </Surface>
        <CardRail
          title="More from this Shop"
          items={moreItems}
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

  // The viewer and the login prompt are mounted only while open, so the viewer takes its initial
  // index afresh each time. Closing it leaves the gallery selection as it was.
  return (
    <ScreenFrame
      overlays={
        <>
          {viewer ? (
            <FullScreenImageViewer images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />
          ) : null}
          {loginOpen ? (
            <LoginPromptDialog
              text="Please sign in to chat with the seller."
              onCancel={() => setLoginOpen(false)}
              onSignIn={_signIn}
            />
          ) : null}
          {chat.element}
          {snack.element}
        </>
      }
    >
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
        onRetry={retry}
        onBack={() => navigation.goBack()}
      >
        {_itemPage}
      </DetailRequestView>
    </ScreenFrame>
  );
}

function Price({ price, discountedPrice }: { price: string; discountedPrice: string | undefined }) {
  const theme = useKivoraTheme();
  // Without a discount there is a single amount in the normal price colour.
  if (!hasDiscount(discountedPrice)) {
    return (
      <Text testID="item-price" style={[styles.price, { color: theme.colors.secondary }]}>
        {'Ksh ' + price}
      </Text>
    );
  }
  // With a price of 500 and a valid discounted price of 400, this row shows Ksh 400 first and Ksh
  // 500 struck through beside it. In both branches the test ID item-price marks the amount the
  // buyer pays.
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

/**
 * The grow factor on the scroll content lets a short page still fill the screen. Baseline
 * alignment in the price row makes the small old price sit on the same text line as the larger
 * current one.
 */
const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1 },
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.lg, borderRadius: radii.xl },
  name: { fontWeight: 'bold', marginTop: spacing.lg },
  soldBy: { alignSelf: 'flex-start', marginTop: 6 },
  soldByText: { textDecorationLine: 'underline', fontSize: 15 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 10 },
  price: { fontSize: 22, fontWeight: 'bold', marginTop: 10 },
  oldPrice: { fontSize: 15, textDecorationLine: 'line-through', marginLeft: 10 },
  actions: { marginTop: spacing.lg },
  actionButton: { marginTop: spacing.sm, borderRadius: radii.xxl },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: spacing.sm },
  body: { fontSize: 15, lineHeight: 22 },
  morePrice: { marginTop: spacing.xs },
  bold: { fontWeight: 'bold' },
  bottomGap: { height: spacing.xxl },
});
