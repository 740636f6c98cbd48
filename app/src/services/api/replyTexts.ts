// The fixed texts each operation gives the transport, and the small rules that
// read an envelope's outcome, message and required keys.
import { isAbsent, isJsonObject, type JsonObject } from '../../models/json';

/** The statuses an operation takes as an answer. */
export type Accept = (status: number) => boolean;
export const ONLY_200: Accept = (status) => status === 200;
export const ANY_2XX: Accept = (status) => status >= 200 && status <= 299;

/** A fixed text, or one that names the reply's status. */
export type FixedText = string | ((status: number) => string);

/** "<text>. Status code: <status>" */
export const withStatusCode =
  (text: string) =>
  (status: number): string =>
    text + '. Status code: ' + status;

/** "<text>. (Code: <status>)" */
export const withCode =
  (text: string) =>
  (status: number): string =>
    text + '. (Code: ' + status + ')';

/** A console line "<text>. Status: <status>, Body: <body>". */
export const statusAndBody =
  (text: string) =>
  (status: number, body: string): string =>
    text + '. Status: ' + status + ', Body: ' + body;

interface Explanation {
  /** The key of the error reply that explains the refusal. */
  key: 'message' | 'error';
  /** Thrown when the reply is a JSON object without that explanation. */
  fallback: string;
}

type RefusalLog = (status: number, body: string) => string;

export interface RefusalRule {
  text?: FixedText;
  log?: RefusalLog;
  explanation?: Explanation;
}

/**
 * How an operation fails on a status it does not take. A bare text: the body
 * is dropped and the text thrown. Otherwise the body may be logged, and with
 * `explanation` the error reply is read for the server's own words; `text` is
 * then what a body that is no JSON object gets. Without `text`, a body that is
 * not JSON fails decoding and other JSON gets the explanation's fallback.
 */
export type Refusal =
  | FixedText
  | { text: FixedText; log?: RefusalLog; explanation?: undefined }
  | { explanation: Explanation; text?: FixedText; log?: RefusalLog };

/** A key the envelope must carry: a list, or any value but null. */
export type RequiredKey = { list: string } | { value: string };

export interface EnvelopeTexts {
  /** Default: 200 only. */
  accept?: Accept;
  refused: Refusal;
  /** Thrown when `success` is not true (or `requires` is not met) and the reply has no message. */
  fallback?: string;
  requires?: RequiredKey;
}

export interface BareListTexts {
  refused: FixedText;
  /** Names the reply in the conversion error when it is not an object. */
  reply: string;
  /** The key of the list, read whatever `success` says. */
  key: string;
}

export interface GuardedTexts {
  refused: Refusal;
  /** Thrown when the body is not JSON, or what it holds does not read. */
  invalid: string;
  /** The envelope key that holds the answer; without one the whole body is the answer. */
  envelope?: string;
  /** The console line for a body that does not read. */
  logInvalid?: (body: string) => string;
}

// ---- the envelope: {"success": true, "message": ..., <answer keys>} ----

/** The envelope's outcome: only the JSON value true counts. */
export function isSuccess(body: unknown): body is JsonObject {
  return isJsonObject(body) && body.success === true;
}

/** One key of a reply as text; undefined when it is missing or null. */
export function textAt(body: unknown, key: string): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function lacks(body: JsonObject, requires: RequiredKey | undefined): boolean {
  if (requires === undefined) return false;
  if ('list' in requires) return !Array.isArray(body[requires.list]);
  return isAbsent(body, requires.value);
}

export function textFor(text: FixedText | undefined, status: number): string | undefined {
  return typeof text === 'function' ? text(status) : text;
}
