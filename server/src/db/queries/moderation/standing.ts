import { sql, type SqlBool } from 'kysely';

/**
 * The owner in `column` is not suspended. A suspension changes nothing on the listings
 * themselves, so lifting it brings them back as they were. The lookup reads the small
 * partial index of suspended users (users_suspended), not the users table.
 */
export function ownerInGoodStanding(column: string) {
  return sql<SqlBool>`not exists (select 1 from users as suspended_owner where suspended_owner.id = ${sql.ref(column)} and suspended_owner.suspended_at is not null)`;
}
