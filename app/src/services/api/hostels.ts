// The hostels directory: the filtered list, one hostel with its reviews, the
// known locations for the filter, and posting a review.
import {
  decimalText,
  hostelDetailResponseFromJson,
  hostelListFromJson,
  hostelLocationsFromJson,
  type Hostel,
  type HostelDetailResponse,
} from '../../models/hostel';
import { ANY_2XX, type EnvelopeTexts, type Transport } from './transport';

const HOSTELS: EnvelopeTexts = {
  refused: 'Failed to load hostels',
  fallback: 'Failed to parse hostels',
  requires: { list: 'data' },
};

const HOSTEL_DETAILS: EnvelopeTexts = {
  refused: 'Failed to load hostel details',
  fallback: 'Failed to parse hostel details',
  requires: { value: 'data' },
};

const LOCATIONS: EnvelopeTexts = {
  refused: 'Failed to load locations',
  fallback: 'Failed to parse locations',
  requires: { list: 'data' },
};

const REVIEW: EnvelopeTexts = {
  accept: ANY_2XX,
  // An error reply that is not JSON names the status instead.
  refused: {
    text: (status) => 'Failed to connect to the server. Status: ' + status,
    explanation: { key: 'message', fallback: 'Failed to submit review.' },
  },
  // No fallback: a refusal without a message reads "Exception".
};

export interface HostelFilters {
  /** Sent exactly as typed, untrimmed; left out when empty. */
  search: string;
  location?: string;
  /** Shillings per semester. */
  maxPrice?: number;
  /** Kilometres. */
  maxDistance?: number;
}

/** The list's query: each key only under its condition, the numbers always with a decimal point. */
export function hostelsQuery(api: Transport, { search, location, maxPrice, maxDistance }: HostelFilters): string {
  return api.formQuery({
    search: search === '' ? undefined : search,
    location: location === undefined || location === '' ? undefined : location,
    max_price: maxPrice === undefined ? undefined : decimalText(maxPrice),
    max_distance: maxDistance === undefined ? undefined : decimalText(maxDistance),
  });
}

export async function getHostels(api: Transport, filters: HostelFilters): Promise<Hostel[]> {
  const url = api.apiUrl('/hostels/get_all_hostels.php' + hostelsQuery(api, filters));
  const body = await api.readEnvelope(await api.get(url), HOSTELS);
  return hostelListFromJson(body.data);
}

export async function getHostelDetails(api: Transport, hostelId: number): Promise<HostelDetailResponse> {
  const url = api.apiUrl('/hostels/get_hostel_details.php?id=' + api.int(hostelId));
  const body = await api.readEnvelope(await api.get(url), HOSTEL_DETAILS);
  return hostelDetailResponseFromJson(body.data);
}

export async function getHostelLocations(api: Transport): Promise<string[]> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/hostels/get_locations.php')), LOCATIONS);
  return hostelLocationsFromJson(body.data);
}

/** The comment goes as typed, untrimmed. */
export async function submitHostelReview(api: Transport, hostelId: number, rating: number, comment: string): Promise<void> {
  const response = await api.postJson(api.apiUrl('/hostels/submit_review.php'), {
    hostel_id: hostelId,
    rating,
    comment,
  });
  await api.readEnvelope(response, REVIEW);
}
