/*
 * Shows one product and lets the user add it to the cart, call or message the seller, report it,
 * or review it. On mount the details are fetched, and the same promise feeds the similar-products
 * request, which needs the product's category. The screen owns the state of the overlays (sign-in
 * prompt, report and review dialogs, image viewer, snack), and the parts below it ask for changes
 * through callbacks. Replies can arrive after the screen or a dialog has gone, so the handlers
 * test a mounted ref before touching state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  HelperText,
  IconButton,
  Menu,
  Portal,
  Snackbar,
  Surface,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import type { Product } from '../../models/product';
import type { ProductDetails, RatingSummary, Review } from '../../models/productDetails';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { openUrl } from '../../platform/linkLauncher';
import { useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { SNACK_GREEN, WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { CardRail } from '../../widgets/cardRail';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { BackAppBar } from '../../widgets/appBars';
import { DetailRequestView } from '../../widgets/detailRequestView';
import { FullScreenImageViewer } from '../../widgets/fullScreenImageViewer';
import { GalleryPageSkeleton, ImageGallery } from '../../widgets/imageGallery';
import { LoginPromptDialog } from '../../widgets/loginPrompt';
import { useMountedRef } from '../../widgets/useMountedRef';
import { useDetailLoad } from './useDetailLoad';

/**
 * These texts are shown in the menu, used as its keys and sent as the reason of a report, so each
 * must be unique and a rewording changes what the server receives.
 */
export const REPORT_REASONS = [
  'Seller asking for prepayment',
  'Prohibited/Stolen Item',
  'Inappropriate Content',
  'Scam or Misleading Information',
  'Other (please explain below)',
] as const;

/**
 * Must stay identical to the last entry of `REPORT_REASONS`: `choose` compares the two with `===`,
 * and a mismatch would keep the details field from showing.
 */
const OTHER_REASON = 'Other (please explain below)';
const AMBER = '#FFC107';
const RED_FLAG = '#F44336';
const SOLD_RED = '#D32F2F';

/**
 * `products` exists only on the completed variant, so the status has to be tested before the list
 * can be read.
 */
type SimilarRequest = { status: 'pending' } | { status: 'failed' } | { status: 'completed'; products: readonly Product[] };

/**
 * Callers give the text and, if they want, a colour and a duration; `showSnack` supplies the id.
 * Without a duration the bar stays for 4000 ms.
 */
interface Snack {
  /** Set on showing: a fresh portal puts the bar above any open dialog. */
  id?: number;
  text: string;
  color?: string;
  duration?: number;
}

/** The text a failure shows: its text form without the first "Exception: ". */
function messageOf(error: unknown): string {
  // A string pattern replaces just the first match, wherever it stands: "Exception: Exception: x"
  // becomes "Exception: x".
  return errorText(error).replace('Exception: ', '');
}

/** Stars to fill for a mean rating: rounded to the nearest whole star, halves away from zero. */
export function filledStars(average: number): number {
  // The sign is taken off before rounding because `Math.round` moves halves toward positive
  // infinity: -3.5 would become -3, but here gives -4. 3.5 gives 4, and 0 stays 0.
  return Math.sign(average) * Math.round(Math.abs(average));
}

/** The date part of a "date time" text; the whole text when it has no blank. */
export function reviewDate(createdAt: string): string {
  // `indexOf` gives -1 when there is no blank, and slicing to -1 would cut off the last character,
  // hence the separate case.
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}

/** One product: photos, price, buttons, description, reviews and similar products. */
export function ProductDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ProductDetail'>>();
  // Read once from the route and then kept, so the id stays fixed while this screen is mounted.
  // Opening a similar product replaces the route instead of changing this value.
  const [productId] = useState(() => route.params.productId);
  const holders = useHolders();

  const [similar, setSimilar] = useState<SimilarRequest>({ status: 'pending' });
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [snack, setSnack] = useState<Snack | null>(null);
  // Text and open flag in one: null means no prompt. Reporting, adding to the cart and chatting
  // each put their own sentence here.
  const [loginText, setLoginText] = useState<string | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  // Holds the image list as it was when a photo was tapped, so a reload of the details does not
  // swap the pictures under an open viewer.
  const [viewer, setViewer] = useState<{ images: readonly string[]; index: number } | null>(null);
  const chat = useChatModal(CHAT_COPIES.product);

  // Memoised so that `useDetailLoad` receives the same loader on each render for the same product.
  const loadDetails = useCallback(() => ApiService.instance.getProductDetails(productId), [productId]);
  const { request: details, reload: _fetchDetails, mounted } = useDetailLoad(loadDetails, 'Error fetching product details: ');
  // Only the newest similar-products request may change the page; a replaced one is ignored.
  const similarGeneration = useRef(0);

  // Waits for the details because the category comes from the loaded product. A failed details
  // request therefore ends in the same catch as a failed similar-products request, and both reach
  // the caller as one plain error. The empty list returned after unmounting is never shown, since
  // the caller tests `mounted` again.
  const _loadSimilarProducts = useCallback(
    async (detailsRequest: Promise<ProductDetails>): Promise<readonly Product[]> => {
      try {
        const loaded = await detailsRequest;
        // A closed screen asks nothing more of the server.
        if (!mounted.current) return [];
        // The `await` matters inside the `try`: returning the bare promise would let its rejection
        // pass by the catch below, unlogged.
        return await ApiService.instance.getSimilarProducts(loaded.product.category, productId);
      } catch (error) {
        debugLog('Error loading similar products: ' + errorText(error));
        // The cause is only in the log; the caller turns any rejection into the failed state
        // without reading the message.
        throw new Error('Failed to load similar products');
      }
    },
    [productId],
  );

  // Starts the details and the similar products together. Passing on the details promise means one
  // fetch serves both.
  const _loadAllData = useCallback(() => {
    const detailsRequest = _fetchDetails();
    // Raises the counter and remembers its own number. If load 1 is still running when a retry
    // becomes load 2, the reply to load 1 finds 2 instead of 1 and is dropped, whether it
    // succeeded or failed.
    const mine = ++similarGeneration.current;
    setSimilar({ status: 'pending' });
    // The second argument handles the rejection, so a failure becomes state and does not go
    // unhandled.
    _loadSimilarProducts(detailsRequest).then(
      (products) => {
        if (mounted.current && similarGeneration.current === mine) setSimilar({ status: 'completed', products });
      },
      () => {
        if (mounted.current && similarGeneration.current === mine) setSimilar({ status: 'failed' });
      },
    );
  }, [_fetchDetails, _loadSimilarProducts]);

  // Runs on mount, and again only if `_loadAllData` changes identity; that is why the callbacks it
  // is built from are memoised too.
  useEffect(() => {
    _loadAllData();
  }, [_loadAllData]);

  // A retry repeats the whole load, because the similar products cannot be fetched when the
  // details failed.
  const _retryFetch = _loadAllData;
  // Used after a review was accepted. `similarGeneration` is left alone, so a similar-products
  // request still under way can finish and show. The empty catch only keeps a failed reload from
  // becoming an unhandled rejection.
  const _refreshProductDetails = () => {
    // The similar products stay as they are.
    _fetchDetails().catch(() => {});
  };

  const snackIds = useRef(0);
  // Gives each snack a new number, which becomes the key of the portal further down. Going from 1
  // to 2 remounts the portal, so even the same text shown twice counts as a new bar. The mounted
  // test is here because some callers arrive from finished requests.
  const showSnack = (next: Snack) => {
    if (mounted.current) setSnack({ ...next, id: ++snackIds.current });
  };

  // Decides what a tap on the flag leads to: the sign-in prompt for a guest, a refusal for the
  // seller, otherwise the dialog. The sign-in test comes first because the ownership test needs a
  // current user.
  const _showReportDialog = (product: Product) => {
    const { auth } = holders;
    if (!auth.isLoggedIn) {
      setLoginText('Please sign in to report an item.');
      return;
    }
    // An unknown seller is ruled out first. Without that, a missing `userId` and a missing
    // `sellerId` would compare equal, and the user would be told that the product is their own.
    if (product.sellerId !== undefined && auth.currentUser?.userId === product.sellerId) {
      showSnack({ text: 'You cannot report your own product.', duration: 4000 });
      return;
    }
    setReportOpen(true);
  };

  // Clears the prompt and picks the profile tab before going back, so the tab is already chosen
  // when this screen leaves.
  const _signIn = () => {
    setLoginText(null);
    holders.mainScreen.changeTab('profile');
    navigation.goBack();
  };

  // Passed to `DetailRequestView` as its child function, so it runs with loaded details and needs
  // no null checks of its own.
  const _productPage = (loaded: ProductDetails) => {
    const product = loaded.product;
    // The flag is a number, and only 1 counts as sold. A sold product gets the chip beside its
    // name and loses the action buttons.
    const sold = product.isSold === 1;
    // The sticky index 0 refers to the app bar as the first child; putting another child before it
    // would make that one stick instead.
    return (
      <ScrollView stickyHeaderIndices={[0]} alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <BackAppBar title={product.name} onBack={() => navigation.goBack()}>
          {/* Wrapped so the app bar does not recolour the tooltip's flag with its own colour. */}
          <View>
            <Tooltip title="Report this item">
              <Appbar.Action
                icon="flag"
                color={RED_FLAG}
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
              <View style={styles.soldChip}>
                <Text style={styles.soldText}>SOLD</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.price, { color: theme.colors.primary }]}>{'KES ' + product.price}</Text>
          {sold ? null : (
            <ActionButtons
              productId={product.id}
              sellerContact={product.sellerContact}
              sellerId={product.sellerId}
              onSnack={showSnack}
              onLoginRequired={setLoginText}
              onChat={(receiverId) => chat.open({ receiverId, itemName: product.name, itemId: product.id })}
              isMounted={() => mounted.current}
            />
          )}
          <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
            Description
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>{product.description}</Text>
        </Surface>
        <_buildReviewsSection
          summary={loaded.ratingSummary}
          reviews={loaded.reviews}
          onWrite={() => setReviewOpen(true)}
        />
        <SimilarProducts
          request={similar}
          onOpen={(id) => navigation.replace('ProductDetail', { productId: id })}
        />
        <View style={styles.bottomGap} />
      </ScrollView>
    );
  };

  // The overlays sit beside `DetailRequestView`, not inside the page, so their state does not
  // depend on which view the details request currently shows. Each dialog is mounted only while
  // its flag is set, so it opens with fresh fields, and closing it discards what was typed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DetailRequestView
        request={details}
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
        onRetry={_retryFetch}
        onBack={() => navigation.goBack()}
      >
        {_productPage}
      </DetailRequestView>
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
            // The dialog is closed along with showing the confirmation, so the green bar appears
            // over the page.
            setReportOpen(false);
            showSnack({ text: confirmation, color: SNACK_GREEN });
          }}
        />
      ) : null}
      {reviewOpen ? (
        <ReviewFormDialog
          productId={productId}
          onClose={() => setReviewOpen(false)}
          onSnack={showSnack}
          onSubmitted={(stillOpen) => {
            if (!mounted.current) return;
            // Skipped when the dialog was dismissed during the request; otherwise a review dialog
            // opened again in the meantime would be closed by the older reply. The details reload
            // in both cases, so the new review can appear.
            if (stillOpen) setReviewOpen(false);
            _refreshProductDetails();
          }}
        />
      ) : null}
      {chat.element}
      <Portal key={snack?.id ?? 0}>
        <Snackbar
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          duration={snack?.duration ?? 4000}
          style={snack?.color ? { backgroundColor: snack.color } : undefined}
        >
          <Text style={snack?.color ? styles.whiteText : { color: theme.colors.inverseOnSurface }}>{snack?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </View>
  );
}

/** Add to cart, call and chat; a sold product has none of them. */
function ActionButtons({
  productId,
  sellerContact,
  sellerId,
  onSnack,
  onLoginRequired,
  onChat,
  isMounted,
}: {
  productId: number;
  sellerContact: string | undefined;
  sellerId: number | undefined;
  onSnack: (snack: Snack) => void;
  onLoginRequired: (text: string) => void;
  onChat: (receiverId: number) => void;
  /**
   * A function rather than a boolean: the handlers call it after an `await`, when a value captured
   * at render could be out of date.
   */
  isMounted: () => boolean;
}) {
  const theme = useKivoraTheme();
  const { auth, cart } = useHolders();
  // Drives what the button shows: the spinner, the disabled state and the busy flag for screen
  // readers.
  const [adding, setAdding] = useState(false);
  // The flag as of this render is not enough against a double tap: the ref is.
  const addingNow = useRef(false);

  // Adds the product once per tap and reports the outcome as a snack. A guest is turned away
  // before the busy flag is set, so nothing needs undoing on that path.
  const _addToCart = async () => {
    if (!auth.isLoggedIn) {
      onLoginRequired('Please sign in to add items to your cart.');
      return;
    }
    // Two quick taps can both run before the disabled button is drawn and both see `adding` as
    // false. The ref changes at once, so the second tap stops here and the product is not added
    // twice.
    if (addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      // The reply is the cart's new total, so the count is replaced with it instead of being
      // raised by one locally.
      const total = await ApiService.instance.addToCart(productId);
      if (isMounted()) {
        cart.updateCartCount(total);
        onSnack({ text: 'Item added to cart! You now have ' + total + ' items.', color: SNACK_GREEN });
      }
    } catch (error) {
      if (isMounted()) onSnack({ text: messageOf(error), color: theme.colors.error });
    } finally {
      // The ref is released on success and failure alike, mounted or not; otherwise one failed
      // attempt would block later ones. State is touched only while the screen is still there.
      addingNow.current = false;
      if (isMounted()) setAdding(false);
    }
  };

  // `openUrl` answers whether the link was opened. A false answer becomes a snack with the number
  // in it, so the user can still dial by hand.
  const _makePhoneCall = async (contact: string) => {
    const opened = await openUrl('tel:' + contact);
    if (!opened && isMounted()) onSnack({ text: 'Could not launch dialer for ' + contact });
  };

  // Checks sign-in first, then that the seller is known. The second test also narrows `sellerId`
  // to a number, which `onChat` requires.
  const _chatWithSeller = () => {
    if (!auth.isLoggedIn) {
      onLoginRequired('Please sign in to chat with the seller.');
      return;
    }
    if (sellerId === undefined) {
      onSnack({ text: 'Seller information is not available for chat.', duration: 4000 });
      return;
    }
    onChat(sellerId);
  };

  // A disabled Paper button ignores `buttonColor`, so the style sets the background again to keep
  // the colour behind the white spinner. The call button appears only with a contact, while the
  // chat button stays and explains a missing seller when pressed.
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon={adding ? undefined : 'cart'}
        onPress={() => void _addToCart()}
        disabled={adding}
        accessibilityLabel="Add to Cart"
        accessibilityState={{ disabled: adding, busy: adding }}
        buttonColor={theme.colors.primary}
        textColor={WHITE}
        style={[styles.actionButton, adding ? { backgroundColor: theme.colors.primary } : null]}
      >
        {adding ? <ActivityIndicator size={18} color={WHITE} testID="cart-adding" /> : 'Add to Cart'}
      </Button>
      {sellerContact !== undefined ? (
        <Button
          mode="outlined"
          icon="phone"
          onPress={() => void _makePhoneCall(sellerContact)}
          style={styles.actionButton}
          textColor={theme.colors.primary}
        >
          Call Seller
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon="chat"
        onPress={_chatWithSeller}
        style={styles.actionButton}
        textColor={theme.colors.primary}
      >
        Chat with Seller
      </Button>
    </View>
  );
}

/** A reason from the fixed list, with details required for "Other". */
function ReportDialog({
  productId,
  onClose,
  onReported,
}: {
  productId: number;
  onClose: () => void;
  onReported: (confirmation: string) => void;
}) {
  const theme = useKivoraTheme();
  // Undefined until a reason is picked, which is what the first check on submit looks for.
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [showDetails, setShowDetails] = useState(false);
  const [detailsText, setDetailsText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The failure of the last request, shown inside the dialog; the two checks below belong to
  // single fields and are set before anything is sent.
  const [error, setError] = useState<string | undefined>(undefined);
  const [reasonCheck, setReasonCheck] = useState<string | undefined>(undefined);
  const [detailsCheck, setDetailsCheck] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // Measured from the field so that the menu can match its width. It is 0 before the first layout,
  // and the menu then gets no fixed width.
  const [fieldWidth, setFieldWidth] = useState(0);
  // The parent unmounts the dialog to close it, so this ref tells a late reply whether anyone is
  // still looking.
  const open = useMountedRef();

  // Picking a reason closes the menu, decides whether details are asked for and drops the reason's
  // message. Details already typed are kept, so they are back if the user returns to the last
  // reason.
  const choose = (next: string) => {
    setMenuOpen(false);
    setReason(next);
    setShowDetails(next === OTHER_REASON);
    setReasonCheck(undefined);
  };

  // Validates, sends, and then either hands over the confirmation or stays open with the error.
  // Each step after the request looks at `open` first, so a dialog dismissed meanwhile produces
  // neither a snack nor an error.
  const _submitReport = async () => {
    const reasonMessage = reason === undefined ? 'Please select a reason' : undefined;
    const detailsMessage =
      showDetails && detailsText.trim() === '' ? 'Details are required for this reason' : undefined;
    // Set even when undefined, so an input corrected since the last press loses its old message.
    setReasonCheck(reasonMessage);
    setDetailsCheck(detailsMessage);
    // Testing `reason` again narrows it to a string for the request, which `reasonMessage` alone
    // does not do for the compiler.
    if (reasonMessage !== undefined || detailsMessage !== undefined || reason === undefined) return;
    setSubmitting(true);
    // Removes the previous attempt's error, so it does not stand beside the new spinner.
    setError(undefined);
    try {
      // The details go along only while their field is showing: text typed for the last reason is
      // not sent after switching to another. It is sent as typed, since trimming is used only for
      // the blank test.
      const confirmation = await ApiService.instance.submitProductReport(
        productId,
        reason,
        showDetails ? detailsText : undefined,
      );
      if (open.current) onReported(confirmation);
    } catch (failure) {
      if (open.current) setError(messageOf(failure));
    } finally {
      // After a failure the dialog is still open, and this enables its buttons again for another
      // try.
      if (open.current) setSubmitting(false);
    }
  };

  // Cancel is disabled during a request, but `onDismiss` still closes the dialog, which is one way
  // a reply can find it gone. The submit button's background is set again through `style` because
  // Paper drops the custom colour when a button is disabled.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="report-dialog">
        <Dialog.Title>Report Item</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialogContent}>
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              contentStyle={fieldWidth ? { width: fieldWidth } : undefined}
              anchor={
                <Pressable
                  onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
                  onPress={() => setMenuOpen(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Select a reason"
                  accessibilityValue={{ text: reason ?? '' }}
                  style={[
                    styles.dropdown,
                    { borderColor: reasonCheck ? theme.colors.error : theme.colors.outline },
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.dropdownText, { color: reason ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
                  >
                    {reason ?? 'Select a reason'}
                  </Text>
                  <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
                </Pressable>
              }
            >
              {REPORT_REASONS.map((item) => (
                <Menu.Item
                  key={item}
                  onPress={() => choose(item)}
                  title={item}
                  titleStyle={styles.menuTitle}
                  style={styles.menuItem}
                />
              ))}
            </Menu>
            {reasonCheck ? (
              <HelperText type="error" visible>
                {reasonCheck}
              </HelperText>
            ) : null}
            {showDetails ? (
              <>
                <TextInput
                  mode="outlined"
                  label="Please provide details"
                  accessibilityLabel="Please provide details"
                  value={detailsText}
                  onChangeText={(text) => {
                    setDetailsText(text);
                    setDetailsCheck(undefined);
                  }}
                  multiline
                  numberOfLines={3}
                  style={styles.detailsField}
                  error={detailsCheck !== undefined}
                />
                {detailsCheck ? (
                  <HelperText type="error" visible>
                    {detailsCheck}
                  </HelperText>
                ) : null}
              </>
            ) : null}
            {error !== undefined ? <Text style={[styles.dialogError, { color: theme.colors.error }]}>{error}</Text> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={submitting}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => void _submitReport()}
            disabled={submitting}
            accessibilityLabel="Submit Report"
            buttonColor={theme.colors.error}
            textColor={WHITE}
            style={submitting ? { backgroundColor: theme.colors.error } : undefined}
          >
            {submitting ? <ActivityIndicator size={18} color={WHITE} testID="report-submitting" /> : 'Submit Report'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Five stars and a comment; a successful submit hands over to `onSubmitted`. */
function ReviewFormDialog({
  productId,
  onClose,
  onSnack,
  onSubmitted,
}: {
  productId: number;
  onClose: () => void;
  onSnack: (snack: Snack) => void;
  /** The server took the review; `stillOpen` says whether this dialog is still showing. */
  onSubmitted: (stillOpen: boolean) => void;
}) {
  const theme = useKivoraTheme();
  // Zero stands for no rating yet. The stars set 1 to 5, so a rating cannot be taken back to zero
  // once picked.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [commentCheck, setCommentCheck] = useState<string | undefined>(undefined);
  const open = useMountedRef();

  // Sends the review once both inputs pass. Unlike a failure, which is told only while the dialog
  // is open, a success is passed on in either case, because the stored review changes the page.
  const _submitReview = async () => {
    // Done before the rating test returns, so a press with both inputs missing marks the comment
    // field and shows the rating snack together.
    const check = comment.trim() === '' ? 'Please enter your comment.' : undefined;
    setCommentCheck(check);
    if (rating === 0) {
      onSnack({ text: 'Please select a star rating.', duration: 4000 });
      return;
    }
    // The message is already on the field at this point; this only keeps the request from going
    // out.
    if (check !== undefined) return;
    setSubmitting(true);
    try {
      await ApiService.instance.submitReview(productId, rating, comment);
      // The review is in even if the dialog was dismissed meanwhile: the page still reloads.
      const stillOpen = open.current;
      // Comes before `onSubmitted`, which makes the parent close the dialog. Both steps use the
      // one reading of `open`, so they cannot disagree.
      if (stillOpen) setSubmitting(false);
      onSubmitted(stillOpen);
    } catch (failure) {
      // A failure after dismissal is dropped. Otherwise Submit is enabled again, with rating and
      // comment still in place for another try.
      if (open.current) {
        onSnack({ text: 'Error: ' + messageOf(failure) });
        setSubmitting(false);
      }
    }
  };

  // The star at index `i` stands for `i + 1`: tapping the third sets 3, and indexes 0 to 2 are
  // then filled and marked as selected. Cancel stays enabled during a request; it closes the
  // dialog but does not stop the review from being sent.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="review-dialog">
        <Dialog.Title>Write a Review</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialogContent}>
            <Text style={{ color: theme.colors.onSurface }}>Select your rating:</Text>
            <View style={styles.starRow}>
              {[0, 1, 2, 3, 4].map((i) => (
                <IconButton
                  key={i}
                  icon={i < rating ? 'star' : 'star-outline'}
                  iconColor={AMBER}
                  size={36}
                  onPress={() => setRating(i + 1)}
                  accessibilityLabel={i === 0 ? '1 star' : `${i + 1} stars`}
                  accessibilityState={{ selected: i < rating }}
                  style={styles.starButton}
                />
              ))}
            </View>
            <TextInput
              mode="outlined"
              label="Your Comment"
              accessibilityLabel="Your Comment"
              value={comment}
              onChangeText={(text) => {
                // Editing drops the message at once; the text is not judged again until the next
                // submit.
                setComment(text);
                setCommentCheck(undefined);
              }}
              multiline
              numberOfLines={4}
              error={commentCheck !== undefined}
            />
            {commentCheck ? (
              <HelperText type="error" visible>
                {commentCheck}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button
            mode="contained"
            onPress={() => void _submitReview()}
            disabled={submitting}
            accessibilityLabel="Submit"
            buttonColor={theme.colors.primary}
            textColor={WHITE}
            style={submitting ? { backgroundColor: theme.colors.primary } : undefined}
          >
            {submitting ? <ActivityIndicator size={18} color={WHITE} testID="review-submitting" /> : 'Submit'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The card with the rating summary and the list of reviews. It works as a JSX tag despite its name
 * because only tags starting with a lowercase letter are taken as built-in elements, and an
 * underscore is not one. Index keys are enough here, as a review card keeps no state that could
 * move to another review.
 */
function _buildReviewsSection({
  summary,
  reviews,
  onWrite,
}: {
  summary: RatingSummary;
  reviews: readonly Review[];
  onWrite: () => void;
}) {
  const theme = useKivoraTheme();
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <View style={styles.reviewsHeader}>
        <Text variant="titleLarge" style={[styles.heading, styles.noTopMargin, { color: theme.colors.onSurface }]}>
          Reviews
        </Text>
        <Button icon="pencil" onPress={onWrite} textColor={theme.colors.primary}>
          Write a Review
        </Button>
      </View>
      <RatingStars summary={summary} />
      {reviews.length === 0 ? (
        <Text style={[styles.noReviews, { color: theme.colors.onSurfaceVariant }]}>No reviews yet.</Text>
      ) : (
        reviews.map((review, index) => <ReviewCard key={index} review={review} />)
      )}
    </Surface>
  );
}

/**
 * Fills the stars whose index is below `filled`: 4 fills indexes 0 to 3 and leaves the last one
 * outlined. `accessible` joins the five icons into one element that is read out as `label`.
 */
function _StarRow({ filled, size, label }: { filled: number; size: number; label: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialIcons
          key={i}
          name={i < filled ? 'star' : 'star-border'}
          size={size}
          color={AMBER}
          testID={i < filled ? 'star-filled' : 'star-outlined'}
        />
      ))}
    </View>
  );
}

function RatingStars({ summary }: { summary: RatingSummary }) {
  const theme = useKivoraTheme();
  // Only the stars and their label use the rounded value; the text keeps one decimal. A mean of
  // 4.5 fills five stars next to "4.5 out of 5".
  const filled = filledStars(summary.averageRating);
  return (
    <View style={[styles.row, styles.summary]} testID="rating-summary">
      <_StarRow filled={filled} size={22} label={`${filled} of 5 stars`} />
      <Text style={[styles.summaryText, { color: theme.colors.onSurface }]}>
        {summary.averageRating.toFixed(1) + ' out of 5'}
      </Text>
      <View style={styles.fill} />
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{summary.reviewCount + ' Reviews'}</Text>
    </View>
  );
}

/**
 * One review with its author, stars, comment and day. The rating goes to the star row without
 * rounding, unlike the mean in the summary.
 */
function ReviewCard({ review }: { review: Review }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.reviewCard, { borderColor: theme.dark ? '#616161' : '#E0E0E0' }]} testID="review-card">
      <View style={styles.row}>
        <Text style={[styles.reviewer, { color: theme.colors.onSurface }]}>{review.username}</Text>
        <_StarRow filled={review.rating} size={16} label={`${review.rating} of 5 stars`} />
      </View>
      <Text style={[styles.body, { color: theme.colors.onSurface }]}>{review.comment}</Text>
      <Text style={styles.reviewDate}>{reviewDate(review.createdAt)}</Text>
    </View>
  );
}

/**
 * Picks one of three views from the request's status. The early returns leave only the completed
 * variant, which is what makes `request.products` readable at the end.
 */
function SimilarProducts({ request, onOpen }: { request: SimilarRequest; onOpen: (productId: number) => void }) {
  const theme = useKivoraTheme();
  if (request.status === 'pending') {
    return (
      <View style={[styles.similarArea, styles.centreBox]}>
        <ActivityIndicator size="small" color={theme.colors.primary} accessibilityLabel="Loading similar products" />
      </View>
    );
  }
  if (request.status === 'failed') {
    return (
      <View style={[styles.similarArea, styles.centreBox]}>
        <Text style={styles.greyText}>Could not load similar products.</Text>
      </View>
    );
  }
  return (
    <CardRail
      title="Similar Products"
      items={request.products}
      onOpen={onOpen}
      cardWidth={160}
      height={230}
      nameLines={2}
      nameStyle={styles.reviewer}
      priceStyle={[styles.similarPrice, { color: theme.colors.primary }]}
    />
  );
}

/**
 * One sheet for the screen and its parts, so check for other users before changing an entry:
 * `reviewer`, for example, also styles the names in the similar-products rail. `noTopMargin` works
 * only when listed after `heading`, because later styles win. `dialogArea` removes the scroll
 * area's side padding and borders, and `dialogContent` puts padding back inside the scrolling
 * part.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  scrollContent: { flexGrow: 1 },
  card: { marginHorizontal: 12, marginTop: 12, padding: 16, borderRadius: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  name: { flex: 1, fontWeight: 'bold' },
  soldChip: { backgroundColor: SOLD_RED, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, marginLeft: 8 },
  soldText: { color: WHITE, fontWeight: 'bold' },
  price: { fontSize: 20, fontWeight: 'bold', marginTop: 8 },
  actions: { marginTop: 16 },
  actionButton: { marginTop: 8, borderRadius: 24 },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  noTopMargin: { marginTop: 0, marginBottom: 0 },
  body: { fontSize: 15, lineHeight: 22 },
  reviewsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summary: { marginVertical: 12 },
  summaryText: { marginLeft: 8, fontWeight: '600' },
  noReviews: { textAlign: 'center', marginVertical: 16 },
  reviewCard: { borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 10 },
  reviewer: { fontWeight: 'bold', flex: 1 },
  reviewDate: { alignSelf: 'flex-end', fontSize: 12, color: '#9E9E9E', marginTop: 6 },
  similarArea: { height: 230 },
  similarPrice: { marginTop: 4, fontWeight: '600' },
  greyText: { color: '#9E9E9E', textAlign: 'center' },
  bottomGap: { height: 32 },
  whiteText: { color: WHITE },
  dialogArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  dropdownText: { flex: 1, fontSize: 16 },
  menuItem: { maxWidth: '100%' },
  menuTitle: { fontSize: 15 },
  detailsField: { marginTop: 12 },
  dialogError: { marginTop: 12 },
  starRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  starButton: { margin: 0 },
});
