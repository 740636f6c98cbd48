/*
 * Signs the user in and out on a phone, through Google's native library or, when DEV_SIGN_IN is
 * set, through the development chooser. Either way signing in gives an account, or null for a
 * cancelled choice. Both library calls go through a one-time configuration first, since the
 * library has to know its client ids before it is used.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { DEV_SIGN_IN, GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../config';
import { devSignIn } from './devSignIn';
import type { GoogleAccount, GoogleSignInClient } from './googleSignIn';

export type { GoogleAccount, GoogleSignInClient };

let configured = false;

function ensureConfigured(): void {
  if (configured) return;
  // The web client id makes Google issue an ID token whose audience the server checks.
  GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID });
  configured = true;
}

const googleLibrary: GoogleSignInClient = {
  async signIn() {
    ensureConfigured();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const { user, idToken } = response.data;
      // This error carries no cancel code, so the catch below passes it on instead of turning it
      // into null.
      if (!idToken) throw new Error('Google returned no ID token (is the web client id set?)');
      return {
        id: user.id,
        email: user.email,
        displayName: user.name ?? undefined,
        photoUrl: user.photo ?? undefined,
        idToken,
      };
    } catch (error) {
      // A cancel may also arrive as a thrown error, so both forms end as null.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },
  async signOut() {
    ensureConfigured();
    await GoogleSignin.signOut();
  },
};

const devChooser: GoogleSignInClient = {
  signIn: () => devSignIn.signIn(),
  async signOut() {},
};

export const googleSignIn: GoogleSignInClient = DEV_SIGN_IN ? devChooser : googleLibrary;
