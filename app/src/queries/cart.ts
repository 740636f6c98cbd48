import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { useHolders } from '../providers/holders';
import { ApiService } from '../services/apiService';

export const cartKeys = {
  all: ['cart'] as const,
  /** The cart as the server sees the session; a guest's sits under null. */
  forUser: (userId: number | null) => ['cart', userId] as const,
};

/** The signed-in user's id (null for a guest); re-renders only when it changes. */
function useSignedInUserId(): number | null {
  const { auth } = useHolders();
  const subscribe = useCallback((listener: () => void) => auth.subscribe(listener), [auth]);
  const userId = useCallback(() => auth.currentUser?.userId ?? null, [auth]);
  return useSyncExternalStore(subscribe, userId, userId);
}

/** The server-side cart, read once per opening of the cart screen. */
export function useCartQuery() {
  const userId = useSignedInUserId();
  return useQuery({ queryKey: cartKeys.forUser(userId), queryFn: () => ApiService.instance.getCart() });
}

/**
 * Removes one line; on success the cart is read again, since the server owns
 * the total, and the reply's item count goes to the cart holder (the profile's
 * "My Cart"), unless the session has changed hands meanwhile.
 */
export function useRemoveFromCart() {
  const client = useQueryClient();
  const { auth, cart } = useHolders();
  return useMutation({
    mutationFn: async (cartItemId: number) => {
      const userId = auth.currentUser?.userId;
      return { userId, totalItems: await ApiService.instance.removeFromCart(cartItemId) };
    },
    onSuccess: ({ userId, totalItems }) => {
      const stillSignedIn = auth.isLoggedIn && userId !== undefined && auth.currentUser?.userId === userId;
      if (totalItems !== undefined && stillSignedIn) cart.updateCartCount(totalItems);
      void client.invalidateQueries({ queryKey: cartKeys.all });
    },
  });
}

export interface AddToCartCallbacks {
  /** The cart's new item count, already handed to the cart holder. */
  onAdded?: (totalItems: number) => void;
  onFailed?: (error: unknown) => void;
}

/**
 * Adds one of a product to the cart. While one add runs, further calls are
 * ignored (a double tap lands before the busy flag re-renders). The cart count
 * and the callbacks follow only while the caller is on screen: a reply that
 * comes after the page has closed changes nothing there.
 */
export function useAddToCart() {
  const client = useQueryClient();
  const { cart } = useHolders();
  const running = useRef(false);
  const mutation = useMutation({
    mutationFn: (productId: number) => ApiService.instance.addToCart(productId),
    onSuccess: () => {
      // An open cart screen below the product page shows the new line.
      void client.invalidateQueries({ queryKey: cartKeys.all });
    },
    onSettled: () => {
      running.current = false;
    },
  });
  const { mutate } = mutation;

  const add = useCallback(
    (productId: number, { onAdded, onFailed }: AddToCartCallbacks = {}) => {
      if (running.current) return;
      running.current = true;
      mutate(productId, {
        onSuccess: (totalItems) => {
          cart.updateCartCount(totalItems);
          onAdded?.(totalItems);
        },
        onError: (error) => onFailed?.(error),
      });
    },
    [cart, mutate],
  );

  return { add, isAdding: mutation.isPending };
}
