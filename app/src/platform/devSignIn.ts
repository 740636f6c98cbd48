// Development sign-in: instead of Google's chooser, the local server lists its
// demo accounts and mints an ID token for the chosen one (verified by the server
// with its own development key). Pure TypeScript so it can be tested under Node.
import type { GoogleAccount } from '../models/user';
import { ApiService } from '../services/apiService';

export interface DevAccount {
  googleId: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
}

export type DevSignInState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'choosing'; accounts: DevAccount[] }
  | { status: 'signing'; accounts: DevAccount[]; googleId: string };

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface DevSignInOptions {
  /** The server's base URL ending in "/", or a function giving it at request time. */
  siteRoot: string | (() => string);
  fetch?: FetchLike;
}

interface Pending {
  resolve: (account: GoogleAccount | null) => void;
  reject: (error: unknown) => void;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readEnvelope(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`${what}: reply is not a JSON object`);
  }
  const obj = body as Record<string, unknown>;
  if (obj.success !== true) {
    const message = typeof obj.message === 'string' ? obj.message : 'request refused';
    throw new Error(`${what}: ${message}`);
  }
  return obj;
}

export function devAccountsFromJson(body: unknown): DevAccount[] {
  const obj = readEnvelope(body, 'Development accounts');
  if (!Array.isArray(obj.data)) throw new TypeError('Development accounts: "data" is not a list');
  return obj.data.map((row, index) => {
    if (typeof row !== 'object' || row === null) {
      throw new TypeError(`Development accounts: row ${index} is not an object`);
    }
    const r = row as Record<string, unknown>;
    if (typeof r.google_id !== 'string' || typeof r.email !== 'string') {
      throw new TypeError(`Development accounts: row ${index} lacks google_id or email`);
    }
    return {
      googleId: r.google_id,
      email: r.email,
      displayName: textOrUndefined(r.display_name),
      photoUrl: textOrUndefined(r.photo_url),
    };
  });
}

/**
 * Holds at most one pending sign-in request. The dialog watches `state` and calls
 * `choose` or `cancel`; `signIn` resolves with the account, or null when cancelled.
 */
export class DevSignInController {
  private _state: DevSignInState = { status: 'idle' };
  private pending: Pending | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly siteRootOption: string | (() => string);
  private readonly fetchImpl: FetchLike;

  constructor(options: DevSignInOptions) {
    this.siteRootOption = options.siteRoot;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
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
    this.loadAccounts().then(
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
      const idToken = await this.fetchIdToken(googleId);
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

  private get siteRoot(): string {
    const root = this.siteRootOption;
    return typeof root === 'function' ? root() : root;
  }

  private async loadAccounts(): Promise<DevAccount[]> {
    const response = await this.fetchImpl(`${this.siteRoot}api/dev/accounts`, { method: 'GET' });
    if (!response.ok) throw new Error(`Development accounts: server answered ${response.status}`);
    return devAccountsFromJson(await response.json());
  }

  private async fetchIdToken(googleId: string): Promise<string> {
    const response = await this.fetchImpl(`${this.siteRoot}api/dev/id_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ google_id: googleId }),
    });
    if (!response.ok) throw new Error(`Development ID token: server answered ${response.status}`);
    const obj = readEnvelope(await response.json(), 'Development ID token');
    if (typeof obj.id_token !== 'string' || obj.id_token === '') {
      throw new TypeError('Development ID token: "id_token" is missing');
    }
    return obj.id_token;
  }
}

/** The app's one chooser; it follows ApiService's site root (which tests may point elsewhere). */
export const devSignIn = new DevSignInController({ siteRoot: () => ApiService.instance.siteRoot });
