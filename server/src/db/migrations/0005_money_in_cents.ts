import { sql, type Kysely } from 'kysely';

// Prices become whole cents, so sums and comparisons are exact integer arithmetic and the
// column type is the same on every engine. Prices were entered with at most two decimals,
// so rounding to the cent keeps every amount as it was shown.
const PRICE_COLUMNS = [
  { table: 'products', before: 'price', after: 'price_cents', required: true },
  { table: 'shop_items', before: 'price', after: 'price_cents', required: true },
  { table: 'shop_items', before: 'discounted_price', after: 'discounted_price_cents', required: false },
] as const;

/** All or nothing: a half-converted table would hold each price twice. */
async function atomically(db: Kysely<any>, work: (db: Kysely<any>) => Promise<void>): Promise<void> {
  // The migrator wraps migrations in a transaction only where DDL is transactional for it
  // (not on SQLite, though SQLite can roll DDL back).
  if (db.isTransaction) return work(db);
  await db.transaction().execute(work);
}

export async function up(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    for (const { table, before, after, required } of PRICE_COLUMNS) {
      // SQLite adds a NOT NULL column only with a default; every insert names the price.
      await trx.schema
        .alterTable(table)
        .addColumn(after, 'integer', (c) => (required ? c.notNull().defaultTo(0) : c))
        .execute();
      await trx
        .updateTable(table)
        .set({ [after]: sql`cast(round(${sql.ref(before)} * 100) as integer)` })
        .execute();
      await trx.schema.alterTable(table).dropColumn(before).execute();
    }
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    for (const { table, before, after, required } of PRICE_COLUMNS) {
      await trx.schema
        .alterTable(table)
        .addColumn(before, 'double precision', (c) => (required ? c.notNull().defaultTo(0) : c))
        .execute();
      await trx
        .updateTable(table)
        .set({ [before]: sql`${sql.ref(after)} / 100.0` })
        .execute();
      await trx.schema.alterTable(table).dropColumn(after).execute();
    }
  });
}
