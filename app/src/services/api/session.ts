// Signing in and out, the start-up session check and the campus choice.
import { optionalBool, type JsonObject } from '../../models/json';
import {
  userFromJson,
  type AuthResponse,
  type GoogleAccount,
  type SessionValidationResponse,
} from '../../models/user';
import { ApiException, withCode, type Accept, type EnvelopeTexts, type Transport } from './transport';

const SIGN_IN_ACCEPTS: Accept = (status) => status === 200 || status === 201;

const SIGN_IN: EnvelopeTexts = {
  accept: SIGN_IN_ACCEPTS,
  refused: withCode('Server error'),
  fallback: 'Unknown error',
};

const UPDATE_CAMPUS: EnvelopeTexts = {
  refused: withCode('Server error while updating campus'),
  fallback: 'Failed to update campus.',
};

const SIGN_OUT: EnvelopeTexts = {
  refused: withCode('Server error while signing out'),
  fallback: 'Failed to sign out.',
};

/** Never fails on a refusal: it comes back as the response's message. */
export async function loginWithGoogle(api: Transport, account: GoogleAccount): Promise<AuthResponse> {
  const response = await api.postJson(api.apiUrl('/auth_google.php'), {
    google_id: account.id,
    email: account.email,
    username: account.displayName ?? null,
    profile_pic: account.photoUrl ?? null,
    id_token: account.idToken,
  });
  // The cookie of an accepted reply is taken whatever the body says.
  if (SIGN_IN_ACCEPTS(response.status)) api.takeCookie(response.headers);
  let body: JsonObject;
  try {
    body = await api.readEnvelope(response, SIGN_IN);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { success: false, message: error.detail ?? '', campusSelectionRequired: false };
  }
  const user = userFromJson(body.user);
  const campusSelectionRequired = optionalBool(body, 'campus_selection_required', false);
  api.markBrowserSession();
  return { success: true, message: 'Login successful', user, campusSelectionRequired };
}

// The server's own answers about the session: a 200 without a valid session, or
// its 401 refusal of the cookie. Anything else (a 5xx, a proxy's page) says nothing
// about the session, so it fails like a lost connection and the session is kept.
const SESSION_ANSWERS: Accept = (status) => status === 200 || status === 401;
const CHECK_FAILED = withCode('Server error while checking the session');

export async function validateSession(api: Transport): Promise<SessionValidationResponse> {
  const response = await api.get(api.apiUrl('/check_session.php'));
  if (!SESSION_ANSWERS(response.status)) {
    await api.discard(response);
    throw new ApiException(CHECK_FAILED(response.status));
  }
  const body = await api.readLenient(response, { value: 'user' });
  return body === undefined ? { isValid: false } : { isValid: true, user: userFromJson(body.user) };
}

export async function updateCampus(api: Transport, userId: number, campus: string): Promise<void> {
  const response = await api.postJson(api.apiUrl('/update_campus.php'), { user_id: userId, campus });
  await api.readEnvelope(response, UPDATE_CAMPUS);
}

/**
 * Ends the server session; only needed in a browser, where the cookie is HttpOnly.
 * It goes ahead of requests held back for it (see `holdRequestsUntil`).
 */
export async function logout(api: Transport): Promise<void> {
  await api.readEnvelope(await api.postJson(api.apiUrl('/logout.php'), {}, { ahead: true }), SIGN_OUT);
}
