import type { FastifyRequest } from 'fastify';
import { sessionTokenOf } from '../auth/sessions';
import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';

/** The signed-in user on routes that guests may also use; never taken from the request body. */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow | undefined> {
  return ctx.sessions.findUser(sessionTokenOf(request));
}

function field(body: unknown, key: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

/** A positive JSON integer id; anything else (a text, 1.5, 0, null) is missing. */
export function idField(body: unknown, key: string): number | undefined {
  const value = field(body, key);
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export function intField(body: unknown, key: string): number | undefined {
  const value = field(body, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function textField(body: unknown, key: string): string | undefined {
  const value = field(body, key);
  return typeof value === 'string' ? value : undefined;
}

/** A decimal id in a query string ("12"); leading zeros, signs and decimals are refused. */
export function queryId(value: unknown, { allowZero = false } = {}): number | undefined {
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]{0,15})$/.test(value)) return undefined;
  const id = Number(value);
  if (!Number.isSafeInteger(id) || (id === 0 && !allowZero)) return undefined;
  return id;
}

/** ISO timestamps as "YYYY-MM-DD HH:MM:SS" (UTC), the form review dates are shown from. */
export function spacedDateTime(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$|Z$/, '');
}

export const MAX_TEXT_LENGTH = 2000;
