import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { LocalImage, ProductFields } from '../models/selling';
import { ApiService } from '../services/apiService';
import { catalogueKeys } from './catalogue';

export interface ProductUpload {
  fields: ProductFields;
  mainImage: LocalImage;
  additionalImages: readonly LocalImage[];
}

/**
 * Lists a product. The per-call callbacks of `mutate` run only while the
 * screen that called it is still mounted, so a late reply shows nothing there.
 */
export function useUploadProduct() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields, mainImage, additionalImages }: ProductUpload) =>
      ApiService.instance.uploadProduct(fields, mainImage, additionalImages),
    onSuccess: () => {
      // The shell's tabs stay mounted: the feed and the profile counters now miss the new listing.
      void client.invalidateQueries({ queryKey: catalogueKeys.all });
      void client.invalidateQueries({ queryKey: ['profile'] });
    },
  });
}
