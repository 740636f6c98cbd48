import type { AuthResponse, User } from '../models/user';
import { userToJson } from '../models/user';
import { credentialStore as defaultCredentialStore, type CredentialStore } from '../platform/credentialStore';
import { debugLog } from '../platform/debugConsole';
import { googleSignIn as defaultGoogleSignIn, type GoogleSignInClient } from '../platform/googleSignIn';
import { preferenceStore as defaultPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { ApiService, errorText } from './apiService';
// Hands the development account chooser to googleSignIn's development variant.
import './devSignIn';

export const SESSION_COOKIE_KEY = 'sessionCookie';
export const USER_DATA_KEY = 'userData';

export interface AuthServiceDeps {
  api?: ApiService;
  credentials?: CredentialStore;
  preferences?: PreferenceStore;
  google?: GoogleSignInClient;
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

/** The session state: who is signed in, whether the start-up check runs, whether a campus is missing. */
export class AuthService {
  private readonly _api: ApiService;
  private readonly _credentials: CredentialStore;
  private readonly _preferences: PreferenceStore;
  private readonly _google: GoogleSignInClient;
  private readonly _log: (line: string) => void;
  private readonly _listeners = new Set<Listener>();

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

  /** The start-up check of a saved session; clears `isLoading` and notifies exactly once. */
  async checkInitialSession(): Promise<void> {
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

  /** Ends the session on this device (and on the server when the browser holds the cookie). */
  async signOut(): Promise<void> {
    try {
      await this._google.signOut();
    } catch (error) {
      // The local session must end even when the device account cannot be forgotten.
      this._log('Error during Google sign-out: ' + errorText(error));
    }
    if (this._api.browserSession) {
      // The HttpOnly cookie can only be dropped by the server.
      try {
        await this._api.logout();
      } catch (error) {
        this._log('Error during server sign-out: ' + errorText(error));
      }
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
