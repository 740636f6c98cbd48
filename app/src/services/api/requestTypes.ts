// What the operations hand to the transport and what they throw: the failure
// type, upload parts, query values and the client's options.
import { BROWSER_SESSION_MARKER } from '../../platform/sessionMarker';

/** The reply an operation refused: its status, and the server's own `message` when it sent one. */
export interface RefusedReply {
  status: number;
  serverMessage?: string;
}

/** The failure of an endpoint operation; its text form is what screens show. */
export class ApiException extends Error {
  /** The message as given; undefined when the server sent none and there is no fallback. */
  readonly detail: string | undefined;
  /** The status of a refused reply; undefined when a 200 reply said no. */
  readonly status: number | undefined;
  /** The server's `message` in a refused reply, even where the operation shows a fixed text. */
  readonly serverMessage: string | undefined;

  constructor(message?: string, refused?: RefusedReply) {
    super(message ?? '');
    this.name = 'ApiException';
    this.detail = message;
    this.status = refused?.status;
    this.serverMessage = refused?.serverMessage;
  }

  override toString(): string {
    return this.detail === undefined ? 'Exception' : 'Exception: ' + this.detail;
  }
}

export const CONNECTION_FAILED_TEXT = 'Could not connect to the server. Check your internet connection and try again.';

/**
 * A request that got no reply at all: no connection, refused, timed out, or cut
 * off mid-reply. The fetch error underneath ("TypeError: Failed to fetch" in a
 * browser) means nothing to a student, so it is kept only as the cause.
 */
export class ConnectionFailure extends Error {
  constructor(cause: unknown) {
    super(CONNECTION_FAILED_TEXT, { cause });
    this.name = 'ConnectionFailure';
  }

  override toString(): string {
    return CONNECTION_FAILED_TEXT;
  }
}

/**
 * The text form of any thrown value, as shown on screen and in console lines.
 * A failed request reads as `CONNECTION_FAILED_TEXT` (see `ConnectionFailure`).
 */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The server's words when it refused because the record asked for does not
 * exist (status 404); undefined for any other failure. Without a message of
 * its own the operation's text stands in.
 */
export function notFoundText(error: unknown): string | undefined {
  if (!(error instanceof ApiException) || error.status !== 404) return undefined;
  return error.serverMessage ?? error.detail ?? 'Not found.';
}

/** A file part of a multipart upload: a blob (web, Node) or a local file URI (phones). */
export type MultipartFile =
  | { field: string; fileName: string; blob: Blob }
  | { field: string; fileName: string; uri: string };

/** Query values: absent ones are left out of the query. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiServiceOptions {
  /** Server base URL; a missing trailing "/" is added. */
  siteRoot?: string;
  /** The browser holds the session cookie (HttpOnly); see `ApiService`. */
  browserSession?: boolean;
}

export interface TestingOptions extends ApiServiceOptions {
  /** Wraps the global fetch, e.g. to observe the options passed to it. */
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/** The marker kept instead of the cookie when the browser holds the real one. */
export { BROWSER_SESSION_MARKER };

/** The last segment of a local path or URI, used as an upload's file name. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/, 1)[0] ?? path;
  const segments = clean.split(/[\\/]/);
  return segments[segments.length - 1] ?? clean;
}

// ---- the fixed texts of an operation ----
