// Small typed readers for server replies. Each one states its rule for a key:
// required (wrong or missing fails), tolerant (default + conversion), or strict
// when present. A bad type is a TypeError that names the key, so a failing
// reply can be traced from the error text alone.

export type JsonObject = { [key: string]: unknown };

/**
 * A reply that does not have the form a reader takes. Still a TypeError, as it always was, so
 * messages and checks stay the same; the class tells it from a fault in the reader itself.
 */
export class ReplyFormatError extends TypeError {}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ReplyFormatError(`Expected ${what} to be an object but got ${describe(value)}`);
  }
  return value;
}

/** The value as a JSON array, or a TypeError naming `what`. */
export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new ReplyFormatError(`Expected ${what} to be an array but got ${describe(value)}`);
  }
  return value;
}

/** Missing keys and null both count as absent. */
export function isAbsent(obj: JsonObject, key: string): boolean {
  return obj[key] === undefined || obj[key] === null;
}

/** Required text: missing, null or another type fails. */
export function requiredString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') {
    throw new ReplyFormatError(`Expected "${key}" to be a string but got ${describe(value === undefined ? null : value)}`);
  }
  return value;
}

/** Optional text: undefined when missing or null; any other type fails. */
export function optionalString(obj: JsonObject, key: string): string | undefined {
  if (isAbsent(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'string') {
    throw new ReplyFormatError(`Expected "${key}" to be a string but got ${describe(value)}`);
  }
  return value;
}

/** Text with a default for missing or null; any other type fails. */
export function stringOr(obj: JsonObject, key: string, fallback: string): string {
  return optionalString(obj, key) ?? fallback;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * The value's text form read as a decimal integer, so 42 and "42" agree.
 * Anything else (null, "abc", 4.5, true, an object) gives 0.
 */
export function intFromAny(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Required JSON integer (a number with no fraction); missing, null or another type fails. */
export function requiredInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReplyFormatError(`Expected "${key}" to be an integer but got ${describe(value === undefined ? null : value)}`);
  }
  return value;
}

/** JSON integer with a default for missing or null; any other type (a string, 1.5) fails. */
export function strictInt(obj: JsonObject, key: string, fallback: number): number {
  if (isAbsent(obj, key)) return fallback;
  return requiredInt(obj, key);
}

/** Boolean with a default for missing or null; any other type (1, "true") fails. */
export function optionalBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  if (isAbsent(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'boolean') {
    throw new ReplyFormatError(`Expected "${key}" to be a boolean but got ${describe(value)}`);
  }
  return value;
}
