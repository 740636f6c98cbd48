// The development account chooser: instead of Google's, the local server lists
// its demo accounts and mints an ID token for the chosen one (verified by the
// server with its own development key). The dialog (widgets/devAccountChooser)
// watches `state` and calls `choose` or `cancel`.
import type { GoogleAccount } from '../models/user';
import { provideDevChooser } from '../platform/devSignIn';
import { ApiService, type DevAccount } from './apiService';

export type { DevAccount };

export type DevSignInState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'choosing'; accounts: DevAccount[] }
  | { status: 'signing'; accounts: DevAccount[]; googleId: string };

export type DevSignInOptions =
  /** The client that asks the server, looked up at request time. */
  | { api: () => ApiService }
  /** A server of its own (tests): a separate client for this site root. */
  | { siteRoot: string; fetch?: typeof fetch };

interface Pending {
  resolve: (account: GoogleAccount | null) => void;
  reject: (error: unknown) => void;
}

/** Holds at most one pending sign-in; `signIn` resolves with the account, or null when cancelled. */
export class DevSignInController {
  private _state: DevSignInState = { status: 'idle' };
  private pending: Pending | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly api: () => ApiService;

  constructor(options: DevSignInOptions) {
    if ('api' in options) {
      this.api = options.api;
    } else {
      const own = ApiService.createForTesting({ siteRoot: options.siteRoot, fetch: options.fetch });
      this.api = () => own;
    }
  }

  get state(): DevSignInState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setState(state: DevSignInState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private finish(outcome: { account: GoogleAccount | null } | { error: unknown }): void {
    const pending = this.pending;
    this.pending = null;
    this.setState({ status: 'idle' });
    if (!pending) return;
    if ('error' in outcome) pending.reject(outcome.error);
    else pending.resolve(outcome.account);
  }

  /** Opens the chooser. A request still open is cancelled first. */
  signIn(): Promise<GoogleAccount | null> {
    if (this.pending) this.finish({ account: null });
    const promise = new Promise<GoogleAccount | null>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    const mine = this.pending;
    this.setState({ status: 'loading' });
    this.api()
      .getDevAccounts()
      .then(
        (accounts) => {
          if (this.pending === mine) this.setState({ status: 'choosing', accounts });
        },
        (error: unknown) => {
          if (this.pending === mine) this.finish({ error });
        },
      );
    return promise;
  }

  cancel(): void {
    if (this.pending) this.finish({ account: null });
  }

  /** Asks the server for a development ID token for the chosen row. */
  async choose(googleId: string): Promise<void> {
    const state = this._state;
    if (state.status !== 'choosing') return;
    const account = state.accounts.find((a) => a.googleId === googleId);
    if (!account) return;
    const mine = this.pending;
    this.setState({ status: 'signing', accounts: state.accounts, googleId });
    try {
      const idToken = await this.api().getDevIdToken(googleId);
      if (this.pending !== mine) return;
      this.finish({
        account: {
          id: account.googleId,
          email: account.email,
          displayName: account.displayName,
          photoUrl: account.photoUrl,
          idToken,
        },
      });
    } catch (error) {
      if (this.pending === mine) this.finish({ error });
    }
  }
}

/** The app's one chooser, on the shared ApiService (which tests may point elsewhere). */
export const devSignIn = new DevSignInController({ api: () => ApiService.instance });

// googleSignIn's development variant opens this chooser through the platform
// seam, since platform code does not import services.
provideDevChooser(devSignIn);
