// Offering a service and changing one: the two writes of the services area.
// A new service goes to a page under the site root that answers with HTML; an
// edit goes to the API like every other write.
import { requiredString } from '../../models/json';
import type { LocalImage } from '../../models/selling';
import type { ServiceOfferFields, ServiceUpdateFields } from '../../models/serviceOffer';
import { ANY_2XX, ApiException, withStatusCode, type EnvelopeTexts, type MultipartFile, type Transport } from './transport';

export const SERVICE_SUBMITTED_TEXT = 'Your service has been submitted and is pending admin approval.';
const POST_UNKNOWN_ERROR = 'An unknown error occurred while posting the service.';
const POST_UNEXPECTED_REPLY = 'An unexpected response was received from the server.';

// One paragraph on one line inside the page's error box; `.` stops at a line break.
const ERROR_BOX = /<div class="alert alert-danger">\s*<p>(.*?)<\/p>\s*<\/div>/;

const UPDATE: EnvelopeTexts = {
  // An error reply that is JSON explains itself; an HTML error page names the status.
  refused: { text: withStatusCode('Failed to update service'), explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'Failed to update service.',
};

/** A picture as a file part: its bytes where the platform holds them, else its local file. */
function filePart(field: string, image: LocalImage): MultipartFile {
  return image.blob !== undefined
    ? { field, fileName: image.fileName, blob: image.blob }
    : { field, fileName: image.fileName, uri: image.uri };
}

/**
 * Sends the five texts, then each picture as "portfolio_image_1", "_2", … in
 * the order given. The page's own wording is not passed on: success is its
 * "Service Submitted!" anywhere in the page, checked before any error box.
 */
export async function postService(api: Transport, fields: ServiceOfferFields, images: readonly LocalImage[]): Promise<string> {
  const text: Record<string, string> = {
    title: fields.title,
    description: fields.description,
    category: fields.category,
    pricing_model: fields.pricingModel,
    price: fields.price,
  };
  const files = images.map((image, index) => filePart('portfolio_image_' + (index + 1), image));
  const response = await api.postMultipart(api.siteUrl('post_service.php'), text, files);
  if (!ANY_2XX(response.status)) {
    await api.discard(response);
    throw new ApiException('Failed to post service. Server responded with code: ' + response.status);
  }
  const page = await api.readText(response);
  if (page.includes('Service Submitted!')) return SERVICE_SUBMITTED_TEXT;
  if (page.includes('alert-danger')) {
    // The box's text as it stands: entities and inner tags included.
    const box = ERROR_BOX.exec(page);
    throw new ApiException(box === null ? POST_UNKNOWN_ERROR : box[1]);
  }
  throw new ApiException(POST_UNEXPECTED_REPLY);
}

/** Sends the six texts as a form without files; completes with the server's confirmation text. */
export async function updateService(api: Transport, fields: ServiceUpdateFields): Promise<string> {
  const text: Record<string, string> = {
    service_id: api.int(fields.serviceId),
    title: fields.title,
    description: fields.description,
    category: fields.category,
    pricing_model: fields.pricingModel,
    price: fields.price,
  };
  const response = await api.postMultipart(api.apiUrl('/services/update.php'), text);
  return requiredString(await api.readEnvelope(response, UPDATE), 'message');
}
