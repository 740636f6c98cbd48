// The profile counters and the unread badge.
import { requiredInt } from '../../models/json';
import { profileStatsFromJson, type ProfileStats } from '../../models/profile';
import { errorText, type GuardedTexts, type Transport } from './transport';

const PROFILE: GuardedTexts = {
  refused: 'Failed to load profile data',
  invalid: 'Server returned an invalid response.',
  envelope: 'data',
};

/** The inbox badge; any refusal counts as none unread. */
export async function getUnreadCount(api: Transport): Promise<number> {
  const body = await api.readLenient(await api.get(api.apiUrl('/get_unread_count.php')));
  return body === undefined ? 0 : requiredInt(body, 'unread_count');
}

export async function getProfileData(api: Transport, userId: number): Promise<ProfileStats> {
  const url = api.apiUrl('/get_profile_data.php?user_id=' + api.int(userId));
  return api.readGuarded(await api.get(url), PROFILE, profileStatsFromJson);
}

/** The cart count from the profile counters; never fails (0 instead). */
export async function getCartItemCount(
  api: Pick<Transport, 'log'> & { getProfileData(userId: number): Promise<ProfileStats> },
  userId: number,
): Promise<number> {
  try {
    const stats = await api.getProfileData(userId);
    return stats.cartItemCount;
  } catch (error) {
    api.log('Could not fetch initial cart count: ' + errorText(error));
    return 0;
  }
}
