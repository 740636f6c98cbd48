/*
 * Shows the cart query's result as one of four bodies: progress, error, empty message, or a list
 * with a total bar. Each card hands its line back to the screen, which opens the product, starts a
 * chat with the seller or asks before removing. Two pieces of local state drive the dialogs: the
 * line awaiting removal and a flag for the sign-in prompt. The dialogs, the chat and the message
 * bar are passed to the frame apart from the body, so they do not depend on which body is showing.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { CartItem } from '../../models/cart';
import { useRootNavigation } from '../../navigation';
import { useHolders } from '../../providers/holders';
import { useCartQuery, useRemoveFromCart } from '../../queries/cart';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { FadeInImage } from '../../widgets/fadeInImage';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';

/** Two decimals, as every amount on this screen is shown. */
function kes(amount: number): string {
  // toFixed pads as well as rounds: 5 gives "KES 5.00" and 1234.5 gives "KES 1234.50", with no
  // thousands separator.
  return 'KES ' + amount.toFixed(2);
}

/** The signed-in user's cart: its lines, their total, and a way to each seller. */
export function MyCartScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const { auth, mainScreen } = useHolders();
  const cart = useCartQuery();
  const removal = useRemoveFromCart();
  // Holds both the question and its answer: the removal dialog is visible exactly while a line is
  // stored here, so setting undefined is what closes it.
  const [removing, setRemoving] = useState<CartItem | undefined>(undefined);
  const [signInShown, setSignInShown] = useState(false);
  const snack = useSnackHost();
  const chat = useChatModal(CHAT_COPIES.cart);

  // Serves the error view's button. The refetch promise is dropped because the outcome comes back
  // through the query's own fields.
  const retry = () => void cart.refetch();

  // Closes the dialog first and then sends the request, so the dialog does not wait for the
  // server. The constant belongs to this render, so clearing the state leaves the line usable
  // below; the undefined check also narrows its type for the call.
  const confirmRemoval = () => {
    const line = removing;
    setRemoving(undefined);
    if (line === undefined) return;
    // The cart line's own id is sent, not the product's. Only failure is handled here; nothing on
    // this screen announces a successful removal.
    removal.mutate(line.cartItemId, {
      onError: (error) =>
        snack.show({ text: 'Error removing item: ' + errorText(error), tone: 'error', duration: 4000 }),
    });
  };

  // Login is checked at the moment of the press, so the button stays visible to everyone and a
  // signed-out user gets the prompt instead of a chat.
  const contactSeller = (line: CartItem) => {
    if (!auth.isLoggedIn) {
      setSignInShown(true);
      return;
    }
    // The chat is about the product, so it receives productId; cartItemId identifies only the row
    // in the cart.
    chat.open({ receiverId: line.sellerId, itemName: line.name, itemId: line.productId });
  };

  // Leads to the profile tab: closes the prompt, selects the tab on the main screen, then pops
  // this one screen. The canGoBack check keeps the pop from being dispatched when the navigator
  // has nothing to return to.
  const signIn = () => {
    setSignInShown(false);
    mainScreen.changeTab('profile');
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  };

  // The order of the branches matters. Fetching is tested first, so a cart of three lines that is
  // being reloaded shows the indicator and not the old three lines, and a retry after an error
  // hides the error at once. Only after pending and error are ruled out does the type of cart.data
  // exclude undefined, which the last two branches rely on.
  let body: React.ReactNode;
  // Every read, a reload after a removal included, starts from the progress indicator.
  if (cart.isFetching || cart.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="cart-loading" />
      </View>
    );
  } else if (cart.isError) {
    // The query's error is turned into text here, so the view below only has to display a string.
    body = <CartErrorView message={errorText(cart.error)} onRetry={retry} />;
  } else if (cart.data.items.length === 0) {
    body = (
      <View style={styles.centre} testID="cart-empty">
        <Icon source="cart-remove" size={80} color={theme.colors.textHint} />
        <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Your Cart is Empty</Text>
        <Text style={[styles.message, { color: theme.colors.textCaption }]}>
          Looks like you haven&apos;t added anything to your cart yet.
        </Text>
      </View>
    );
  } else {
    // The total is taken from the query data as it stands and is not added up from the lines, so
    // price and quantity on the cards play no part in it. List keys must be strings, hence the
    // conversion of cartItemId.
    const { items, total } = cart.data;
    body = (
      <View style={styles.fill}>
        <FlatList
          data={items}
          keyExtractor={(line) => String(line.cartItemId)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <CartItemCard
              line={item}
              onOpen={() => navigation.navigate('ProductDetail', { productId: item.productId })}
              onContact={() => contactSeller(item)}
              onRemove={() => setRemoving(item)}
            />
          )}
        />
        <View style={[styles.summary, { backgroundColor: theme.colors.card }]} testID="cart-summary">
          <Text style={[styles.totalLabel, { color: theme.colors.onSurface }]}>Total:</Text>
          <Text style={[styles.total, { color: theme.colors.primary }]}>{kes(total)}</Text>
        </View>
      </View>
    );
  }

  return (
    <ScreenFrame
      title="My Cart"
      onBack={() => navigation.goBack()}
      testID="cart-screen"
      overlays={
        <>
          {chat.element}
          <KivoraDialog
            visible={removing !== undefined}
            onDismiss={() => setRemoving(undefined)}
            title="Remove Item"
            testID="remove-item-dialog"
          >
              <Dialog.Content>
                <Text variant="bodyMedium">Are you sure you want to remove this item from your cart?</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setRemoving(undefined)}>Cancel</Button>
                <Button textColor={theme.colors.error} onPress={confirmRemoval}>
                  Remove
                </Button>
              </Dialog.Actions>
          </KivoraDialog>
          <KivoraDialog
            visible={signInShown}
            onDismiss={() => setSignInShown(false)}
            title="Sign In Required"
            testID="cart-sign-in-dialog"
          >
              <Dialog.Content>
                <Text variant="bodyMedium">Please sign in to chat with the seller.</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setSignInShown(false)}>Cancel</Button>
                <Button onPress={signIn}>Sign In</Button>
              </Dialog.Actions>
          </KivoraDialog>
          {snack.element}
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * The card reports presses without arguments; the screen binds the line into each callback when it
 * renders the row.
 */
interface CartItemCardProps {
  line: CartItem;
  onOpen: () => void;
  onContact: () => void;
  onRemove: () => void;
}

/**
 * The ripple wraps only the picture and text. The two buttons sit outside it, so pressing one of
 * them does not also open the product. Remove merely asks, since its callback stores the line and
 * the dialog does the rest.
 */
function CartItemCard({ line, onOpen, onContact, onRemove }: CartItemCardProps) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]} testID="cart-item-card">
      <TouchableRipple onPress={onOpen} accessibilityRole="button" accessibilityLabel={line.name}>
        <View style={styles.cardTop}>
          <FadeInImage uri={line.image} fallbackIcon="image-not-supported" iconSize={40} style={styles.picture} />
          <View style={styles.cardText}>
            <Text numberOfLines={2} style={[styles.name, { color: theme.colors.onSurface }]}>
              {line.name}
            </Text>
            <Text style={{ color: theme.colors.onSurface }}>{kes(line.price)}</Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{'Quantity: ' + line.quantity}</Text>
          </View>
        </View>
      </TouchableRipple>
      <Divider />
      <View style={styles.actions}>
        <Button icon="chat-outline" onPress={onContact}>
          Contact Seller
        </Button>
        <Button icon="delete-outline" textColor={theme.colors.error} onPress={onRemove}>
          Remove
        </Button>
      </View>
    </View>
  );
}

/**
 * Keeps no retry state: pressing the button makes the query fetch, and the fetching branch of the
 * screen then replaces this view with the indicator.
 */
function CartErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre} testID="cart-error">
      <Icon source="alert-circle-outline" size={80} color={theme.colors.error} />
      <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Oops!</Text>
      <Text style={[styles.message, { color: theme.colors.textCaption }]}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The card and picture hide overflow so that their contents are clipped to the rounded corners.
 * cardText takes the width left beside the 80-wide picture, which makes a long name wrap and be
 * cut at two lines instead of running off the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  heading: { ...typeScale.headline, marginTop: spacing.lg, textAlign: 'center' },
  message: { ...typeScale.bodyLarge, textAlign: 'center', marginTop: spacing.sm },
  retry: { marginTop: spacing.xl },
  list: { padding: spacing.md, gap: spacing.md },
  card: { borderRadius: radii.lg, overflow: 'hidden', elevation: 2 },
  cardTop: { flexDirection: 'row', padding: spacing.md, gap: spacing.md },
  picture: { width: 80, height: 80, borderRadius: radii.md, overflow: 'hidden' },
  cardText: { flex: 1, gap: spacing.xs },
  name: { fontWeight: 'bold', ...typeScale.bodyLarge },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: spacing.xs },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.lg,
    elevation: 8,
  },
  totalLabel: { fontSize: 18 },
  total: typeScale.title,
});
