// The storefront's server state: the home feed, the product and shop grids and
// the product search. None of it depends on who is signed in.
import { keepPreviousData, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

import type { Product } from '../models/product';
import { debugLog } from '../platform/debugConsole';
import { ApiService, errorText } from '../services/apiService';

export const catalogueKeys = {
  all: ['catalogue'] as const,
  home: () => [...catalogueKeys.all, 'home'] as const,
  products: (category: string | undefined) => [...catalogueKeys.all, 'products', category ?? ''] as const,
  shops: () => [...catalogueKeys.all, 'shops'] as const,
  search: (query: string) => [...catalogueKeys.all, 'search', query] as const,
};

/**
 * Retry and pull-to-refresh: the query forgets its data and asks again, so the
 * screen shows its loading view at once and a reply of the replaced request
 * can no longer land.
 */
function useStartOver(queryKey: QueryKey): () => void {
  const client = useQueryClient();
  return () => {
    void client.resetQueries({ queryKey, exact: true });
  };
}

/** The home feed (categories, latest products, shops), loaded once per opening, and its reload. */
export function useHomeFeed() {
  const queryKey = catalogueKeys.home();
  const query = useQuery({ queryKey, queryFn: () => ApiService.instance.getHomePageData() });
  return [query, useStartOver(queryKey)] as const;
}

/** Every product, or one category's ("" and undefined both mean every product), and its reload. */
export function useAllProducts(category: string | undefined) {
  const queryKey = catalogueKeys.products(category);
  const query = useQuery({ queryKey, queryFn: () => ApiService.instance.getAllProducts(category) });
  return [query, useStartOver(queryKey)] as const;
}

/** The verified shops, and their reload. */
export function useShops() {
  const queryKey = catalogueKeys.shops();
  const query = useQuery({ queryKey, queryFn: () => ApiService.instance.getShops() });
  return [query, useStartOver(queryKey)] as const;
}

/**
 * The products matching `query` (already trimmed). Each query is its own key,
 * so only the newest one's reply can show; while it runs the previous query's
 * results stay. A failed search is logged and fails, so the screen can tell it
 * from a search that found nothing. "" searches nothing and holds null, so a
 * search after the field was cleared starts from no results rather than those
 * of the query before.
 */
export function useProductSearch(query: string) {
  return useQuery({
    queryKey: catalogueKeys.search(query),
    queryFn: async (): Promise<readonly Product[] | null> => {
      try {
        return await ApiService.instance.searchProducts(query);
      } catch (error) {
        debugLog('Search error: ' + errorText(error));
        throw error;
      }
    },
    enabled: query !== '',
    initialData: query === '' ? null : undefined,
    placeholderData: keepPreviousData,
  });
}
