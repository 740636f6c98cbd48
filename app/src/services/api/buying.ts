// Product and shop pages: details, similar products, reviews, reports and following a shop.
import { requiredString } from '../../models/json';
import { productListFromJson, type Product } from '../../models/product';
import {
  productDetailsFromJson,
  shopDetailFromJson,
  shopItemDetailFromJson,
  type FollowToggleResult,
  type ProductDetails,
  type ShopDetail,
  type ShopItemDetail,
} from '../../models/productDetails';
import { ANY_2XX, type EnvelopeTexts, type Transport } from './transport';

const PRODUCT_DETAILS: EnvelopeTexts = { refused: 'Failed to load product details' };
const SHOP_DETAILS: EnvelopeTexts = { refused: 'Failed to load shop details', requires: { value: 'data' } };
const SHOP_ITEM_DETAILS: EnvelopeTexts = {
  refused: 'Failed to load shop item details',
  requires: { value: 'details' },
};

const FOLLOW: EnvelopeTexts = {
  // An error reply still carries its message; one that is not JSON fails decoding.
  refused: { explanation: { key: 'message', fallback: 'Failed to update follow status.' } },
  fallback: 'Failed to update follow status.',
};

const REVIEW: EnvelopeTexts = { accept: ANY_2XX, refused: 'Failed to connect to the server' };

const REPORT: EnvelopeTexts = {
  accept: ANY_2XX,
  refused: { explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'An unknown error occurred.',
};

export async function getProductDetails(api: Transport, productId: number): Promise<ProductDetails> {
  const url = api.apiUrl('/products/get_product_details.php?id=' + api.int(productId));
  const body = await api.readEnvelope(await api.get(url), PRODUCT_DETAILS);
  return productDetailsFromJson(body.details);
}

/** Products like this one; any reply that is not a success gives []. */
export async function getSimilarProducts(api: Transport, category: string, productId: number): Promise<Product[]> {
  const url =
    '/products/get_similar_products.php?product_id=' + api.int(productId) + '&category=' + api.component(category);
  const body = await api.readLenient(await api.get(api.apiUrl(url)), { list: 'products' });
  return body === undefined ? [] : productListFromJson(body.products, 'products');
}

export async function getShopDetails(api: Transport, shopId: number): Promise<ShopDetail> {
  const url = api.apiUrl('/get_shop_details.php?id=' + api.int(shopId));
  const body = await api.readEnvelope(await api.get(url), SHOP_DETAILS);
  return shopDetailFromJson(body.data);
}

export async function getShopItemDetails(api: Transport, itemId: number): Promise<ShopItemDetail> {
  const url = api.apiUrl('/get_shop_item_details.php?id=' + api.int(itemId));
  const body = await api.readEnvelope(await api.get(url), SHOP_ITEM_DETAILS);
  return shopItemDetailFromJson(body.details);
}

/** Flips the follow on the server; the values come back as the server sent them. */
export async function toggleFollowShop(api: Transport, shopId: number): Promise<FollowToggleResult> {
  const response = await api.postJson(api.apiUrl('/toggle_follow_shop.php'), { shop_id: shopId });
  const body = await api.readEnvelope(response, FOLLOW);
  return { isFollowing: body.isFollowing, newFollowerCount: body.newFollowerCount };
}

/** The comment goes as typed, untrimmed. */
export async function submitReview(api: Transport, productId: number, rating: number, comment: string): Promise<void> {
  const response = await api.postJson(api.apiUrl('/submit_review.php'), { product_id: productId, rating, comment });
  await api.readEnvelope(response, REVIEW);
}

/** Completes with the server's confirmation text; no details are sent as null. */
export async function submitProductReport(
  api: Transport,
  productId: number,
  reason: string,
  details?: string | null,
): Promise<string> {
  const response = await api.postJson(api.apiUrl('/submit_report.php'), {
    product_id: productId,
    reason,
    details: details ?? null,
  });
  return requiredString(await api.readEnvelope(response, REPORT), 'message');
}
