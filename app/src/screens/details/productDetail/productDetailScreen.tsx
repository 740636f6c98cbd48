/*
 * Loads one product page by the id in the route and shows it together with everything that can
 * open on top of it. The request view decides between skeleton, error, empty text and page,
 * calling _productPage once details exist. Presses on the page either navigate or set local state,
 * and that state decides which overlay is mounted: image viewer, login prompt, report dialog or
 * review form. Actions that need an account check the login first and share one prompt, which
 * differs only in its text.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Surface, Text, Tooltip } from 'react-native-paper';

import type { Product } from '../../../models/product';
import { isOwnListing, type ProductDetails } from '../../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../../navigation';
import { useHolders } from '../../../providers/holders';
import { useAddToCart } from '../../../queries/cart';
import { useProductPage, useViewerId } from '../../../queries/details';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing } from '../../../theme/tokens';
import { BackAppBar } from '../../../widgets/appBars';
import { CHAT_COPIES, useChatModal } from '../../../widgets/chatModal';
import { DetailRequestView } from '../../../widgets/detailRequestView';
import { FullScreenImageViewer } from '../../../widgets/fullScreenImageViewer';
import { GalleryPageSkeleton, ImageGallery } from '../../../widgets/imageGallery';
import { LoginPromptDialog } from '../../../widgets/loginPrompt';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost, type Snack } from '../../../widgets/snackHost';
import { failureText } from '../failureText';
import { OwnListingNote } from '../ownListingNote';
import { ActionButtons } from './actionButtons';
import { ReportDialog } from './reportDialog';
import { ReviewFormDialog } from './reviewForm';
import { ReviewsSection } from './reviewsSection';
import { SimilarProducts } from './similarProducts';

/** One product: photos, price, buttons, description, reviews and similar products. */
export function ProductDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ProductDetail'>>();
  // The initialiser runs once per mount, so this screen stays with its first id even if the
  // route's params change later. Showing another product therefore takes a new screen, as the
  // similar products do with replace.
  const [productId] = useState(() => route.params.productId);
  const holders = useHolders();

  const page = useProductPage(productId);
  const viewerId = useViewerId();
  const addToCart = useAddToCart();
  // Held here and not in the gallery, which receives the index and reports selections back through
  // onSelect.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // One value is both switch and content: null means no prompt, and a string is the sentence the
  // prompt shows.
  const [loginText, setLoginText] = useState<string | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  // Stores the image list along with the index when the viewer opens, so a reload of the details
  // cannot swap the pictures under an index chosen from the earlier list.
  const [viewer, setViewer] = useState<{ images: readonly string[]; index: number } | null>(null);
  const chat = useChatModal(CHAT_COPIES.product);
  const snack = useSnackHost();
  // Every bar on this screen stays 4 seconds unless it says otherwise.
  const showSnack = (next: Snack) => snack.show({ duration: 4000, ...next });

  // Both the login check and the prompt come before any request, so a signed-out tap sends
  // nothing. The count in the success message is the total handed to onAdded, not a number kept on
  // this screen.
  const _addToCart = () => {
    if (!holders.auth.isLoggedIn) {
      setLoginText('Please sign in to add items to your cart.');
      return;
    }
    // The cart count and these run only while the screen still shows; a second tap meanwhile is ignored.
    addToCart.add(productId, {
      onAdded: (total) =>
        showSnack({ text: 'Item added to cart! You now have ' + total + ' items.', tone: 'success' }),
      // The error goes through failureText, so a text such as "Exception: Out of stock" is shown
      // as "Out of stock".
      onFailed: (error) => showSnack({ text: failureText(error), tone: 'error' }),
    });
  };

  // The flag is shown to everyone, the seller included, so the refusals are made here on each
  // press. Only a signed-in user who is not the known seller reaches the dialog.
  const _showReportDialog = (product: Product) => {
    const { auth } = holders;
    if (!auth.isLoggedIn) {
      setLoginText('Please sign in to report an item.');
      return;
    }
    // The undefined test is needed: with no seller id and no current user object, both sides of
    // the comparison would be undefined and equal, and the report would be refused as if it were
    // the user's own product.
    if (product.sellerId !== undefined && auth.currentUser?.userId === product.sellerId) {
      showSnack({ text: 'You cannot report your own product.', duration: 4000 });
      return;
    }
    setReportOpen(true);
  };

  // Clears the prompt, selects the profile tab on the main screen, then leaves this screen so that
  // the tab can come into view.
  const _signIn = () => {
    setLoginText(null);
    holders.mainScreen.changeTab('profile');
    navigation.goBack();
  };

  // Passed as the child function of the request view, so it receives loaded details and needs no
  // handling of missing ones. It still closes over this screen's state and is recreated on each
  // render.
  const _productPage = (loaded: ProductDetails) => {
    const product = loaded.product;
    // Only the number 1 counts as sold; any other value leaves the product on sale. A sold product
    // shown to another viewer has the chip and the seller link but no buttons, while the seller's
    // own sold product has both chip and note.
    const sold = product.isSold === 1;
    // The seller gets a note instead of buying, calling, chatting or reviewing.
    const own = isOwnListing(product.sellerId, viewerId);
    // Copied to a constant so that the undefined check in the markup also holds inside the onPress
    // closure; TypeScript does not carry the narrowing of a property into a callback.
    const sellerId = product.sellerId;
    // The sticky index 0 refers to the first child, so the app bar must stay first to remain
    // pinned while the rest scrolls. Opening a similar product replaces this screen, so going back
    // does not step through every product viewed.
    return (
      <ScrollView stickyHeaderIndices={[0]} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <BackAppBar title={product.name} onBack={() => navigation.goBack()}>
          {/* Wrapped so the app bar does not recolour the tooltip's flag with its own colour. */}
          <View>
            <Tooltip title="Report this item">
              <Appbar.Action
                icon="flag"
                color={theme.colors.flag}
                accessibilityLabel="Report this item"
                onPress={() => _showReportDialog(product)}
              />
            </Tooltip>
          </View>
        </BackAppBar>
        <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
          <ImageGallery
            images={loaded.allImages}
            selectedIndex={selectedIndex}
            onSelect={setSelectedIndex}
            onOpen={(index) => setViewer({ images: loaded.allImages, index })}
          />
          <View style={styles.nameRow}>
            <Text variant="headlineSmall" style={[styles.name, { color: theme.colors.onSurface }]}>
              {product.name}
            </Text>
            {sold ? (
              <View style={[styles.soldChip, { backgroundColor: theme.colors.dangerFill }]}>
                <Text style={styles.soldText}>SOLD</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.price, { color: theme.colors.primary }]}>{'KES ' + product.price}</Text>
          {sellerId !== undefined && !own ? (
            <SellerLink
              name={loaded.sellerName}
              onPress={() => navigation.navigate('SellerProfile', { userId: sellerId })}
            />
          ) : null}
          {own ? <OwnListingNote /> : null}
          {sold || own ? null : (
            <ActionButtons
              sellerContact={product.sellerContact}
              sellerId={product.sellerId}
              adding={addToCart.isAdding}
              onAddToCart={_addToCart}
              onSnack={showSnack}
              onLoginRequired={setLoginText}
              onChat={(receiverId) => chat.open({ receiverId, itemName: product.name, itemId: product.id })}
            />
          )}
          <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
            Description
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{product.description}</Text>
        </Surface>
        <ReviewsSection
          summary={loaded.ratingSummary}
          reviews={loaded.reviews}
          onWrite={own ? undefined : () => setReviewOpen(true)}
        />
        <SimilarProducts
          status={page.similar.status}
          products={page.similar.data}
          onOpen={(id) => navigation.replace('ProductDetail', { productId: id })}
        />
        <View style={styles.bottomGap} />
      </ScrollView>
    );
  };

  // Overlays are mounted only while their state is set, so each dialog or viewer begins afresh
  // when it is opened again. They sit outside the request view and are not tied to its loading
  // state.
  return (
    <ScreenFrame
      overlays={
        <>
          {viewer ? (
            <FullScreenImageViewer images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />
          ) : null}
          {loginText !== null ? (
            <LoginPromptDialog text={loginText} onCancel={() => setLoginText(null)} onSignIn={_signIn} />
          ) : null}
          {reportOpen ? (
            <ReportDialog
              productId={productId}
              onClose={() => setReportOpen(false)}
              onReported={(confirmation) => {
                // The dialog is closed before the confirmation is shown, so the bar does not
                // appear while the form is still open.
                setReportOpen(false);
                showSnack({ text: confirmation, tone: 'success' });
              }}
            />
          ) : null}
          {reviewOpen ? (
            <ReviewFormDialog
              productId={productId}
              onClose={() => setReviewOpen(false)}
              onSnack={showSnack}
              onAccepted={page.refreshDetails}
            />
          ) : null}
          {chat.element}
          {snack.element}
        </>
      }
    >
      <DetailRequestView
        request={page.details}
        skeleton={
          <GalleryPageSkeleton
            accessibilityLabel="Loading product details"
            testID="detail-skeleton"
            barHeight={56}
            lines={[{ height: 24, width: '80%' }, { height: 20, width: '40%' }, { height: 48 }]}
          />
        }
        errorMessage="Could not load details. Please try again."
        emptyText="No details available."
        onRetry={page.retry}
        onBack={() => navigation.goBack()}
      >
        {_productPage}
      </DetailRequestView>
    </ScreenFrame>
  );
}

/** The seller's name, or what the link opens when an older server sends no name. */
function SellerLink({ name, onPress }: { name: string | undefined; onPress: () => void }) {
  // The trim serves only the test: a name of blanks falls back to "View seller's profile", while
  // "Campus Books" gives "Sold by Campus Books", using the name as received.
  const theme = useKivoraTheme();
  return (
    <Button
      mode="text"
      icon="account-circle"
      onPress={onPress}
      textColor={theme.colors.primary}
      accessibilityRole="link"
      accessibilityHint="Opens the seller's profile"
      style={styles.sellerLink}
      contentStyle={styles.sellerLinkContent}
    >
      {name !== undefined && name.trim() !== '' ? 'Sold by ' + name : "View seller's profile"}
    </Button>
  );
}

/**
 * The negative left margin on the seller link shifts the text button outwards, offsetting inner
 * spacing so that it lines up better with the text around it. The name takes the free width in its
 * row, which keeps the sold chip at the right edge.
 */
const styles = StyleSheet.create({
  sellerLink: { alignSelf: 'flex-start', marginTop: spacing.xs, marginLeft: -spacing.sm },
  sellerLinkContent: { paddingHorizontal: 0 },
  scrollContent: { flexGrow: 1 },
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.lg, borderRadius: radii.xl },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  name: { flex: 1, fontWeight: 'bold' },
  soldChip: {
    borderRadius: radii.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginLeft: spacing.sm,
  },
  soldText: { color: fixedColours.onImage, fontWeight: 'bold' },
  price: { fontSize: 20, fontWeight: 'bold', marginTop: spacing.sm },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: spacing.sm },
  body: { fontSize: 15, lineHeight: 22 },
  bottomGap: { height: spacing.xxl },
});
