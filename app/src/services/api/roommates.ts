// The roommate finder: the filtered list of profiles, one profile, the known
// locations, the signed-in user's own profile, posting it, and its status.
import {
  roommateFromJson,
  roommateListFromJson,
  roommateLocationsFromJson,
  type Roommate,
  type RoommateProfileFields,
  type RoommateStatus,
} from '../../models/roommate';
import type { LocalImage } from '../../models/selling';
import { requiredString } from '../../models/json';
import { ANY_2XX, type EnvelopeTexts, type MultipartFile, type Transport } from './transport';

const ROOMMATES: EnvelopeTexts = {
  refused: 'Failed to load roommates',
  fallback: 'Failed to parse roommates',
  requires: { list: 'data' },
};

const ROOMMATE_DETAILS: EnvelopeTexts = {
  refused: 'Failed to load roommate details',
  fallback: 'Failed to parse roommate details',
  requires: { value: 'data' },
};

const LOCATIONS: EnvelopeTexts = {
  refused: 'Failed to load locations',
  fallback: 'Failed to parse locations',
  requires: { list: 'data' },
};

// No `requires`: a null `data` means the user has not posted a profile yet.
const MY_PROFILE: EnvelopeTexts = {
  refused: 'Failed to load profile',
  fallback: 'Failed to parse profile',
};

const POST_PROFILE: EnvelopeTexts = {
  accept: ANY_2XX,
  // An error page that is not JSON names the status instead.
  refused: {
    text: (status) => 'Server error. Status: ' + status,
    explanation: { key: 'message', fallback: 'Failed to post profile.' },
  },
  // No fallback: a refusal without a message reads "Exception".
};

const UPDATE_STATUS: EnvelopeTexts = {
  refused: 'Failed to update status',
};

export interface RoommateFilters {
  /** Sent exactly as typed; left out when empty. */
  search: string;
  gender?: string;
  location?: string;
  /** Whole years, always sent. */
  minAge: number;
  maxAge: number;
}

function given(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The list's query, in this order; the ages always go, whatever else is left out. */
export function roommatesQuery(api: Transport, { search, gender, location, minAge, maxAge }: RoommateFilters): string {
  return api.formQuery({
    search: given(search),
    gender: given(gender),
    location: given(location),
    min_age: api.int(minAge),
    max_age: api.int(maxAge),
  });
}

export async function getRoommates(api: Transport, filters: RoommateFilters): Promise<Roommate[]> {
  const url = api.apiUrl('/vozov/get_all_roommates.php' + roommatesQuery(api, filters));
  const body = await api.readEnvelope(await api.get(url), ROOMMATES);
  return roommateListFromJson(body.data);
}

export async function getRoommateDetails(api: Transport, roommateId: number): Promise<Roommate> {
  const url = api.apiUrl('/vozov/get_roommate_details.php?id=' + api.int(roommateId));
  const body = await api.readEnvelope(await api.get(url), ROOMMATE_DETAILS);
  return roommateFromJson(body.data);
}

export async function getRoommateLocations(api: Transport): Promise<string[]> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/vozov/get_vozov_locations.php')), LOCATIONS);
  return roommateLocationsFromJson(body.data);
}

/** The signed-in user's own profile; null when they have not posted one. */
export async function getMyRoommateProfile(api: Transport): Promise<Roommate | null> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/vozov/get_my_profile.php')), MY_PROFILE);
  return body.data === undefined || body.data === null ? null : roommateFromJson(body.data);
}

function photoPart(photo: LocalImage): MultipartFile {
  return photo.blob !== undefined
    ? { field: 'photo', fileName: photo.fileName, blob: photo.blob }
    : { field: 'photo', fileName: photo.fileName, uri: photo.uri };
}

/**
 * Creates the user's profile or replaces it: the user comes from the session,
 * so no id is sent. Every text goes, in the server's order; the photo only
 * when one was picked. Completes with the server's confirmation.
 */
export async function postRoommateProfile(api: Transport, fields: RoommateProfileFields, photo?: LocalImage): Promise<string> {
  const text: Record<string, string> = {
    name: fields.name,
    age: fields.age,
    whatsapp: fields.whatsapp,
    bio: fields.bio,
    budget_min: fields.budgetMin,
    budget_max: fields.budgetMax,
    preferred_location: fields.preferredLocation,
    gender: fields.gender,
    room_type: fields.roomType,
    preferred_gender: fields.preferredGender,
    move_in_date: fields.moveInDate,
    traits: fields.traits,
    preferred_traits: fields.preferredTraits,
  };
  const files = photo === undefined ? [] : [photoPart(photo)];
  const response = await api.postMultipart(api.apiUrl('/vozov/post_profile.php'), text, files);
  const body = await api.readEnvelope(response, POST_PROFILE);
  return requiredString(body, 'message');
}

/** Shows the profile to others again ("active") or takes it off the list ("settled"). */
export async function updateMyRoommateStatus(api: Transport, status: RoommateStatus): Promise<string> {
  const response = await api.postJson(api.apiUrl('/vozov/update_profile_status.php'), { status });
  const body = await api.readEnvelope(response, UPDATE_STATUS);
  return requiredString(body, 'message');
}
