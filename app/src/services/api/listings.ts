// The seller's own listings: loading them, marking products sold, switching
// services on and off, deleting either, and editing a product's texts.
import { requiredString } from '../../models/json';
import {
  editableProductFromJson,
  myListingsDataFromJson,
  type EditableProduct,
  type MyListingsData,
} from '../../models/listings';
import { withStatusCode, type EnvelopeTexts, type Refusal, type Transport } from './transport';

const LISTINGS: EnvelopeTexts = {
  refused: withStatusCode('Failed to load listings'),
  fallback: 'Failed to parse listings data',
  requires: { value: 'data' },
};

// Without a fixed text, an error reply that is not JSON fails with the decoding error.
const SOLD_STATUS: Refusal = { explanation: { key: 'message', fallback: 'Failed to update product status.' } };
const PRODUCT_DELETE: Refusal = { explanation: { key: 'message', fallback: 'Failed to delete product.' } };

const SERVICE_TOGGLE: EnvelopeTexts = {
  refused: { explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'Failed to toggle service status.',
};

const SERVICE_DELETE: EnvelopeTexts = {
  // An HTML error page names the status instead.
  refused: { text: withStatusCode('Failed to delete service'), explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'Failed to delete service.',
};

const PRODUCT_FOR_EDIT: EnvelopeTexts = {
  refused: withStatusCode('Failed to load product for editing'),
  fallback: 'Failed to parse product data',
  requires: { value: 'data' },
};

const PRODUCT_UPDATE: EnvelopeTexts = {
  refused: { explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'An unknown error occurred.',
};

export async function getMyListings(api: Transport): Promise<MyListingsData> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/get_my_listings.php')), LISTINGS);
  return myListingsDataFromJson(body.data);
}

/** `isSold` is 1 for sold, 0 for available again. */
export async function updateProductSoldStatus(api: Transport, isSold: number, productId: number): Promise<void> {
  const response = await api.postJson(api.apiUrl('/update_product_status.php'), {
    product_id: productId,
    is_sold: isSold,
  });
  await api.acknowledge(response, SOLD_STATUS);
}

export async function deleteProduct(api: Transport, productId: number): Promise<void> {
  const response = await api.postJson(api.apiUrl('/delete_product.php'), { product_id: productId });
  await api.acknowledge(response, PRODUCT_DELETE);
}

/** The server flips the service; completes with its new status ("active" or "inactive"). */
export async function toggleServiceStatus(api: Transport, serviceId: number): Promise<string> {
  const response = await api.postJson(api.apiUrl('/toggle_service_status.php'), { service_id: serviceId });
  return requiredString(await api.readEnvelope(response, SERVICE_TOGGLE), 'new_status');
}

/** Completes with the server's confirmation text. */
export async function deleteService(api: Transport, serviceId: number): Promise<string> {
  const response = await api.postJson(api.apiUrl('/services/delete.php'), { service_id: serviceId });
  return requiredString(await api.readEnvelope(response, SERVICE_DELETE), 'message');
}

export async function getProductForEdit(api: Transport, productId: number): Promise<EditableProduct> {
  const url = api.apiUrl('/get_product_for_edit.php?id=' + api.int(productId));
  const body = await api.readEnvelope(await api.get(url), PRODUCT_FOR_EDIT);
  return editableProductFromJson(body.data);
}

/** The texts go exactly as typed, untrimmed; completes with the server's confirmation text. */
export async function updateProductDetails(
  api: Transport,
  productId: number,
  name: string,
  description: string,
  price: string,
  category: string,
): Promise<string> {
  const response = await api.postJson(api.apiUrl('/update_product_details.php'), {
    product_id: productId,
    name,
    description,
    price,
    category,
  });
  return requiredString(await api.readEnvelope(response, PRODUCT_UPDATE), 'message');
}
