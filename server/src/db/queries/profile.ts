import type { DatabaseHandle } from '..';
import { cartPieces } from './cart';

async function count(query: Promise<{ count: string | number | bigint } | undefined>): Promise<number> {
  // PostgreSQL returns count(*) as a bigint string.
  return Number((await query)?.count ?? 0);
}

/** The user's listings (active and sold, deleted ones nowhere), services (deleted ones nowhere) and cart pieces. */
export async function profileCounts(db: DatabaseHandle, userId: number) {
  const products = () =>
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('owner_id', '=', userId)
      .where('is_deleted', '=', 0);
  const [active, sold, services, cart] = await Promise.all([
    count(products().where('is_sold', '=', 0).executeTakeFirst()),
    count(products().where('is_sold', '=', 1).executeTakeFirst()),
    count(
      db
        .selectFrom('services')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('owner_id', '=', userId)
        .where('is_deleted', '=', 0)
        .executeTakeFirst(),
    ),
    // The cart badge counts pieces, so a line of quantity 2 counts twice.
    cartPieces(db, userId),
  ]);
  return { active, sold, services, cart };
}
