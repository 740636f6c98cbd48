// Random requests for every route the app has, shaped by the route's own schemas where it
// has them, and the check that whatever comes back is an answer a client can read.
import fc from 'fast-check';
import type { LightMyRequestResponse, RouteOptions } from 'fastify';
import { Value } from 'typebox/value';

export interface FuzzRoute {
  method: string;
  url: string;
  body?: unknown;
  querystring?: unknown;
  /** The schema of a 200 reply, when the route declares one. */
  ok?: unknown;
}

/** The routes an onRoute hook saw, one per method (HEAD twins of GET routes left out). */
export function fuzzRoutesOf(seen: readonly RouteOptions[]): FuzzRoute[] {
  const routes: FuzzRoute[] = [];
  for (const route of seen) {
    for (const method of ([] as string[]).concat(route.method)) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const response = route.schema?.response as Record<string, unknown> | undefined;
      routes.push({
        method,
        url: route.url,
        body: route.schema?.body,
        querystring: route.schema?.querystring,
        ok: response?.['200'],
      });
    }
  }
  return routes.sort((a, b) => `${a.url} ${a.method}`.localeCompare(`${b.url} ${b.method}`));
}

// ---- values ----

type Schema = Record<string, unknown>;
const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value);

const NASTY_TEXTS = [
  '',
  ' ',
  '\n\t ',
  '\u0000',
  'a\u0000b',
  '\u202Eevil\u202C',
  '\u200F\u05E9\u05DC\u05D5\u05DD',
  '\uD800',
  '\uDFFF\uD800',
  '😀👩🏽‍💻',
  'NaN',
  'Infinity',
  '-0',
  '1e308',
  '-1e308',
  '9007199254740993',
  '0x1F',
  '١٢٣',
  '1.0',
  '01',
  ' 1',
  '-1',
  'null',
  'true',
  '[]',
  '{}',
  '%00',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '$1',
  '__proto__',
  'constructor',
];

const NASTY_NUMBERS = [0, -0, -1, 1, 2, 1.5, -1.5, 1e308, -1e308, 2 ** 31, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER, Number.MIN_VALUE, 5e-324];

/** Texts: any, the awkward ones above, long ones, and ids that may well exist. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 3, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 2, arbitrary: fc.integer({ min: -3, max: 60 }).map(String) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.constantFrom(1999, 2000, 2001, 4001, 70_000).map((n) => 'x'.repeat(n)) },
);

const number: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(...NASTY_NUMBERS),
  fc.integer({ min: -5, max: 60 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Whatever JSON can hold, nested a little. */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  text,
  number,
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, number, { maxKeys: 3 }),
);

/** Texts that fit a schema's pattern, so some requests get past the schema to the handler. */
function matching(pattern: unknown): fc.Arbitrary<string> | undefined {
  if (typeof pattern !== 'string') return undefined;
  try {
    return fc.stringMatching(new RegExp(pattern)).map((s) => s.slice(0, 5000));
  } catch {
    return undefined; // a pattern fast-check cannot generate from
  }
}

function choices(schema: Schema): unknown[] {
  if ('const' in schema) return [schema.const];
  if (Array.isArray(schema.enum)) return schema.enum;
  return [];
}

/** A value of the schema's type, with awkward contents; the schema may still refuse it. */
export function shaped(schema: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (!isSchema(schema) || depth > 4) return anyJson;
  const fixed = choices(schema);
  const variants = [schema.anyOf, schema.oneOf, schema.allOf].find(Array.isArray) as unknown[] | undefined;
  if (variants && variants.length > 0) return fc.oneof(...variants.map((s) => shaped(s, depth + 1)));
  const types = ([] as unknown[]).concat(schema.type ?? []);
  const arbitraries: fc.Arbitrary<unknown>[] = fixed.length > 0 ? [fc.constantFrom(...fixed)] : [];
  for (const type of types) {
    if (type === 'string') {
      arbitraries.push(text);
      const fitting = matching(schema.pattern);
      if (fitting) arbitraries.push(fitting);
    } else if (type === 'integer' || type === 'number') arbitraries.push(number);
    else if (type === 'boolean') arbitraries.push(fc.boolean());
    else if (type === 'null') arbitraries.push(fc.constant(null));
    else if (type === 'array') arbitraries.push(fc.array(shaped(schema.items, depth + 1), { maxLength: 4 }));
    else if (type === 'object') arbitraries.push(shapedObject(schema, depth));
  }
  return arbitraries.length > 0 ? fc.oneof(...arbitraries) : anyJson;
}

/** Each known key present or not, plain or wrong-typed, and now and then keys nobody asked for. */
function shapedObject(schema: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const properties = isSchema(schema.properties) ? schema.properties : {};
  const fields = Object.entries(properties).map(([key, property]) =>
    fc
      .option(fc.oneof({ weight: 4, arbitrary: shaped(property, depth + 1) }, { weight: 1, arbitrary: anyJson }), { freq: 5, nil: undefined })
      .map((value) => [key, value] as const),
  );
  const extras = fc.dictionary(fc.oneof(text, fc.constantFrom('__proto__', 'constructor', 'user_id', 'id')), anyJson, { maxKeys: 2 });
  return fc.tuple(fc.tuple(...fields), fc.option(extras, { freq: 4, nil: undefined })).map(([pairs, extra]) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of extra ? Object.entries(extra) : []) out[key] = value;
    for (const [key, value] of pairs) if (value !== undefined) out[key] = value;
    return out;
  });
}

/** A value for a body: mostly shaped by the schema, sometimes something else entirely. */
function bodyValue(schema: unknown): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: shaped(schema) }, { weight: 1, arbitrary: anyJson }, { weight: 1, arbitrary: fc.jsonValue() });
}

// ---- requests ----

export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

/** Field names the upload forms read, for bodies that get past the first check. */
const FORM_FIELDS = [
  'name', 'description', 'price', 'category', 'seller_name', 'seller_address', 'seller_contact',
  'service_id', 'title', 'pricing_model', 'item_name', 'location', 'contact_info', 'age', 'whatsapp', 'bio',
  'budget_min', 'budget_max', 'preferred_location', 'gender', 'room_type', 'preferred_gender', 'move_in_date',
  'traits', 'preferred_traits', 'product_id', 'status',
];
const FILE_FIELDS = ['image', 'additional_images[]', 'photo', 'portfolio_image_1', 'portfolio_image_2', 'portfolio_image_4', 'file'];

export interface Pictures {
  /** A small picture every upload route can read. */
  png: Buffer;
}

interface Part {
  name: string;
  value: Buffer;
  file?: { filename: string; type: string };
}

function fieldNames(schemaNames: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...FORM_FIELDS, ...schemaNames) }, { weight: 1, arbitrary: text });
}

function partOf(schemaNames: readonly string[], pictures: Pictures): fc.Arbitrary<Part> {
  const field = fc.record({ name: fieldNames(schemaNames), value: text.map((s) => Buffer.from(s)) });
  const file = fc.record({
    name: fc.oneof(fc.constantFrom(...FILE_FIELDS), text),
    value: fc.oneof(fc.constant(pictures.png), fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)), fc.constant(Buffer.alloc(0))),
    file: fc.record({ filename: fc.oneof(fc.constant('photo.png'), text), type: fc.constantFrom('image/png', 'image/jpeg', 'application/octet-stream', 'text/plain', '') }),
  });
  return fc.oneof({ weight: 3, arbitrary: field }, { weight: 1, arbitrary: file });
}

/** A multipart body, well formed or cut short, with its content type. */
function multipart(schemaNames: readonly string[], pictures: Pictures): fc.Arbitrary<{ type: string; payload: Buffer }> {
  return fc
    .record({
      parts: fc.array(partOf(schemaNames, pictures), { maxLength: 8 }),
      ending: fc.constantFrom('closed', 'closed', 'closed', 'open', 'garbage'),
      boundary: fc.constantFrom('fuzzboundary', 'x', '----WebKitFormBoundary7MA4YWxkTrZu0gW'),
      typed: fc.constantFrom('right', 'right', 'right', 'no boundary', 'other boundary'),
    })
    .map(({ parts, ending, boundary, typed }) => {
      const chunks: Buffer[] = [];
      for (const part of parts) {
        // A name with a quote or line break would end the header early: that is fuzz too.
        const disposition = part.file
          ? `form-data; name="${part.name}"; filename="${part.file.filename}"`
          : `form-data; name="${part.name}"`;
        const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.file?.type ? `Content-Type: ${part.file.type}\r\n` : ''}\r\n`;
        chunks.push(Buffer.from(head), part.value, Buffer.from('\r\n'));
      }
      if (ending === 'closed') chunks.push(Buffer.from(`--${boundary}--\r\n`));
      if (ending === 'garbage') chunks.push(Buffer.from(`--${boundary}\r\nnonsense`));
      const type =
        typed === 'right' ? `multipart/form-data; boundary=${boundary}` : typed === 'no boundary' ? 'multipart/form-data' : 'multipart/form-data; boundary=elsewhere';
      return { type, payload: Buffer.concat(chunks) };
    });
}

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'application/json; charset=latin1'];
const OTHER_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'text/html', 'application/xml', '*/*', ';;', 'application/json-patch+json'];

const BAD_JSON = ['{', '[1,', '{"a":}', "{'a':1}", 'nul', '{"a":1}}', '\u0000', '"\\ud800"', '{"__proto__":{"x":1}}', '1e99999', ' ', 'NaN', '['.repeat(5000)];

/** A request body and its content type, or none. */
function body(route: FuzzRoute, pictures: Pictures): fc.Arbitrary<{ type?: string; payload?: string | Buffer }> {
  const names = isSchema(route.body) && isSchema(route.body.properties) ? Object.keys(route.body.properties) : [];
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ type: fc.constantFrom(...JSON_TYPES), payload: bodyValue(route.body).map((v) => JSON.stringify(v) ?? 'null') }) },
    { weight: 1, arbitrary: fc.record({ type: fc.constantFrom(...JSON_TYPES), payload: fc.oneof(fc.constantFrom(...BAD_JSON), fc.string({ maxLength: 30 })) }) },
    { weight: 1, arbitrary: fc.record({ type: fc.constantFrom(...OTHER_TYPES), payload: fc.oneof(text, bodyValue(route.body).map((v) => JSON.stringify(v) ?? '')) }) },
    { weight: 3, arbitrary: multipart(names, pictures) },
    { weight: 1, arbitrary: fc.constant({}) },
    { weight: 1, arbitrary: fc.constant({ type: 'application/json', payload: '' }) },
  );
}

/** Percent-encoding of any text: a lone surrogate, which has no UTF-8 form, goes as U+FFFD. */
const pct = (value: string) => encodeURIComponent(Buffer.from(value).toString());

/** Percent-encoded, or now and then left raw or broken, as a careless client would send it. */
function encoded(value: string): fc.Arbitrary<string> {
  return fc.constantFrom('plain', 'plain', 'plain', 'raw', 'broken').map((how) => {
    if (how === 'plain') return pct(value);
    if (how === 'raw') return value.replace(/[#&\s]/g, '');
    return `${pct(value)}%E0%A4%A`;
  });
}

/** A query string: the schema's keys with texts that may not fit them, repeated keys, strangers. */
function query(schema: unknown): fc.Arbitrary<string> {
  const properties = isSchema(schema) && isSchema(schema.properties) ? schema.properties : {};
  const keys = Object.keys(properties);
  const value = (key: string) => {
    const property = properties[key];
    const fitting = isSchema(property) ? [matching(property.pattern)].filter((a) => a !== undefined) : [];
    const fixed = isSchema(property) ? choices(property).map(String) : [];
    return fc.oneof(text, ...fitting, ...(fixed.length > 0 ? [fc.constantFrom(...fixed)] : []));
  };
  const pair = keys.length > 0 ? fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: text }) : text;
  return fc
    .array(pair.chain((key) => fc.tuple(encoded(key), value(key).chain(encoded))), { maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'));
}

/** Text for a path parameter or a wildcard: ids, picture-like names, traversal, strays. */
const pathPiece: fc.Arbitrary<string> = fc.oneof(
  text.map(pct),
  fc.constantFrom('placeholder.jpg', 'products/hp-laptop.jpg', 'roommates/x.jpg', '..%2F..%2Fetc%2Fpasswd', '../app.ts', '%00', 'a/b/c', '', '.', '%2e%2e/'),
  fc.stringMatching(/^[0-9a-f]{32}(-thumb)?\.jpg$/),
);

function pathOf(url: string): fc.Arbitrary<string> {
  const pieces = url.split(/(\*|:[A-Za-z_]+)/);
  return fc.tuple(...pieces.map((piece) => (piece === '*' || piece.startsWith(':') ? pathPiece : fc.constant(piece)))).map((parts) => parts.join(''));
}

export interface Caller {
  /** A session cookie, or undefined for a guest. */
  cookie: string | undefined;
}

/** A random request to one route. */
export function requestTo(route: FuzzRoute, caller: Caller, pictures: Pictures): fc.Arbitrary<FuzzRequest> {
  const sendsBody = route.method !== 'GET' && route.method !== 'DELETE';
  return fc
    .record({
      path: pathOf(route.url),
      query: fc.option(query(route.querystring), { freq: 4, nil: undefined }),
      body: sendsBody ? body(route, pictures) : fc.constant<{ type?: string; payload?: string | Buffer }>({}),
      cookie: fc.oneof({ weight: 8, arbitrary: fc.constant(caller.cookie) }, { weight: 1, arbitrary: fc.constantFrom('kivora_session=nonsense', 'kivora_session=', '%zz') }),
      accept: fc.constantFrom(undefined, 'application/json', 'text/html', '*/*', 'image/*'),
      origin: fc.option(fc.constantFrom('http://localhost:80', 'https://elsewhere.example', 'null', 'not a url'), { freq: 10, nil: undefined }),
    })
    .map(({ path, query: q, body: b, cookie, accept, origin }) => {
      const headers: Record<string, string> = {};
      if (cookie) headers.cookie = cookie;
      if (accept) headers.accept = accept;
      if (origin) headers.origin = origin;
      if (b.type) headers['content-type'] = b.type;
      return { method: route.method, url: q === undefined ? path : `${path}?${q}`, headers, payload: b.payload };
    });
}

// ---- replies ----

/** The site-root pages that answer HTML (their errors as HTML pages too). */
export const isPageRoute = (route: FuzzRoute) => !route.url.startsWith('/api') && !isPictureRoute(route);
export const isPictureRoute = (route: FuzzRoute) => route.url.startsWith('/pictures/') || route.url.startsWith('/uploads/');

function envelopeFault(res: LightMyRequestResponse, okSchema: unknown): string | undefined {
  if (!/^application\/json/.test(String(res.headers['content-type'] ?? ''))) return `not JSON (${String(res.headers['content-type'])})`;
  let reply: unknown;
  try {
    reply = JSON.parse(res.body);
  } catch {
    return 'a JSON content type over a body that does not parse';
  }
  if (!isSchema(reply)) return 'not a JSON object';
  if (reply.success === false) {
    if (typeof reply.message !== 'string' || reply.message.trim() === '') return 'a refusal without a message';
    if (/FST_|Error:|at .*\(.*:\d+:\d+\)/.test(reply.message)) return 'a refusal that leaks internals';
    return undefined;
  }
  if (reply.success !== true) return 'no success flag';
  if (res.statusCode >= 300) return `success with status ${res.statusCode}`;
  if (okSchema !== undefined && !Value.Check(okSchema as Parameters<typeof Value.Check>[0], reply)) return 'a success outside the route’s reply schema';
  return undefined;
}

function isNavigation(request: FuzzRequest): boolean {
  // As the server sees it: dot segments resolved.
  const path = new URL(request.url.split('?')[0] ?? '', 'http://localhost').pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return path === '/' || ((request.headers.accept ?? '').includes('text/html') && !last.includes('.'));
}

/** What is wrong with a reply, or undefined when a client can read it. */
export function replyFault(route: FuzzRoute, request: FuzzRequest, res: LightMyRequestResponse): string | undefined {
  if (res.statusCode >= 500) return `status ${res.statusCode}`;
  const type = String(res.headers['content-type'] ?? '');
  if (isPictureRoute(route)) {
    if (res.statusCode === 304) return undefined;
    if (res.statusCode === 200 && /^image\//.test(type)) return undefined;
    // A missing picture is answered as any unmatched address: a browser's visit gets the client's page.
    if (res.statusCode === 200 && isNavigation(request) && /^text\/html/.test(type)) return undefined;
    if (res.statusCode === 200) return `a picture sent as ${type}`;
    // Anything else says why in the envelope: a 404, or a 400 for an address that does not decode.
    return envelopeFault(res, undefined);
  }
  if (isPageRoute(route) && /^text\/html/.test(type)) return /^<!doctype html>/i.test(res.body.trimStart()) ? undefined : 'an HTML reply that is not a page';
  return envelopeFault(res, route.ok);
}

/** A reply for a failure report: the request, status and the start of the body. */
export function describeExchange(request: FuzzRequest, res: LightMyRequestResponse): string {
  const payload = request.payload === undefined ? '' : ` payload ${JSON.stringify(String(request.payload).slice(0, 300))}`;
  return `${request.method} ${request.url.slice(0, 300)} ${JSON.stringify(request.headers)}${payload} -> ${res.statusCode} ${res.body.slice(0, 300)}`;
}
