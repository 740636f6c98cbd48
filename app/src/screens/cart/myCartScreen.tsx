import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  Icon,
  Portal,
  Snackbar,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import type { CartData, CartItem } from '../../models/cart';
import { useRootNavigation } from '../../navigation';
import { useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { GREY_ICON, GREY_UNSELECTED, SNACK_RED, WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { FadeInImage } from '../../widgets/fadeInImage';

type CartView =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; cart: CartData | undefined };

/** Two decimals, as every amount on this screen is shown. */
function kes(amount: number): string {
  return 'KES ' + amount.toFixed(2);
}

/** The signed-in user's cart: its lines, their total, and a way to each seller. */
export function MyCartScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const { auth, mainScreen } = useHolders();
  const [view, setView] = useState<CartView>({ kind: 'loading' });
  const [removing, setRemoving] = useState<CartItem | undefined>(undefined);
  const [signInShown, setSignInShown] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const chat = useChatModal(CHAT_COPIES.cart);
  const serials = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchCart = useCallback(() => {
    // Only the newest request may change what is shown.
    const serial = ++serials.current;
    setView({ kind: 'loading' });
    ApiService.instance.getCart().then(
      (cart) => {
        if (mounted.current && serial === serials.current) setView({ kind: 'loaded', cart });
      },
      (error: unknown) => {
        if (mounted.current && serial === serials.current) setView({ kind: 'failed', message: errorText(error) });
      },
    );
  }, []);

  useEffect(() => {
    fetchCart();
  }, [fetchCart]);

  const confirmRemoval = async () => {
    const line = removing;
    setRemoving(undefined);
    if (line === undefined) return;
    try {
      await ApiService.instance.removeFromCart(line.cartItemId);
      if (mounted.current) fetchCart();
    } catch (error) {
      if (mounted.current) setSnack('Error removing item: ' + errorText(error));
    }
  };

  const contactSeller = (line: CartItem) => {
    if (!auth.isLoggedIn) {
      setSignInShown(true);
      return;
    }
    chat.open({ receiverId: line.sellerId, itemName: line.name, itemId: line.productId });
  };

  const signIn = () => {
    setSignInShown(false);
    mainScreen.changeTab('profile');
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  };

  let body: React.ReactNode;
  if (view.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="cart-loading" />
      </View>
    );
  } else if (view.kind === 'failed') {
    body = <CartErrorView message={view.message} onRetry={fetchCart} />;
  } else if (view.cart === undefined) {
    body = <CartErrorView message="An unknown error occurred." onRetry={fetchCart} />;
  } else if (view.cart.items.length === 0) {
    body = (
      <View style={styles.centre} testID="cart-empty">
        <Icon source="cart-remove" size={80} color={GREY_ICON} />
        <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Your Cart is Empty</Text>
        <Text style={styles.message}>Looks like you haven&apos;t added anything to your cart yet.</Text>
      </View>
    );
  } else {
    const cart = view.cart;
    body = (
      <View style={styles.fill}>
        <FlatList
          data={cart.items}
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
          <Text style={[styles.total, { color: theme.colors.primary }]}>{kes(cart.total)}</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="cart-screen">
      <Appbar.Header elevated={theme.appBarElevation === 1} style={{ backgroundColor: theme.colors.appBar }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={theme.colors.onAppBar} />
        <Appbar.Content title="My Cart" color={theme.colors.onAppBar} />
      </Appbar.Header>
      {body}
      {chat.element}
      <Portal>
        <Dialog visible={removing !== undefined} onDismiss={() => setRemoving(undefined)} testID="remove-item-dialog">
          <Dialog.Title>Remove Item</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to remove this item from your cart?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRemoving(undefined)}>Cancel</Button>
            <Button textColor={theme.colors.error} onPress={() => void confirmRemoval()}>
              Remove
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={signInShown} onDismiss={() => setSignInShown(false)} testID="cart-sign-in-dialog">
          <Dialog.Title>Sign In Required</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Please sign in to chat with the seller.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSignInShown(false)}>Cancel</Button>
            <Button onPress={signIn}>Sign In</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar
        visible={snack !== undefined}
        onDismiss={() => setSnack(undefined)}
        duration={4000}
        style={{ backgroundColor: SNACK_RED }}
      >
        <Text style={{ color: WHITE }}>{snack ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

interface CartItemCardProps {
  line: CartItem;
  onOpen: () => void;
  onContact: () => void;
  onRemove: () => void;
}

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

function CartErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre} testID="cart-error">
      <Icon source="alert-circle-outline" size={80} color={theme.colors.error} />
      <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Oops!</Text>
      <Text style={styles.message}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 22, fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 16, color: GREY_UNSELECTED, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 24 },
  list: { padding: 12, gap: 12 },
  card: { borderRadius: 12, overflow: 'hidden', elevation: 2 },
  cardTop: { flexDirection: 'row', padding: 12, gap: 12 },
  picture: { width: 80, height: 80, borderRadius: 8, overflow: 'hidden' },
  cardText: { flex: 1, gap: 4 },
  name: { fontWeight: 'bold', fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 4 },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    elevation: 8,
  },
  totalLabel: { fontSize: 18 },
  total: { fontSize: 18, fontWeight: 'bold' },
});
