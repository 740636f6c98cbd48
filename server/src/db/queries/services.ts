import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '..';
import { dialectOf } from '../dialect';
import { documentHasWords, foldedDocument, searchWords } from '../wordSearch';
import type { ServiceText } from '../../schemas/services';
import { bumpItemWatchers } from './messages';
import { ownerInGoodStanding } from './moderation/standing';

/** Unicode61's token characters: letters, digits, marks and private-use; the rest separates words. */
const TOKEN_CHARACTER = /[\p{L}\p{N}\p{M}\p{Co}]/u;

/**
 * The user's text as an FTS5 query, as the products' search builds it: each word a quoted
 * prefix phrase, all required, so no FTS operator or syntax comes from the user. Undefined
 * when nothing searchable is left.
 */
function ftsQuery(text: string): string | undefined {
  const words = text.split(/\s+/).filter((word) => TOKEN_CHARACTER.test(word));
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/**
 * Services anyone may see: approved, active and not deleted, newest first, with the
 * provider's name and the small copy of the first portfolio picture. With a search text,
 * only those with every word at the start of a word of their title, description or
 * category, case and accents folded: through FTS5 on SQLite, the trigram index on PostgreSQL,
 * like the products' search. With an owner, only that person's.
 */
export async function listedServices(
  db: DatabaseHandle,
  { search, limit, ownerId }: { search?: string; limit?: number; ownerId?: number },
) {
  const postgres = dialectOf(db) === 'postgres';
  let match: string | undefined;
  let words: string[][] = [];
  if (search !== undefined && search.trim() !== '') {
    if (postgres) words = searchWords(search);
    else match = ftsQuery(search);
    // Only punctuation: nothing can match it.
    if (postgres ? words.length === 0 : match === undefined) return [];
  }
  // SQLite: the text index drives the loop (a cross join keeps that order), so only the
  // matches are read; with "id in (...)" the planner walks every listed service instead.
  const base =
    match === undefined
      ? db.selectFrom('services')
      : (db
          .withTables<{ services_fts: { rowid: number } }>()
          .selectFrom('services_fts')
          .crossJoin('services')
          .whereRef('services.id', '=', 'services_fts.rowid')
          .where(sql<SqlBool>`services_fts match ${match}`) as unknown as ReturnType<typeof db.selectFrom<'services'>>);
  return base
    .innerJoin('users', 'users.id', 'services.owner_id')
    .select((eb) => [
      'services.id',
      'services.title',
      'services.category',
      'services.pricing_model',
      'services.price_cents',
      'users.username as provider_name',
      eb
        .selectFrom('service_portfolio')
        .select((p) => p.fn.coalesce('service_portfolio.thumbnail', 'service_portfolio.image').as('picture'))
        .whereRef('service_portfolio.service_id', '=', 'services.id')
        .orderBy('service_portfolio.position')
        .orderBy('service_portfolio.id')
        .limit(1)
        .as('thumbnail'),
    ])
    .where('services.approval_status', '=', 'approved')
    .where('services.status', '=', 'active')
    .where('services.is_deleted', '=', 0)
    .where(ownerInGoodStanding('services.owner_id'))
    .$if(ownerId !== undefined, (q) => q.where('services.owner_id', '=', ownerId!))
    .$if(words.length > 0, (q) =>
      q.where(documentHasWords(foldedDocument(['services.title', 'services.description', 'services.category']), words)),
    )
    .orderBy('services.created_at', 'desc')
    .orderBy('services.id', 'desc')
    .$if(limit !== undefined, (q) => q.limit(limit!))
    .execute();
}

/**
 * A service as its page may show it: approved and active, or any state but deleted to its
 * owner (who may look at a service still waiting for approval or switched off).
 */
export function visibleService(db: DatabaseHandle, serviceId: number, viewerId: number | undefined) {
  return db
    .selectFrom('services')
    .innerJoin('users', 'users.id', 'services.owner_id')
    .select([
      'services.id',
      'services.title',
      'services.description',
      'services.category',
      'services.pricing_model',
      'services.price_cents',
      'services.approval_status',
      'services.status',
      'services.owner_id',
      'users.username',
      'users.email',
    ])
    .where('services.id', '=', serviceId)
    .where('services.is_deleted', '=', 0)
    .where((eb) => {
      const listed = eb.and([
        eb('services.approval_status', '=', 'approved'),
        eb('services.status', '=', 'active'),
        ownerInGoodStanding('services.owner_id'),
      ]);
      return viewerId === undefined ? listed : eb.or([listed, eb('services.owner_id', '=', viewerId)]);
    })
    .executeTakeFirst();
}

/** The portfolio pictures' paths, in order. */
export async function portfolioOf(db: DatabaseHandle, serviceId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('service_portfolio')
    .select('image')
    .where('service_id', '=', serviceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.image);
}

/** Reviews newest first, with the reviewer's name. */
export function reviewsOfService(db: DatabaseHandle, serviceId: number) {
  return db
    .selectFrom('service_reviews')
    .innerJoin('users', 'users.id', 'service_reviews.user_id')
    .select(['service_reviews.rating', 'service_reviews.comment', 'service_reviews.created_at', 'users.username'])
    .where('service_reviews.service_id', '=', serviceId)
    .orderBy('service_reviews.created_at', 'desc')
    .orderBy('service_reviews.id', 'desc')
    .execute();
}

export interface NewService extends ServiceText {
  ownerId: number;
  approved: boolean;
  /** Paths under the site root, in the order sent. */
  portfolio: ReadonlyArray<{ image: string; thumbnail: string }>;
  at: Date;
}

/** The service and its portfolio, all or nothing. */
export function createService(db: DatabaseHandle, service: NewService): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const first = service.portfolio[0];
    const { id } = await trx
      .insertInto('services')
      .values({
        owner_id: service.ownerId,
        title: service.title,
        description: service.description,
        category: service.category,
        pricing_model: service.pricingModel,
        price_cents: service.priceCents,
        approval_status: service.approved ? 'approved' : 'pending',
        status: 'active',
        // What the inbox shows beside a conversation about it.
        image: first?.thumbnail ?? null,
        created_at: service.at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (service.portfolio.length > 0) {
      await trx
        .insertInto('service_portfolio')
        .values(service.portfolio.map((p, i) => ({ service_id: id, image: p.image, thumbnail: p.thumbnail, position: i + 1 })))
        .execute();
    }
    return id;
  });
}

/**
 * Changes the texts and price of the owner's service; names the owner as well as the id, so
 * it never reaches another provider's row. False when nothing matched (deleted meanwhile).
 */
export function updateServiceText(db: DatabaseHandle, serviceId: number, ownerId: number, text: ServiceText): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The search index follows title, description and category by its triggers (0009).
    const result = await trx
      .updateTable('services')
      .set({
        title: text.title,
        description: text.description,
        category: text.category,
        pricing_model: text.pricingModel,
        price_cents: text.priceCents,
      })
      .where('id', '=', serviceId)
      .where('owner_id', '=', ownerId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    const updated = Number(result.numUpdatedRows) > 0;
    // Inboxes show the title beside each conversation about it.
    if (updated) await bumpItemWatchers(trx, 'service', serviceId);
    return updated;
  });
}
