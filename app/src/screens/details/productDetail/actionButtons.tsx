/*
 * Renders the buying actions for a product and turns presses into callbacks to the screen that
 * shows them. Adding to the cart is passed straight up, a call goes to the device through a
 * telephone link, and a chat is passed up only after the login and the seller id have been
 * checked. It holds no state, so messages, prompts and the running add all live with the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { telLink } from '../../../models/product';
import { openUrl } from '../../../platform/linkLauncher';
import { useHolders } from '../../../providers/holders';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing } from '../../../theme/tokens';
import type { Snack } from '../../../widgets/snackHost';

/** Add to cart, call and chat; a sold product has none of them. */
export function ActionButtons({
  sellerContact,
  sellerId,
  adding,
  onAddToCart,
  onSnack,
  onLoginRequired,
  onChat,
}: {
  /**
   * Undefined leaves the call button out altogether.
   */
  sellerContact: string | undefined;
  /**
   * Unlike a missing contact, a missing id does not hide its button; pressing chat then explains
   * the problem.
   */
  sellerId: number | undefined;
  /** An add is running; the screen keeps it, so it outlasts a reload of the page. */
  adding: boolean;
  onAddToCart: () => void;
  onSnack: (snack: Snack) => void;
  onLoginRequired: (text: string) => void;
  onChat: (receiverId: number) => void;
}) {
  const theme = useKivoraTheme();
  const { auth } = useHolders();

  // Only a false result is reported. The bar names the contact, so the user can still dial it by
  // hand, and sets no duration, leaving that to the caller.
  const _makePhoneCall = async (contact: string) => {
    const opened = await openUrl(telLink(contact));
    if (!opened) onSnack({ text: 'Could not launch dialer for ' + contact });
  };

  // Login is tested before the seller id, so a signed-out user is asked to sign in even when the
  // seller is unknown.
  const _chatWithSeller = () => {
    if (!auth.isLoggedIn) {
      onLoginRequired('Please sign in to chat with the seller.');
      return;
    }
    // Compares with undefined instead of testing truthiness, so an id of 0 would still count as
    // present. The check also narrows the type to the number that onChat needs.
    if (sellerId === undefined) {
      onSnack({ text: 'Seller information is not available for chat.', duration: 4000 });
      return;
    }
    onChat(sellerId);
  };

  // While an add runs, the first button is disabled, swaps its icon and label for a ring, and
  // keeps a fixed accessibility label so that screen readers still name it.
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon={adding ? undefined : 'cart'}
        onPress={onAddToCart}
        disabled={adding}
        accessibilityLabel="Add to Cart"
        accessibilityState={{ disabled: adding, busy: adding }}
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        // Paper greys a disabled button; the ring keeps the button's own colour.
        style={[styles.button, adding ? { backgroundColor: theme.colors.primary } : null]}
      >
        {adding ? <ActivityIndicator size={18} color={fixedColours.onImage} testID="cart-adding" /> : 'Add to Cart'}
      </Button>
      {sellerContact !== undefined ? (
        <Button
          mode="outlined"
          icon="phone"
          onPress={() => void _makePhoneCall(sellerContact)}
          style={styles.button}
          textColor={theme.colors.primary}
        >
          Call Seller
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon="chat"
        onPress={_chatWithSeller}
        style={styles.button}
        textColor={theme.colors.primary}
      >
        Chat with Seller
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing.lg },
  button: { marginTop: spacing.sm, borderRadius: radii.xxl },
});
