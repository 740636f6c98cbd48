// The lost-and-found board: the reports of one kind, posting a report with an
// optional photo, and the poster marking a report recovered.
import {
  lostAndFoundListFromJson,
  type LostAndFoundFields,
  type LostAndFoundFilter,
  type LostAndFoundItem,
} from '../../models/lostAndFound';
import { requiredString } from '../../models/json';
import type { LocalImage } from '../../models/selling';
import { withStatusCode, type EnvelopeTexts, type MultipartFile, type Transport } from './transport';

const ITEMS: EnvelopeTexts = {
  refused: withStatusCode('Failed to load items'),
  fallback: 'Failed to parse items',
  requires: { list: 'data' },
};

const POST: EnvelopeTexts = {
  // An error reply that is JSON explains itself; an HTML error page names the status.
  refused: { text: withStatusCode('Failed to post item'), explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'Failed to post item.',
};

const RECOVERED: EnvelopeTexts = {
  refused: { text: withStatusCode('Failed to update status'), explanation: { key: 'message', fallback: 'Server error.' } },
  fallback: 'Failed to update status.',
};

/** The photo as a file part: its bytes where the platform holds them, else its local file. */
function filePart(image: LocalImage): MultipartFile {
  return image.blob !== undefined
    ? { field: 'image', fileName: image.fileName, blob: image.blob }
    : { field: 'image', fileName: image.fileName, uri: image.uri };
}

/** The reports of one kind, recovered ones included, in the server's order. */
export async function getLostAndFoundItems(api: Transport, filter: LostAndFoundFilter): Promise<LostAndFoundItem[]> {
  const url = api.apiUrl('/lost_and_found/' + api.formQuery({ status: filter }));
  const body = await api.readEnvelope(await api.get(url), ITEMS);
  return lostAndFoundListFromJson(body.data);
}

/**
 * Sends the five texts as typed, then the photo as "image" when there is one
 * (no file part otherwise). Completes with the server's confirmation text.
 */
export async function postLostAndFoundItem(
  api: Transport,
  fields: LostAndFoundFields,
  image?: LocalImage,
): Promise<string> {
  const text: Record<string, string> = {
    item_name: fields.itemName,
    description: fields.description,
    category: fields.category,
    location: fields.location,
    contact_info: fields.contactInfo,
  };
  const files = image === undefined ? [] : [filePart(image)];
  const response = await api.postMultipart(api.apiUrl('/lost_and_found/post.php'), text, files);
  return requiredString(await api.readEnvelope(response, POST), 'message');
}

/** Only the poster may do this; the server refuses anyone else. Completes with its confirmation text. */
export async function markItemAsRecovered(api: Transport, itemId: number): Promise<string> {
  const response = await api.postJson(api.apiUrl('/lost_and_found/update_status.php'), { item_id: itemId });
  return requiredString(await api.readEnvelope(response, RECOVERED), 'message');
}
