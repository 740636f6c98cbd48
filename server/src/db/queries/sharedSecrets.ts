import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '..';

type SecretTables = { shared_secrets: { name: string; value: string } };

/**
 * A random key made by whichever process asks first and read by all the others, so every
 * server over one database signs and checks with the same key. 32 bytes, kept as base64url.
 */
export async function sharedSecret(db: DatabaseHandle, name: string): Promise<Uint8Array> {
  // Its own view of the one table it uses (created by migration 0015_shared_limits).
  const tables = db as unknown as Kysely<SecretTables>;
  await tables
    .insertInto('shared_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const { value } = await tables.selectFrom('shared_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return new Uint8Array(Buffer.from(value, 'base64url'));
}
