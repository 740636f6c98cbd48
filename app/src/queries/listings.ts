// The seller's own listings and the product edit form. Every change is
// followed by a reload of both lists (the server decides what a change did),
// and the edit form is read fresh each time it opens.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { useHolders } from '../providers/holders';
import { ApiService } from '../services/apiService';

export const listingsKeys = {
  all: ['listings'] as const,
  /** One user's listings: a session that changes hands never sees the last one's. */
  forUser: (userId: number | null) => ['listings', userId] as const,
  /** Kept apart from the lists, so reloading them leaves an open edit form alone. */
  editable: (productId: number, userId: number | null) => ['editableProduct', productId, userId] as const,
};

function useSignedInUserId(): number | null {
  const { auth } = useHolders();
  const subscribe = useCallback((listener: () => void) => auth.subscribe(listener), [auth]);
  const userId = useCallback(() => auth.currentUser?.userId ?? null, [auth]);
  return useSyncExternalStore(subscribe, userId, userId);
}

export function useMyListingsQuery() {
  const userId = useSignedInUserId();
  return useQuery({ queryKey: listingsKeys.forUser(userId), queryFn: () => ApiService.instance.getMyListings() });
}

/**
 * Starts a fresh load of the listings; a load still running is dropped, so
 * only the newest answer is shown. Completes at once.
 */
export function useReloadListings(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.invalidateQueries({ queryKey: listingsKeys.all });
  }, [client]);
}

/**
 * A change to one listing. The reload starts as soon as the server has said
 * yes; the caller's own callbacks (its snack bar) run after it, and only while
 * the caller is on screen.
 */
function useListingChange<Args, Result>(change: (args: Args) => Promise<Result>) {
  const reload = useReloadListings();
  return useMutation({ mutationFn: change, onSuccess: () => reload() });
}

export function useUpdateProductSoldStatus() {
  return useListingChange(({ productId, isSold }: { productId: number; isSold: number }) =>
    ApiService.instance.updateProductSoldStatus(isSold, productId),
  );
}

export function useDeleteProduct() {
  return useListingChange((productId: number) => ApiService.instance.deleteProduct(productId));
}

export function useToggleServiceStatus() {
  return useListingChange((serviceId: number) => ApiService.instance.toggleServiceStatus(serviceId));
}

export function useDeleteService() {
  return useListingChange((serviceId: number) => ApiService.instance.deleteService(serviceId));
}

export function useProductForEditQuery(productId: number) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: listingsKeys.editable(productId, userId),
    queryFn: () => ApiService.instance.getProductForEdit(productId),
  });
}

export interface ProductEdit {
  productId: number;
  name: string;
  description: string;
  price: string;
  category: string;
}

/**
 * Saves the edit form. The listings are not reloaded here: the edit screen
 * decides, since only a save that lands while it is still open counts as its
 * result (see EditProductScreen).
 */
export function useUpdateProductDetails() {
  return useMutation({
    mutationFn: ({ productId, name, description, price, category }: ProductEdit) =>
      ApiService.instance.updateProductDetails(productId, name, description, price, category),
  });
}
