import type { AuthResponse, User } from '../models/user';
import { userToJson } from '../models/user';
import { owedSignOut as defaultOwedSignOut, type OwedSignOut } from '../platform/browserSession';
import { credentialStore as defaultCredentialStore, type CredentialStore } from '../platform/credentialStore';
import { debugLog } from '../platform/debugConsole';
import { googleSignIn as defaultGoogleSignIn, type GoogleSignInClient } from '../platform/googleSignIn';
import { preferenceStore as defaultPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { ApiService, errorText } from './apiService';
// Hands the development account chooser to googleSignIn's development variant.
import './devSignIn';

export const SESSION_COOKIE_KEY = 'sessionCookie';
export const USER_DATA_KEY = 'userData';

/** Shown on the sign-in screen when a browser sign-out could not reach the server. */
export const SERVER_SIGN_OUT_FAILED =
  'We could not reach the server to end your session. Kivora will try again the next time it opens here.';

export interface SignOutTiming {
  /** The pause before each further attempt; its length is the number of retries. */
  retryDelaysMs: readonly number[];
  /** An attempt with no answer by then counts as failed. */
  attemptTimeoutMs: number;
}

const SIGN_OUT_TIMING: SignOutTiming = { retryDelaysMs: [400, 1200], attemptTimeoutMs: 8000 };

export interface AuthServiceDeps {
  api?: ApiService;
  credentials?: CredentialStore;
  preferences?: PreferenceStore;
  google?: GoogleSignInClient;
  /** Where a browser remembers a server sign-out still to be sent. */
  owedSignOut?: OwedSignOut;
  signOutTiming?: SignOutTiming;
  log?: (line: string) => void;
}

/** One immutable view of the session, replaced on every notification (for useSyncExternalStore). */
export interface AuthSnapshot {
  readonly currentUser: User | undefined;
  readonly isLoggedIn: boolean;
  readonly isLoading: boolean;
  readonly needsCampusSelection: boolean;
}

type Listener = () => void;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `promise`, or a failure when it has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The session state: who is signed in, whether the start-up check runs, whether a campus is missing. */
export class AuthService {
  private readonly _api: ApiService;
  private readonly _credentials: CredentialStore;
  private readonly _preferences: PreferenceStore;
  private readonly _google: GoogleSignInClient;
  private readonly _owedSignOut: OwedSignOut;
  private readonly _signOutTiming: SignOutTiming;
  private readonly _log: (line: string) => void;
  private readonly _listeners = new Set<Listener>();
  private _owedSignOutRun: Promise<void> | undefined;
  private _signOutNotice: string | undefined;

  private _currentUser: User | undefined = undefined;
  private _isLoggedIn = false;
  private _isLoading = true;
  private _needsCampusSelection = false;
  private _snapshot: AuthSnapshot;

  constructor(deps: AuthServiceDeps = {}) {
    this._api = deps.api ?? ApiService.instance;
    this._credentials = deps.credentials ?? defaultCredentialStore;
    this._preferences = deps.preferences ?? defaultPreferenceStore;
    this._google = deps.google ?? defaultGoogleSignIn;
    this._owedSignOut = deps.owedSignOut ?? defaultOwedSignOut;
    this._signOutTiming = deps.signOutTiming ?? SIGN_OUT_TIMING;
    this._log = deps.log ?? debugLog;
    this._snapshot = this._makeSnapshot();
  }

  get currentUser(): User | undefined {
    return this._currentUser;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get needsCampusSelection(): boolean {
    return this._needsCampusSelection;
  }

  get snapshot(): AuthSnapshot {
    return this._snapshot;
  }

  /** Listens for changes; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _makeSnapshot(): AuthSnapshot {
    return Object.freeze({
      currentUser: this._currentUser,
      isLoggedIn: this._isLoggedIn,
      isLoading: this._isLoading,
      needsCampusSelection: this._needsCampusSelection,
    });
  }

  private _notify(): void {
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }

  /** What the sign-in screen must tell the user about the last sign-out, handed out once. */
  takeSignOutNotice(): string | undefined {
    const notice = this._signOutNotice;
    this._signOutNotice = undefined;
    return notice;
  }

  /**
   * In a browser whose last sign-out never reached the server, sends it now and
   * holds every other request until it has settled. Call it at start, before
   * anything else; later calls return the same run.
   */
  settleOwedSignOut(): Promise<void> {
    if (this._owedSignOutRun === undefined) {
      if (this._api.browserSession && this._owedSignOut.isOwed()) {
        const run = this._finishOwedSignOut();
        this._api.holdRequestsUntil(run);
        this._owedSignOutRun = run;
      } else {
        this._owedSignOutRun = Promise.resolve();
      }
    }
    return this._owedSignOutRun;
  }

  /** The previous run's sign-out: on the server, and here too in case the page closed half-way. */
  private async _finishOwedSignOut(): Promise<void> {
    await this._sendOwedSignOut();
    try {
      await this._removeSavedSession();
    } catch (error) {
      this._log('Error removing the saved session: ' + errorText(error));
    }
  }

  private async _sendOwedSignOut(): Promise<void> {
    if (await this._endServerSession()) this._owedSignOut.settle();
    else this._signOutNotice = SERVER_SIGN_OUT_FAILED;
  }

  /** Asks the server to end the browser's session, retrying a few times; true once it has. */
  private async _endServerSession(): Promise<boolean> {
    const { retryDelaysMs, attemptTimeoutMs } = this._signOutTiming;
    for (let attempt = 0; ; attempt += 1) {
      try {
        await within(this._api.logout(), attemptTimeoutMs);
        return true;
      } catch (error) {
        this._log('Error during server sign-out: ' + errorText(error));
      }
      const pause = retryDelaysMs[attempt];
      if (pause === undefined) return false;
      await delay(pause);
    }
  }

  /** The start-up check of a saved session; clears `isLoading` and notifies exactly once. */
  async checkInitialSession(): Promise<void> {
    // A session left open by a failed sign-out must end before this one is asked about.
    await this.settleOwedSignOut();
    try {
      const cookie = await this._credentials.getItem(SESSION_COOKIE_KEY);
      if (cookie === null) {
        this._isLoggedIn = false;
      } else {
        this._api.setSessionCookie(cookie);
        const result = await this._api.validateSession();
        if (!result.isValid || result.user === undefined) {
          this._isLoggedIn = false;
          this._currentUser = undefined;
          this._api.clearSessionCookie();
          await this._removeSavedSession();
        } else {
          this._isLoggedIn = true;
          this._currentUser = result.user;
          await this._saveUserSession(result.user);
          this._needsCampusSelection = result.user.campus === undefined || result.user.campus === '';
        }
      }
    } catch (error) {
      // No connection or a bad reply: keep the saved session so the next start tries again.
      this._log('Error during session check: ' + errorText(error));
      this._isLoggedIn = false;
      this._currentUser = undefined;
      this._needsCampusSelection = false;
    }
    this._isLoading = false;
    this._notify();
  }

  /** Never fails: every outcome comes back as a response. */
  async signInWithGoogle(): Promise<AuthResponse> {
    this._log('--- 🏁 Starting signInWithGoogle ---');
    this._log('Step 1: Calling GoogleSignIn.signIn()...');
    let stateChanged = false;
    let notified = false;
    try {
      const account = await this._google.signIn();
      if (account === null) {
        this._log('Step 2: Google Sign-In was cancelled by the user.');
        return { success: false, message: 'Google sign-in was cancelled.', campusSelectionRequired: false };
      }
      this._log('Step 2: Google Sign-In successful. User: ' + account.email);
      this._log('Step 3: Calling ApiService.loginWithGoogle()...');
      const response = await this._api.loginWithGoogle(account);
      if (response.success && response.user !== undefined) {
        const user = response.user;
        this._log('Step 4: ApiService login successful. User: ' + user.username);
        // The new session's cookie has replaced the old one in the browser: nothing is owed any more.
        if (this._api.browserSession) this._owedSignOut.settle();
        stateChanged = true;
        this._currentUser = user;
        this._isLoggedIn = true;
        this._needsCampusSelection = response.campusSelectionRequired;
        await this._saveUserSession(user);
        notified = true;
        this._notify();
        this._log('--- ✅ signInWithGoogle finished successfully ---');
        return { success: true, message: 'Login successful!', user, campusSelectionRequired: false };
      }
      this._log('Step 4: ApiService login FAILED. Message from server: ' + response.message);
      // Forget the account so the next attempt shows the chooser again.
      await this._google.signOut();
      return { success: false, message: response.message, campusSelectionRequired: false };
    } catch (error) {
      this._log('--- ❌ FATAL ERROR in signInWithGoogle ---');
      this._log('Caught an unexpected exception: ' + errorText(error));
      this._log('Stacktrace: ' + (error instanceof Error ? (error.stack ?? '') : ''));
      this._log('---------------------------------------');
      // The session was set up but could not be saved: still tell the listeners.
      if (stateChanged && !notified) this._notify();
      return { success: false, message: 'A critical client-side error occurred.', campusSelectionRequired: false };
    }
  }

  /** Records the chosen campus; fails with the server's error and then changes nothing. */
  async updateUserCampus(campus: string): Promise<void> {
    const user = this._currentUser;
    if (user === undefined) return;
    await this._api.updateCampus(user.userId, campus);
    const updated: User = { ...user, campus };
    this._currentUser = updated;
    this._needsCampusSelection = false;
    try {
      await this._saveUserSession(updated);
    } finally {
      this._notify();
    }
  }

  /**
   * Ends the session on this device, and on the server when the browser holds the
   * cookie; when the server cannot be reached, the sign-in screen says so and the
   * next start sends it.
   */
  async signOut(): Promise<void> {
    try {
      await this._google.signOut();
    } catch (error) {
      // The local session must end even when the device account cannot be forgotten.
      this._log('Error during Google sign-out: ' + errorText(error));
    }
    if (this._api.browserSession) {
      // The HttpOnly cookie can only be dropped by the server. It is owed until the
      // server confirms, so a page closed half-way still sends it at the next start.
      this._owedSignOut.owe();
      await this._sendOwedSignOut();
    }
    try {
      await this._removeSavedSession();
    } finally {
      this._api.clearSessionCookie();
      this._currentUser = undefined;
      this._isLoggedIn = false;
      this._needsCampusSelection = false;
      this._notify();
    }
  }

  /** Writes the saved session: the user's JSON text and, when held, the session cookie. */
  async _saveUserSession(user: User): Promise<void> {
    await this._preferences.setItem(USER_DATA_KEY, JSON.stringify(userToJson(user)));
    const cookie = this._api.sessionCookie;
    if (cookie === undefined) {
      this._log('DEBUG: No session cookie was returned from ApiService to save.');
      return;
    }
    await this._credentials.setItem(SESSION_COOKIE_KEY, cookie);
    this._log('DEBUG: Session cookie saved to secure storage.');
  }

  private async _removeSavedSession(): Promise<void> {
    await this._credentials.deleteItem(SESSION_COOKIE_KEY);
    await this._preferences.clear();
  }
}
