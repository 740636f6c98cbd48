// Shared pieces of the entry-screen tests: a real HTTP server on 127.0.0.1 with
// canned replies per path, in-memory device stores, and a provider wrapper.
import http from 'node:http';
import type { ReactElement } from 'react';

import type { GoogleAccount } from '../../src/models/user';
import { createMemoryOwedSignOut, type OwedSignOut } from '../../src/platform/browserSession';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore';
import type { GoogleSignInClient } from '../../src/platform/googleSignIn';
import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { createHolders, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { listenLocally, readBody, renderFramed, respond, sendJson } from './harness';

/**
 * What a handler answers. The status defaults to 200 and the body is sent as JSON.
 */
export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A request as the tests see it: the path has no query, and the body is the parsed JSON, the raw
 * text if it does not parse, or undefined if nothing was sent.
 */
export interface SeenRequest {
  method: string;
  path: string;
  cookie?: string;
  body: unknown;
}

/**
 * A handler may return a promise, which lets a test keep a request pending for as long as it
 * needs.
 */
type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  siteRoot: string;
  requests: SeenRequest[];
  /** Replaces or adds the handler of one path (path without query, e.g. "/api/check_session.php"). */
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Starts a server whose replies are looked up by path alone, whatever the method. The returned
 * requests array is the live log, so it goes on growing as calls come in.
 */
export async function startServer(handlers: Record<string, Handler> = {}): Promise<TestServer> {
  const routes = new Map(Object.entries(handlers));
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    // The body is read to its end before the request is recorded, so the log follows the order in
    // which requests were completed.
    void readBody(req).then((text) => {
      const path = (req.url ?? '/').split('?')[0];
      let body: unknown = undefined;
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const seen: SeenRequest = { method: req.method ?? 'GET', path, cookie: req.headers.cookie, body };
      // Recorded before the handler runs: a test can see a request whose reply is still pending,
      // and paths without a handler are logged too.
      requests.push(seen);
      const handler = routes.get(path);
      const reply = handler ? handler(seen) : { status: 404, body: { success: false, message: 'no route' } };
      respond(res, reply, (to: Reply) => sendJson(res, to.status ?? 200, to.body, to.headers));
    });
  });
  return {
    ...(await listenLocally(server)),
    requests,
    // The table is consulted for each request, so a new handler applies from the next one onwards.
    on(path, handler) {
      routes.set(path, handler);
    },
  };
}

/** Google's chooser stands in here: it hands over the queued outcome. */
export function fakeGoogle(outcome: GoogleAccount | null = null): GoogleSignInClient & {
  signIn: jest.Mock;
  signOut: jest.Mock;
} {
  // Each sign-in resolves to the same outcome; it is not used up. The default null stands for a
  // sign-in that yields no account.
  return {
    signIn: jest.fn(async () => outcome),
    signOut: jest.fn(async () => {}),
  };
}

export const AMINA: GoogleAccount = {
  id: 'demo-amina',
  email: 'amina@demo.kivora.test',
  displayName: 'Amina Otieno',
  idToken: 'header.payload.signature',
};

/**
 * Adds the stores and fakes behind the holders, so a test can look at what the code under test has
 * written to them.
 */
export interface TestHolders extends Holders {
  api: ApiService;
  credentials: ReturnType<typeof createMemoryCredentialStore>;
  preferences: ReturnType<typeof createMemoryPreferenceStore>;
  google: ReturnType<typeof fakeGoogle>;
  owedSignOut: OwedSignOut;
}

/** Real holders wired to a test server and in-memory device stores. */
export function makeHolders(
  siteRoot: string,
  options: {
    cookie?: string;
    preferences?: Record<string, string>;
    google?: ReturnType<typeof fakeGoogle>;
    /** The browser holds the session cookie (the web build). */
    browserSession?: boolean;
    /** A server sign-out left owed by the previous run. */
    signOutOwed?: boolean;
  } = {},
): TestHolders {
  // With browserSession on, the session cookie is held by the browser; otherwise it comes from the
  // credential store filled below.
  const api = ApiService.createForTesting({ siteRoot, browserSession: options.browserSession ?? false, log: () => {} });
  const credentials = createMemoryCredentialStore(options.cookie ? { sessionCookie: options.cookie } : {});
  // The theme provider and the auth service share this one store, so both see the same saved
  // values.
  const preferences = createMemoryPreferenceStore(options.preferences ?? {});
  const google = options.google ?? fakeGoogle(null);
  const owedSignOut = createMemoryOwedSignOut(options.signOutOwed ?? false);
  const auth = new AuthService({
    api,
    credentials,
    preferences,
    google,
    owedSignOut,
    // Three quick attempts; the pauses themselves are not what these tests look at.
    signOutTiming: { retryDelaysMs: [0, 0], attemptTimeoutMs: 5000 },
    log: () => {},
  });
  const holders = createHolders({
    api,
    mainScreen: new MainScreenProvider(),
    theme: new ThemeProvider(preferences),
    auth,
  });
  // These are the same instances that were handed to the auth service, not copies, which is what
  // makes checking them worthwhile.
  return { ...holders, api, credentials, preferences, google, owedSignOut };
}

export function renderWithHolders(ui: ReactElement, holders: Holders) {
  return renderFramed(holders, ui);
}

/**
 * Mirrors the server's user record; pass null for a user who has no campus yet.
 */
export function userJson(campus: string | null = 'Harrowfield university main campus') {
  return { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus, photoUrl: null };
}
