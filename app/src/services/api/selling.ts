// Listing a product for sale: one multipart upload of the form and its pictures.
import type { LocalImage, ProductFields } from '../../models/selling';
import { textAt, type EnvelopeTexts, type MultipartFile, type Transport } from './transport';

const UPLOAD_FAILED = 'Failed to upload product';

const UPLOAD: EnvelopeTexts = {
  // An error reply that is JSON explains itself; an HTML error page gets the fixed text.
  refused: { text: UPLOAD_FAILED, explanation: { key: 'message', fallback: UPLOAD_FAILED } },
};

/** A picture as a file part: its bytes where the platform holds them, else its local file. */
function filePart(field: string, image: LocalImage): MultipartFile {
  return image.blob !== undefined
    ? { field, fileName: image.fileName, blob: image.blob }
    : { field, fileName: image.fileName, uri: image.uri };
}

/**
 * Sends the seven fields as typed, then the main picture as "image" and every
 * further one, in order, as "additional_images[]". Completes with the server's
 * confirmation text.
 */
export async function uploadProduct(
  api: Transport,
  fields: ProductFields,
  mainImage: LocalImage,
  additionalImages: readonly LocalImage[],
): Promise<string> {
  const text: Record<string, string> = {
    name: fields.name,
    description: fields.description,
    price: fields.price,
    category: fields.category,
    seller_name: fields.sellerName,
    seller_address: fields.sellerAddress,
    seller_contact: fields.sellerContact,
  };
  const files = [filePart('image', mainImage), ...additionalImages.map((image) => filePart('additional_images[]', image))];
  const response = await api.postMultipart(api.apiUrl('/create_product.php'), text, files);
  const body = await api.readEnvelope(response, UPLOAD);
  return textAt(body, 'message') ?? '';
}
