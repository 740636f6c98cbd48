import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { refuse } from './refusal';

export const GENERIC_FAILURE = 'Something went wrong on our side. Please try again.';

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
};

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
    if (status >= 400 && status < 500) {
      return refuse(reply, status, CLIENT_ERROR_TEXTS[error.code] ?? error.message ?? 'The request was refused.');
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, GENERIC_FAILURE, { keepStatus: true });
  });
}
