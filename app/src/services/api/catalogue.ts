// The home feed, product lists and search.
import {
  productCategoryListFromJson,
  productListFromJson,
  shopListFromJson,
  type HomePageData,
  type Product,
  type ProductCategory,
  type Shop,
} from '../../models/product';
import { errorText, withStatusCode, type BareListTexts, type EnvelopeTexts, type Transport } from './transport';

const SHOPS: BareListTexts = { refused: 'Failed to load shops', reply: 'shops reply', key: 'shops' };

const LATEST: BareListTexts = {
  refused: 'Failed to load latest products',
  reply: 'latest products reply',
  key: 'products',
};

const CATEGORIES: BareListTexts = {
  refused: 'Failed to load categories',
  reply: 'categories reply',
  key: 'categories',
};

const ALL_PRODUCTS: EnvelopeTexts = {
  refused: withStatusCode('Failed to load products'),
  fallback: 'Failed to parse products',
  requires: { list: 'products' },
};

const SEARCH: EnvelopeTexts = { refused: 'Failed to search products', requires: { list: 'products' } };

/**
 * The home feed: categories, latest products and shops requested together.
 * All three must succeed; otherwise the error of the one that failed first
 * (in time) is raised, once all three have finished.
 */
/** The three list operations the feed is made of, as the shared client offers them. */
type FeedSource = Pick<Transport, 'log'> & {
  getCategories(): Promise<ProductCategory[]>;
  getLatestProducts(): Promise<Product[]>;
  getShops(): Promise<Shop[]>;
};

export async function getHomePageData(api: FeedSource): Promise<HomePageData> {
  let firstFailure: { error: unknown } | undefined;
  const watch = <T>(request: Promise<T>): Promise<T> =>
    request.catch((error: unknown) => {
      firstFailure ??= { error };
      throw error;
    });
  // Started in this order without waiting in between: the three are in flight together.
  const categories = watch(api.getCategories());
  const latest = watch(api.getLatestProducts());
  const shops = watch(api.getShops());
  const settled = await Promise.allSettled([categories, latest, shops]);
  if (firstFailure !== undefined) {
    api.log('Error fetching home page data: ' + errorText(firstFailure.error));
    throw firstFailure.error;
  }
  const [c, l, s] = settled as [
    PromiseFulfilledResult<ProductCategory[]>,
    PromiseFulfilledResult<Product[]>,
    PromiseFulfilledResult<Shop[]>,
  ];
  return { categories: c.value, latestProducts: l.value, shops: s.value };
}

/** Featured shops; the list is read whatever `success` says. */
export async function getShops(api: Transport): Promise<Shop[]> {
  return api.readBareList(await api.get(api.apiUrl('/shops/featured.php')), SHOPS, shopListFromJson);
}

export async function getLatestProducts(api: Transport): Promise<Product[]> {
  return api.readBareList(await api.get(api.apiUrl('/products/recently_added.php')), LATEST, productListFromJson);
}

export async function getCategories(api: Transport): Promise<ProductCategory[]> {
  const response = await api.get(api.apiUrl('/products/by_category.php'));
  return api.readBareList(response, CATEGORIES, productCategoryListFromJson);
}

/** Every product, or one category's; an empty category sends no query at all. */
export async function getAllProducts(api: Transport, category?: string): Promise<Product[]> {
  const query = category !== undefined && category !== '' ? api.formQuery({ category }) : '';
  const body = await api.readEnvelope(await api.get(api.apiUrl('/get_all_products.php' + query)), ALL_PRODUCTS);
  return productListFromJson(body.products, 'products');
}

/** Products matching the text as typed; a blank text completes with [] and sends nothing. */
export async function searchProducts(api: Transport, query: string): Promise<Product[]> {
  if (query.trim() === '') return [];
  const body = await api.readEnvelope(await api.get(api.apiUrl('/search.php?q=' + api.component(query))), SEARCH);
  return productListFromJson(body.products, 'products');
}
