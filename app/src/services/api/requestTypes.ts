// What the operations hand to the transport and what they throw: the failure
// type, upload parts, query values and the client's options.
import { BROWSER_SESSION_MARKER } from '../../platform/sessionMarker';

/** The failure of an endpoint operation; its text form is what screens show. */
export class ApiException extends Error {
  /** The message as given; undefined when the server sent none and there is no fallback. */
  readonly detail: string | undefined;

  constructor(message?: string) {
    super(message ?? '');
    this.name = 'ApiException';
    this.detail = message;
  }

  override toString(): string {
    return this.detail === undefined ? 'Exception' : 'Exception: ' + this.detail;
  }
}

/** The text form of any thrown value, as shown on screen and in console lines. */
export function errorText(error: unknown): string {
  return String(error);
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
