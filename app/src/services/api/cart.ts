// The signed-in user's cart.
import { cartDataFromJson, type CartData } from '../../models/cart';
import { requiredInt } from '../../models/json';
import { withCode, withStatusCode, type EnvelopeTexts, type Transport } from './transport';

const CART: EnvelopeTexts = {
  refused: withStatusCode('Failed to load cart'),
  fallback: 'Failed to parse cart data',
  requires: { value: 'data' },
};

const ADD: EnvelopeTexts = {
  refused: withCode('Server error while adding to cart'),
  fallback: 'Failed to add item to cart.',
};

const REMOVE: EnvelopeTexts = {
  refused: withCode('Server error while removing item'),
  fallback: 'Failed to remove item.',
};

export async function getCart(api: Transport): Promise<CartData> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/get_cart.php')), CART);
  return cartDataFromJson(body.data);
}

/** Adds one of the product; completes with the cart's new item count. */
export async function addToCart(api: Transport, productId: number): Promise<number> {
  const response = await api.postJson(api.apiUrl('/add_to_cart.php'), { product_id: productId });
  return requiredInt(await api.readEnvelope(response, ADD), 'total_items');
}

/**
 * Removes one line; completes with the cart's new item count when the reply
 * carries one as a JSON integer. The line is gone either way, so a missing or
 * odd count does not fail the removal.
 */
export async function removeFromCart(api: Transport, cartItemId: number): Promise<number | undefined> {
  const response = await api.postJson(api.apiUrl('/remove_from_cart.php'), { cart_item_id: cartItemId });
  const { total_items: total } = await api.readEnvelope(response, REMOVE);
  return typeof total === 'number' && Number.isInteger(total) ? total : undefined;
}
