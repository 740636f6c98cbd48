// Everything the endpoint operations share: the server's addresses, the headers
// and session cookie, the request shapes, and the few rules by which replies are
// read. An operation names its request and its own fixed texts; the rule it
// picks does the reading, so the texts are data and the reading is written once.
import { IS_BROWSER, SITE_ROOT } from '../../config';
import { asObject, isAbsent, isJsonObject, type JsonObject } from '../../models/json';
import { debugLog } from '../../platform/debugConsole';
import { ApiException, BROWSER_SESSION_MARKER, ConnectionFailure, type ApiServiceOptions, type MultipartFile, type QueryParams, type TestingOptions } from './requestTypes';
import { isSuccess, lacks, ONLY_200, textAt, textFor, type RefusalRule, type BareListTexts, type EnvelopeTexts, type GuardedTexts, type Refusal, type RequiredKey } from './replyTexts';

export * from './requestTypes';
export * from './replyTexts';


function withSlash(root: string): string {
  return root.endsWith('/') ? root : root + '/';
}

/** A fetch that failed without a reply; an abort is the caller's own doing and stays as it is. */
function noReply(error: unknown): unknown {
  // By name: not every platform's DOMException is an Error.
  const aborted = typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
  return aborted ? error : new ConnectionFailure(error);
}

/** The server's `message` in a body, when the body is a JSON object that has one. */
function messageIn(body: string): string | undefined {
  try {
    return textAt(JSON.parse(body), 'message');
  } catch {
    return undefined;
  }
}

/**
 * The connection to the Kivora server that every operation goes through.
 *
 * On phones and under Node it keeps the session cookie itself and sends it in
 * a `Cookie` header. In a browser the page can neither read `set-cookie` nor
 * send `Cookie`, so in browser-session mode the browser carries the HttpOnly
 * cookie (`credentials: 'include'`) and only a marker that a session exists is
 * kept here.
 */
export class Transport {
  private _siteRoot: string;
  private _browserSession: boolean;
  private _cookie: string | undefined;
  private _heldBack: Promise<void> | undefined;
  private readonly _fetch: typeof fetch | undefined;
  /** The operations' diagnostic lines. */
  readonly log: (line: string) => void;

  protected constructor(options: TestingOptions) {
    this._siteRoot = withSlash(options.siteRoot ?? SITE_ROOT);
    this._browserSession = options.browserSession ?? IS_BROWSER;
    this._fetch = options.fetch;
    this.log = options.log ?? debugLog;
  }

  /** Start-up settings given after creation; only those given change. */
  protected applyOptions(options: ApiServiceOptions): void {
    if (options.siteRoot !== undefined) this._siteRoot = withSlash(options.siteRoot);
    if (options.browserSession !== undefined) this._browserSession = options.browserSession;
  }

  get siteRoot(): string {
    return this._siteRoot;
  }

  /** The site root followed by "api", without a trailing "/". */
  get apiRoot(): string {
    return this._siteRoot + 'api';
  }

  get browserSession(): boolean {
    return this._browserSession;
  }

  // ---- the session cookie ----

  get sessionCookie(): string | undefined {
    return this._cookie;
  }

  setSessionCookie(text: string): void {
    this._cookie = text;
  }

  clearSessionCookie(): void {
    this._cookie = undefined;
  }

  /** Cuts the session cookie from a sign-in reply; no header leaves the old one. In a browser it is the browser's. */
  takeCookie(headers: Headers): void {
    if (this._browserSession) return;
    const values = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
    let joined: string | null = values.length > 0 ? values.join(',') : null;
    if (joined === null) joined = headers.get('set-cookie');
    if (joined === null) return;
    const semicolon = joined.indexOf(';');
    this._cookie = semicolon === -1 ? joined : joined.slice(0, semicolon);
  }

  /** After a sign-in in a browser: the marker that a session exists. */
  markBrowserSession(): void {
    if (this._browserSession) this._cookie = BROWSER_SESSION_MARKER;
  }

  /** A fresh header map for one request. */
  headers({ isJson = true }: { isJson?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (isJson) headers['Content-Type'] = 'application/json';
    // In a browser the cookie is not ours to send; the marker is never a cookie.
    if (!this._browserSession && this._cookie !== undefined) headers['Cookie'] = this._cookie;
    return headers;
  }

  // ---- request shapes ----

  /** API root + path; `path` begins with "/". */
  apiUrl(path: string): string {
    return this.apiRoot + path;
  }

  /** Site root + path, for the few addresses outside the API root. */
  siteUrl(path: string): string {
    return this._siteRoot + path.replace(/^\/+/, '');
  }

  /** An id written in decimal, for queries built by concatenation. */
  int(value: number): string {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Expected an integer id but got ${value}`);
    return String(value);
  }

  /** A text value for a query built by concatenation: a space becomes %20. */
  component(text: string): string {
    return encodeURIComponent(text);
  }

  /** A parameter map, form-encoded (a space becomes "+"); "" when nothing is left. */
  formQuery(params: QueryParams): string {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      search.append(key, String(value));
    }
    const text = search.toString();
    return text === '' ? '' : '?' + text;
  }

  /**
   * Until `settled` has settled, every request waits, except those sent
   * `ahead` (an owed sign-out must reach the server before anything else).
   */
  holdRequestsUntil(settled: Promise<unknown>): void {
    const held = settled.then(
      () => undefined,
      () => undefined,
    );
    this._heldBack = held;
    void held.then(() => {
      if (this._heldBack === held) this._heldBack = undefined;
    });
  }

  private _send(url: string, init: RequestInit, ahead = false): Promise<Response> {
    // Phones: 'omit' keeps the native cookie jar out of the way, so the Cookie
    // header built here is the only credential and sign-out really drops it.
    const withCredentials: RequestInit = {
      ...init,
      credentials: this._browserSession ? 'include' : 'omit',
    };
    const fetchOnce = this._fetch ?? fetch;
    const send = (target: string, request: RequestInit) =>
      fetchOnce(target, request).catch((error: unknown) => {
        throw noReply(error);
      });
    const held = ahead ? undefined : this._heldBack;
    return held === undefined ? send(url, withCredentials) : held.then(() => send(url, withCredentials));
  }

  /** GET with the JSON content type and the cookie. */
  get(url: string): Promise<Response> {
    return this._send(url, { method: 'GET', headers: this.headers() });
  }

  /** JSON POST. The keys keep the order given; an undefined value is sent as null. */
  postJson(url: string, body: Record<string, unknown>, { ahead = false }: { ahead?: boolean } = {}): Promise<Response> {
    const ordered: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) ordered[key] = value === undefined ? null : value;
    const headers = this.headers();
    headers['Content-Type'] = 'application/json; charset=utf-8';
    return this._send(url, { method: 'POST', headers, body: JSON.stringify(ordered) }, ahead);
  }

  /** Multipart POST: text fields first, in order, then the file parts in order. */
  postMultipart(url: string, fields: Record<string, string>, files: MultipartFile[] = []): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const file of files) {
      if ('blob' in file) {
        const blob = new Blob([file.blob], { type: 'application/octet-stream' });
        form.append(file.field, blob, file.fileName);
      } else {
        // React Native's FormData reads a local file from this descriptor.
        const part = { uri: file.uri, name: file.fileName, type: 'application/octet-stream' };
        form.append(file.field, part as unknown as Blob);
      }
    }
    // No content type here: the encoder sets multipart/form-data with its boundary.
    return this._send(url, { method: 'POST', headers: this.headers({ isJson: false }), body: form });
  }

  // ---- reading replies ----

  /** The body as text; a connection lost mid-reply fails like one that never answered. */
  private async _text(response: Response): Promise<string> {
    try {
      return await response.text();
    } catch (error) {
      throw noReply(error);
    }
  }

  /** The body as it stands, for the one page that answers with HTML instead of JSON. */
  async readText(response: Response): Promise<string> {
    return this._text(response);
  }

  /** Decodes the body as JSON; a decoding error reaches the caller. */
  private async _json(response: Response): Promise<unknown> {
    return JSON.parse(await this._text(response)) as unknown;
  }

  /** Reads and drops a body nobody looks at, so the connection is reused. */
  async discard(response: Response): Promise<void> {
    try {
      await response.arrayBuffer();
    } catch {
      // Nothing to do: the operation's result does not depend on this body.
    }
  }

  /**
   * Fails the operation for a status it does not take; see `Refusal`. The
   * exception also keeps the status and the server's message, so a screen can
   * tell a missing record from a failure.
   */
  private async _refuse(response: Response, refusal: Refusal): Promise<never> {
    const { status } = response;
    const rule: RefusalRule = typeof refusal === 'object' ? refusal : { text: refusal };
    // A bare text needs nothing from the body: one that breaks off still gets the text.
    const bare = rule.log === undefined && rule.explanation === undefined;
    const body = bare ? await response.text().catch(() => '') : await this._text(response);
    const refused = { status, serverMessage: messageIn(body) };
    if (rule.log !== undefined) this.log(rule.log(status, body));
    if (rule.explanation === undefined) throw new ApiException(textFor(rule.text, status), refused);
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch (error) {
      if (rule.text === undefined) throw error;
    }
    // Only a JSON object can carry an explanation; with a fixed text, anything else gets that.
    if (!isJsonObject(reply) && rule.text !== undefined) throw new ApiException(textFor(rule.text, status), refused);
    throw new ApiException(textAt(reply, rule.explanation.key) ?? rule.explanation.fallback, refused);
  }

  /**
   * The enveloped read: a status it does not take is refused; the body must be
   * JSON; `success` must be true and `requires` met, else the server's message
   * (or the fallback) is thrown. Hands back the envelope.
   */
  async readEnvelope(response: Response, texts: EnvelopeTexts): Promise<JsonObject> {
    const accept = texts.accept ?? ONLY_200;
    if (!accept(response.status)) return this._refuse(response, texts.refused);
    const body = await this._json(response);
    if (!isSuccess(body) || lacks(body, texts.requires)) {
      throw new ApiException(textAt(body, 'message') ?? texts.fallback);
    }
    return body;
  }

  /**
   * The lenient read, for answers with a harmless default: the envelope of a
   * 200 success that meets `requires`, else undefined. A 200 body that is not
   * JSON still fails.
   */
  async readLenient(response: Response, requires?: RequiredKey): Promise<JsonObject | undefined> {
    if (response.status !== 200) {
      await this.discard(response);
      return undefined;
    }
    const body = await this._json(response);
    return isSuccess(body) && !lacks(body, requires) ? body : undefined;
  }

  /** The bare list: a 200 JSON object whose list under `key` is read whatever `success` says. */
  async readBareList<T>(
    response: Response,
    texts: BareListTexts,
    read: (value: unknown, key: string) => T,
  ): Promise<T> {
    if (response.status !== 200) return this._refuse(response, texts.refused);
    const body = asObject(await this._json(response), texts.reply);
    return read(body[texts.key], texts.key);
  }

  /**
   * The guarded read: a body that is not JSON, or an answer the reader
   * rejects, becomes the operation's "invalid response" exception instead of
   * a decoding or conversion error. With `envelope`, a refusal inside the
   * envelope still fails with the server's message.
   */
  async readGuarded<T>(response: Response, texts: GuardedTexts, read: (value: unknown) => T): Promise<T> {
    if (response.status !== 200) return this._refuse(response, texts.refused);
    const body = await this._text(response);
    const invalid = (): ApiException => {
      if (texts.logInvalid !== undefined) this.log(texts.logInvalid(body));
      return new ApiException(texts.invalid);
    };
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      throw invalid();
    }
    if (texts.envelope !== undefined) {
      if (!isJsonObject(answer)) throw invalid();
      if (answer.success !== true || isAbsent(answer, texts.envelope)) {
        throw new ApiException(textAt(answer, 'message'));
      }
      answer = answer[texts.envelope];
    }
    try {
      return read(answer);
    } catch {
      throw invalid();
    }
  }

  /** For operations whose answer is the status alone: 200 completes (the body unread), others are refused. */
  async acknowledge(response: Response, refused: Refusal): Promise<void> {
    if (response.status !== 200) return this._refuse(response, refused);
    await this.discard(response);
  }
}
