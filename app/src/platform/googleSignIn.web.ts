// Web sign-in through Google Identity Services, loaded from Google's own script
// host (the only supported way to get a GIS ID token in a page).
import { DEV_SIGN_IN, GOOGLE_WEB_CLIENT_ID } from '../config';
import { devSignIn } from './devSignIn';
import type { GoogleAccount, GoogleSignInClient } from './googleSignIn';
import { accountFromIdToken } from './idTokenClaims';

export type { GoogleAccount, GoogleSignInClient };

const GSI_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

type GoogleGlobal = { accounts?: { id?: GoogleIdApi } };

/**
 * Shared by overlapping sign-ins so that the script tag is added once. A failed load sets it back
 * to null, while a successful one stays for the life of the page.
 */
let scriptLoad: Promise<GoogleIdApi> | null = null;

function currentApi(): GoogleIdApi | undefined {
  return (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
}

function loadGis(): Promise<GoogleIdApi> {
  const ready = currentApi();
  if (ready) return Promise.resolve(ready);
  if (!scriptLoad) {
    scriptLoad = new Promise<GoogleIdApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GSI_SCRIPT;
      script.async = true;
      script.onload = () => {
        // The load event only says that the script ran, so the global it should have created is
        // looked up again before the promise resolves.
        const api = currentApi();
        if (api) resolve(api);
        else reject(new Error('Google Identity Services did not initialise'));
      };
      script.onerror = () => reject(new Error('Could not load Google Identity Services'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      scriptLoad = null; // let the next attempt retry
      throw error;
    });
  }
  return scriptLoad;
}

type Waiter = { resolve: (a: GoogleAccount | null) => void; reject: (e: unknown) => void };
let waiter: Waiter | null = null;
let initialised = false;

/**
 * Answers the pending sign-in at most once. The waiter is cleared before `fn` runs, so when both
 * the credential callback and the prompt listener report, the later one finds nothing to settle.
 */
function settle(fn: (w: Waiter) => void): void {
  const w = waiter;
  waiter = null;
  if (w) fn(w);
}

const identityServices: GoogleSignInClient = {
  async signIn() {
    if (!GOOGLE_WEB_CLIENT_ID) throw new Error('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set');
    const api = await loadGis();
    // Google's client is initialised once per page, so its callback outlives the call that
    // registered it. It therefore answers through the shared `waiter` and not through one call's
    // own promise.
    if (!initialised) {
      api.initialize({
        client_id: GOOGLE_WEB_CLIENT_ID,
        callback: (response) => {
          settle((w) => {
            if (!response.credential) w.resolve(null);
            else {
              // A token that cannot be read makes accountFromIdToken throw. Caught here, the error
              // reaches the caller as a rejection; otherwise it would escape into Google's code
              // and leave the sign-in pending, because the waiter is already cleared.
              try {
                w.resolve(accountFromIdToken(response.credential));
              } catch (error) {
                w.reject(error);
              }
            }
          });
        },
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      initialised = true;
    }
    // A second tap while the prompt is up replaces the first request.
    settle((w) => w.resolve(null));
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      waiter = { resolve, reject };
      api.prompt((moment) => {
        // These methods are optional, and a missing one counts as false: a moment that tells
        // nothing leaves the sign-in waiting for the callback.
        const notShown = moment.isNotDisplayed?.() === true || moment.isSkippedMoment?.() === true;
        // A prompt also reports itself dismissed after a successful choice, with the reason
        // `credential_returned`. Treating that as a cancel could answer null before the callback
        // delivers the account.
        const dismissed =
          moment.isDismissedMoment?.() === true && moment.getDismissedReason?.() !== 'credential_returned';
        if (notShown || dismissed) settle((w) => w.resolve(null));
      });
    });
  },
  async signOut() {
    // If the script was never loaded there is no API object, and signing out does nothing rather
    // than loading it.
    currentApi()?.disableAutoSelect();
  },
};

const devChooser: GoogleSignInClient = {
  signIn: () => devSignIn.signIn(),
  async signOut() {},
};

export const googleSignIn: GoogleSignInClient = DEV_SIGN_IN ? devChooser : identityServices;
