// Server state of the detail pages: a product with its similar products, a shop,
// a shop item, and what a visitor does there (follow, review, report). Adding to
// the cart lives with the cart (queries/cart.ts).
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { ProductDetails, ShopDetail } from '../models/productDetails';
import { debugLog } from '../platform/debugConsole';
import { useHolders } from '../providers/holders';
import { ApiService, errorText } from '../services/apiService';

/** Who is looking: the product and shop replies differ per signed-in user. */
type Viewer = number | null;

export const detailKeys = {
  all: ['details'] as const,
  /** The details and, below them, the similar products of one product. */
  product: (productId: number, viewer: Viewer) => ['details', 'product', productId, { viewer }] as const,
  similar: (productId: number, viewer: Viewer) => [...detailKeys.product(productId, viewer), 'similar'] as const,
  shop: (shopId: number, viewer: Viewer) => ['details', 'shop', shopId, { viewer }] as const,
  shopItem: (itemId: number) => ['details', 'shopItem', itemId] as const,
};

/** The signed-in user's id, or null for a guest; re-renders only when it changes. */
export function useViewerId(): Viewer {
  const { auth } = useHolders();
  const subscribe = useCallback((listener: () => void) => auth.subscribe(listener), [auth]);
  const viewer = useCallback(() => auth.currentUser?.userId ?? null, [auth]);
  return useSyncExternalStore(subscribe, viewer, viewer);
}

/**
 * Runs `load` for a query. A failure is written to the console with `prefixes`,
 * unless the query was dropped meanwhile (its screen closed, or a newer load
 * replaced it): only the newest load of a showing page has anything to say.
 */
async function logged<T>(signal: AbortSignal, load: () => Promise<T>, ...prefixes: string[]): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!signal.aborted) for (const prefix of prefixes) debugLog(prefix + errorText(error));
    throw error;
  }
}

/** Starts a page's load again from its skeleton; an answer to the replaced load is dropped. */
function reload(client: QueryClient, queryKey: readonly unknown[], exact: boolean): void {
  void client.resetQueries({ queryKey, exact });
}

export interface ProductPage {
  details: ReturnType<typeof useProductDetailsQuery>;
  similar: ReturnType<typeof useSimilarProductsQuery>;
  /** Retry: the details and then the similar products, both from the start. */
  retry: () => void;
  /** After a review: the details again; the similar products stay as they are. */
  refreshDetails: () => void;
}

function useProductDetailsQuery(productId: number, viewer: Viewer) {
  return useQuery({
    queryKey: detailKeys.product(productId, viewer),
    queryFn: ({ signal }) =>
      logged(
        signal,
        () => ApiService.instance.getProductDetails(productId),
        'Error fetching product details: ',
        // The similar products wait on these details, so they fail with them.
        'Error loading similar products: ',
      ),
  });
}

function useSimilarProductsQuery(productId: number, viewer: Viewer, details: ProductDetails | undefined) {
  return useQuery({
    queryKey: detailKeys.similar(productId, viewer),
    queryFn: async ({ signal }) => {
      const category = details?.product.category ?? '';
      try {
        return await logged(
          signal,
          () => ApiService.instance.getSimilarProducts(category, productId),
          'Error loading similar products: ',
        );
      } catch (error) {
        throw new Error('Failed to load similar products', { cause: error });
      }
    },
    // Chained onto the details: asked only once they are in, with their category.
    enabled: details !== undefined,
    // Loaded once per opening: reloading the details alone leaves them in place.
    staleTime: Infinity,
  });
}

/** One product's page: its details, then the products like it. */
export function useProductPage(productId: number): ProductPage {
  const client = useQueryClient();
  const viewer = useViewerId();
  const details = useProductDetailsQuery(productId, viewer);
  const similar = useSimilarProductsQuery(productId, viewer, details.data);
  return {
    details,
    similar,
    // The similar products sit below the details' key, so this resets both.
    retry: () => reload(client, detailKeys.product(productId, viewer), false),
    refreshDetails: () => reload(client, detailKeys.product(productId, viewer), true),
  };
}

/** One shop, with the signed-in user's follow state. */
export function useShopDetails(shopId: number) {
  const client = useQueryClient();
  const viewer = useViewerId();
  const queryKey = detailKeys.shop(shopId, viewer);
  const shop = useQuery({
    queryKey,
    queryFn: ({ signal }) =>
      logged(signal, () => ApiService.instance.getShopDetails(shopId), 'Error fetching shop details: '),
  });
  return { shop, retry: () => reload(client, queryKey, true) };
}

/**
 * Follows or unfollows a shop. The server's answer is written into the shop's
 * data piece by piece as it is checked, so a reply with a good state but a bad
 * count still shows the new state.
 */
export function useToggleFollow(shopId: number) {
  const client = useQueryClient();
  const viewer = useViewerId();
  const queryKey = detailKeys.shop(shopId, viewer);
  const patch = (change: Partial<ShopDetail>) =>
    // Nothing is written once the page has gone and taken its data with it.
    client.setQueryData<ShopDetail>(queryKey, (shop) => (shop === undefined ? undefined : { ...shop, ...change }));
  return useMutation({
    mutationFn: async () => {
      const result = await ApiService.instance.toggleFollowShop(shopId);
      if (typeof result.isFollowing !== 'boolean') throw new Error('Exception: Invalid follow status in reply');
      patch({ isFollowing: result.isFollowing });
      const count = result.newFollowerCount;
      if (typeof count !== 'number' || !Number.isInteger(count)) {
        throw new Error('Exception: Invalid follower count in reply');
      }
      patch({ followerCount: count });
    },
  });
}

/** One item of a verified shop. */
export function useShopItemDetails(itemId: number) {
  const client = useQueryClient();
  const queryKey = detailKeys.shopItem(itemId);
  const item = useQuery({
    queryKey,
    queryFn: ({ signal }) => logged(signal, () => ApiService.instance.getShopItemDetails(itemId), ''),
  });
  return { item, retry: () => reload(client, queryKey, true) };
}

/**
 * Sends a review. Once the server has taken it the page reloads its details,
 * even when the dialog was dismissed while the review was on its way.
 */
export function useSubmitReview(productId: number, onAccepted: () => void) {
  return useMutation({
    mutationFn: ({ rating, comment }: { rating: number; comment: string }) =>
      ApiService.instance.submitReview(productId, rating, comment),
    onSuccess: onAccepted,
  });
}

/** Reports a product; completes with the server's confirmation text. */
export function useSubmitReport(productId: number) {
  return useMutation({
    mutationFn: ({ reason, details }: { reason: string; details: string | undefined }) =>
      ApiService.instance.submitProductReport(productId, reason, details),
  });
}
