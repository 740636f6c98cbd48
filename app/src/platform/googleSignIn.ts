import type { GoogleAccount } from '../models/user';

export type { GoogleAccount };

export interface GoogleSignInClient {
  /** The chosen account, or null when the user cancelled the chooser. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the chosen account on the device so the chooser shows again. */
  signOut(): Promise<void>;
}

// Plain Node has no account chooser; the phone and web variants replace this.
export const googleSignIn: GoogleSignInClient = {
  async signIn() {
    throw new Error('Google sign-in is not available here');
  },
  async signOut() {},
};
