// Offering a service and editing one: the post, the save, and the service as
// the listings edit form loads it. What the screens below do after a save is
// theirs (queries/services.ts, queries/listings.ts); `useReloadAfterServiceSave`
// starts it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LocalImage } from '../models/selling';
import type { ServiceOfferFields, ServiceUpdateFields } from '../models/serviceOffer';
import { ApiService } from '../services/apiService';
import { useViewerId } from './details';
import { listingsKeys, useReloadListings } from './listings';
import { useReloadServiceDetails } from './services';

export const serviceOfferKeys = {
  /** Kept apart from the details page, so reloading it leaves an open edit form alone. */
  editable: (serviceId: number, userId: number | null) => ['editableService', serviceId, userId] as const,
};

/** The service as the edit form opened from My Listings loads it: fresh each time it opens. */
export function useServiceForEditQuery(serviceId: number, { enabled = true }: { enabled?: boolean } = {}) {
  const userId = useViewerId();
  return useQuery({
    queryKey: serviceOfferKeys.editable(serviceId, userId),
    queryFn: () => ApiService.instance.getServiceDetails(serviceId),
    enabled,
  });
}

export interface ServiceOffer {
  fields: ServiceOfferFields;
  images: readonly LocalImage[];
}

/**
 * Posts a new service. The per-call callbacks of `mutate` run only while the
 * screen that called it is still mounted, so a late reply shows nothing there.
 */
export function usePostService() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields, images }: ServiceOffer) => ApiService.instance.postService(fields, images),
    // The seller's own listings now miss the new (pending) service.
    onSuccess: () => void client.invalidateQueries({ queryKey: listingsKeys.all }),
  });
}

/**
 * Saves an edited service. Nothing is reloaded here: the edit screen decides,
 * since only a save that lands while it is still open counts as its result.
 */
export function useUpdateService() {
  return useMutation({ mutationFn: (fields: ServiceUpdateFields) => ApiService.instance.updateService(fields) });
}

/** After a save: whichever opened the edit screen (My Listings, the service's page) reads it again. */
export function useReloadAfterServiceSave(): (serviceId: number) => void {
  const reloadListings = useReloadListings();
  const reloadDetails = useReloadServiceDetails();
  return useCallback(
    (serviceId: number) => {
      reloadListings();
      reloadDetails(serviceId);
    },
    [reloadListings, reloadDetails],
  );
}
