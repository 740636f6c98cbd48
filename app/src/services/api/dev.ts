// The development server's demo accounts and its development ID tokens (the
// server offers both only in development mode). Its own small envelope: a
// failure is a plain Error naming the request, since only developers see it.
import { isJsonObject, type JsonObject } from '../../models/json';
import type { Transport } from './transport';

export interface DevAccount {
  googleId: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
}

async function devReply(api: Transport, response: Response, what: string): Promise<JsonObject> {
  if (!response.ok) {
    await api.discard(response);
    throw new Error(`${what}: server answered ${response.status}`);
  }
  const body: unknown = JSON.parse(await response.text());
  if (!isJsonObject(body)) throw new TypeError(`${what}: reply is not a JSON object`);
  if (body.success !== true) {
    throw new Error(`${what}: ${typeof body.message === 'string' ? body.message : 'request refused'}`);
  }
  return body;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function devAccountFromJson(row: unknown, index: number): DevAccount {
  if (!isJsonObject(row)) throw new TypeError(`Development accounts: row ${index} is not an object`);
  if (typeof row.google_id !== 'string' || typeof row.email !== 'string') {
    throw new TypeError(`Development accounts: row ${index} lacks google_id or email`);
  }
  return {
    googleId: row.google_id,
    email: row.email,
    displayName: textOrUndefined(row.display_name),
    photoUrl: textOrUndefined(row.photo_url),
  };
}

export async function getDevAccounts(api: Transport): Promise<DevAccount[]> {
  const body = await devReply(api, await api.get(api.apiUrl('/dev/accounts')), 'Development accounts');
  if (!Array.isArray(body.data)) throw new TypeError('Development accounts: "data" is not a list');
  return body.data.map(devAccountFromJson);
}

/** An ID token for one demo account, which the server verifies like Google's. */
export async function getDevIdToken(api: Transport, googleId: string): Promise<string> {
  const response = await api.postJson(api.apiUrl('/dev/id_token'), { google_id: googleId });
  const body = await devReply(api, response, 'Development ID token');
  if (typeof body.id_token !== 'string' || body.id_token === '') {
    throw new TypeError('Development ID token: "id_token" is missing');
  }
  return body.id_token;
}
