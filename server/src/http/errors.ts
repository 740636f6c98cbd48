import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isDatabaseBusy, refuseBusy } from '../db/busy';
import { refuse } from './refusal';
import { putSecurityHeaders, RAW_REPLY_HEADERS } from './securityHeaders';

export const GENERIC_FAILURE = 'Something went wrong on our side. Please try again.';
const BAD_ENCODING = 'The request address is not validly encoded.';

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
  FST_ERR_CTP_INVALID_TYPE: 'The request names no valid content type.',
  FST_ERR_CTP_EMPTY_TYPE: 'The request names no valid content type.',
  FST_ERR_BAD_URL: BAD_ENCODING,
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long.',
};

// Fastify's own texts name its internals; a client gets one of these by status instead.
const STATUS_TEXTS: Record<number, string> = {
  400: 'The request is malformed.',
  404: 'Not found.',
  405: 'This request method is not allowed here.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The request address is too long.',
  415: 'This kind of request body is not accepted here.',
  431: 'The request headers are too large.',
};
const REFUSED = 'The request was refused.';

/**
 * What Node's HTTP parser turns away before Fastify sees a request, by its error code:
 * answered on the raw socket, in the same envelope as everything else.
 */
const PARSER_ERRORS: Record<string, readonly [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  HPE_INVALID_METHOD: [501, 'This request method is not supported.'],
  HPE_INVALID_URL: [400, 'The request address is malformed.'],
  HPE_INVALID_VERSION: [505, 'This HTTP version is not supported.'],
  HPE_INVALID_CONTENT_LENGTH: [400, 'The request has a malformed Content-Length.'],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, 'The request has a malformed Content-Length.'],
  HPE_INVALID_TRANSFER_ENCODING: [400, 'The request has a malformed Transfer-Encoding.'],
  HPE_INVALID_CHUNK_SIZE: [400, 'The request body is not validly chunked.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [400, 'The request body is not validly chunked.'],
  HPE_INVALID_HEADER_TOKEN: [400, 'A request header is malformed.'],
  HPE_INVALID_CONSTANT: [400, 'The request is not valid HTTP.'],
};
const UNPARSABLE = 'The request could not be understood.';

function clientErrorText(error: FastifyError, status: number): string {
  const known = CLIENT_ERROR_TEXTS[error.code];
  if (known) return known;
  if (typeof error.code === 'string' && error.code.startsWith('FST_')) return STATUS_TEXTS[status] ?? REFUSED;
  return error.message || REFUSED;
}

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

/** A schema's own text for a failed keyword: `errorMessage` as a text, or by keyword with `_` for the rest. */
function textOf(node: unknown, keyword: string): string | undefined {
  if (!isNode(node)) return undefined;
  const text = node.errorMessage;
  if (typeof text === 'string') return text;
  if (!isNode(text)) return undefined;
  const chosen = text[keyword] ?? text._;
  return typeof chosen === 'string' ? chosen : undefined;
}

/**
 * The text a request schema gives for its first failure: the innermost `errorMessage` on
 * the failing keyword's path (for a missing key, that key's own; for a body that is no
 * object at all, its first key's). Undefined when it gives none.
 */
export function schemaMessage(schema: unknown, failure: FastifySchemaValidationError): string | undefined {
  const path = failure.schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment).replace(/~1/g, '/').replace(/~0/g, '~'));
  let node: unknown = schema;
  let text = textOf(node, failure.keyword);
  // The last segment names the keyword itself.
  for (const segment of path.slice(0, -1)) {
    node = isNode(node) ? node[segment] : undefined;
    text = textOf(node, failure.keyword) ?? text;
  }
  const properties = isNode(node) && isNode(node.properties) ? node.properties : undefined;
  if (properties && failure.keyword === 'required') {
    text = textOf(properties[String(failure.params.missingProperty ?? '')], 'required') ?? text;
  } else if (properties && failure.keyword === 'type' && path.length === 1) {
    // Not an object: every key is missing, so the first one speaks for them.
    const first = isNode(node) && Array.isArray(node.required) ? node.required[0] : undefined;
    text = text ?? textOf(properties[String(first)], 'required');
  }
  return text;
}

const SCHEMA_PART = { body: 'body', querystring: 'querystring', params: 'params', headers: 'headers' } as const;

/**
 * Every failure leaves as `{ success: false, message }`, in the route's refusal form. Client
 * mistakes get a plain text (a schema's own where it has one); anything else is a 500 with a
 * generic text and goes to the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const part = SCHEMA_PART[error.validationContext as keyof typeof SCHEMA_PART];
      const schema = part ? request.routeOptions.schema?.[part] : undefined;
      const first = error.validation[0];
      const text = first ? schemaMessage(schema, first) : undefined;
      return refuse(reply, 400, text ?? `Invalid request: ${error.message}.`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, clientErrorText(error, status));
    // Another connection held the lock: the client may simply send it again.
    if (isDatabaseBusy(error)) return refuseBusy(reply);
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, GENERIC_FAILURE, { keepStatus: true });
  });
  // A query that is not valid percent-encoded UTF-8 would reach the routes half-decoded.
  app.addHook('onRequest', async (request, reply) => {
    const at = request.url.indexOf('?');
    if (at === -1 || !request.url.includes('%', at)) return;
    try {
      decodeURIComponent(request.url.slice(at + 1));
    } catch {
      return refuse(reply, 400, BAD_ENCODING);
    }
  });
}

/** Fastify's `frameworkErrors`: an address it cannot route, answered like any other refusal. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // No onSend hook runs for these replies.
  putSecurityHeaders(request, reply);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void refuse(reply, status, clientErrorText(error, status));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void refuse(reply, 500, GENERIC_FAILURE, { keepStatus: true });
}

/**
 * Fastify's `clientErrorHandler`: a request Node's parser refused (or that took too long to
 * arrive) gets the envelope on the raw socket, unless a reply has already begun; then the
 * connection is closed, as its stream can no longer be trusted.
 */
export function answerClientError(this: FastifyInstance | undefined, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_ERRORS[error.code ?? ''] ?? [400, UNPARSABLE];
  this?.log.debug({ code: error.code, status }, 'client error');
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const body = JSON.stringify({ success: false, message });
    const headers = {
      ...RAW_REPLY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
