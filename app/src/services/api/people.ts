// People: blocking, reporting, and a seller's public profile.
import { requiredString } from '../../models/json';
import {
  blockedPeopleFromJson,
  sellerProfileFromJson,
  type BlockedPerson,
  type SellerProfile,
} from '../../models/person';
import { withStatusCode, type EnvelopeTexts, type Transport } from './transport';

// Every refusal carries the server's own words ("This person could not be found.", "You have
// already reported this person..."); a body that is not JSON is reported by its status.
function refusedWith(what: string): EnvelopeTexts['refused'] {
  return { explanation: { key: 'message', fallback: what + '.' }, text: withStatusCode(what) };
}

const BLOCK: EnvelopeTexts = { refused: refusedWith('Failed to block this person'), fallback: 'Failed to block this person.' };
const UNBLOCK: EnvelopeTexts = {
  refused: refusedWith('Failed to unblock this person'),
  fallback: 'Failed to unblock this person.',
};
const BLOCKED: EnvelopeTexts = {
  refused: refusedWith('Failed to load blocked people'),
  fallback: 'Failed to load blocked people.',
  requires: { list: 'users' },
};
const REPORT: EnvelopeTexts = {
  refused: refusedWith('Failed to send the report'),
  fallback: 'Failed to send the report.',
};
const PROFILE: EnvelopeTexts = {
  refused: refusedWith('Failed to load this profile'),
  fallback: 'Failed to load this profile.',
  requires: { value: 'data' },
};

/** Completes with the server's confirmation text. */
export async function blockUser(api: Transport, userId: number): Promise<string> {
  const body = await api.readEnvelope(await api.postJson(api.apiUrl('/people/block.php'), { user_id: userId }), BLOCK);
  return requiredString(body, 'message');
}

/** Completes with the server's confirmation text. */
export async function unblockUser(api: Transport, userId: number): Promise<string> {
  const body = await api.readEnvelope(await api.postJson(api.apiUrl('/people/unblock.php'), { user_id: userId }), UNBLOCK);
  return requiredString(body, 'message');
}

/** The people the signed-in user has blocked, in the server's order. */
export async function getBlockedUsers(api: Transport): Promise<BlockedPerson[]> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/people/blocked.php')), BLOCKED);
  return blockedPeopleFromJson(body.users);
}

/** Details go as typed; without any, the key is left out. Completes with the server's confirmation. */
export async function reportUser(api: Transport, userId: number, reason: string, details?: string): Promise<string> {
  const payload = details === undefined ? { user_id: userId, reason } : { user_id: userId, reason, details };
  const body = await api.readEnvelope(await api.postJson(api.apiUrl('/people/report.php'), payload), REPORT);
  return requiredString(body, 'message');
}

/** Anyone may look; a signed-in asker also learns whether they have blocked this person. */
export async function getSellerProfile(api: Transport, userId: number): Promise<SellerProfile> {
  const url = api.apiUrl('/people/profile.php?user_id=' + api.int(userId));
  const body = await api.readEnvelope(await api.get(url), PROFILE);
  return sellerProfileFromJson(body.data);
}
