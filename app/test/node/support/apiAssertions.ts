// How the ApiService tests check a failed call.
import assert from 'node:assert/strict';

import { ApiException } from '../../../src/services/apiService';

/** The call fails with an ApiException whose text form is exactly `text`. */
export async function rejectsWithText(promise: Promise<unknown>, text: string): Promise<void> {
  await assert.rejects(promise, (err: unknown) => {
    assert.ok(err instanceof ApiException, `expected an ApiException, got ${String(err)}`);
    assert.equal(String(err), text);
    return true;
  });
}

/** The reply parsed but a field had the wrong type; `key` names the field. */
export async function rejectsWithConversionError(promise: Promise<unknown>, key: RegExp): Promise<void> {
  await assert.rejects(promise, (err: unknown) => {
    assert.ok(err instanceof TypeError, `expected a conversion error, got ${String(err)}`);
    assert.match(err.message, key);
    return true;
  });
}

/** The reply body was not JSON. */
export async function rejectsWithDecodingError(promise: Promise<unknown>): Promise<void> {
  await assert.rejects(promise, (err: unknown) => err instanceof SyntaxError);
}

/** A copy of a JSON fixture with `keys` left out. */
export function without(obj: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...obj };
  for (const key of keys) delete copy[key];
  return copy;
}
