/*
 * Reads and edits the help questions and the categories that hold them. Each write opens its own
 * transaction, checks that it may go ahead, changes the row and then calls `recordAction`, so the
 * change and its audit entry commit together. A refusal comes back as a value instead of an
 * exception, with nothing written and nothing logged. Pass a plain handle to the writes, since
 * Kysely does not allow `transaction()` on a transaction.
 */
import type { DatabaseHandle } from '../..';
import { recordAction } from './audit';

/** Every category, empty ones too, in the help page's order, each with its questions in theirs. */
export async function faqCategories(db: DatabaseHandle) {
  // The id breaks ties, so rows that share a position still come back in a steady order.
  const [categories, faqs] = await Promise.all([
    db.selectFrom('faq_categories').select(['id', 'name', 'position']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('faqs').select(['id', 'category_id', 'question', 'answer', 'position']).orderBy('position').orderBy('id').execute(),
  ]);
  // `filter` keeps the sorted order, so the questions need no second sort, and a category without
  // any gets an empty array.
  return categories.map((c) => ({
    ...c,
    faqs: faqs.filter((f) => f.category_id === c.id).map(({ id, question, answer, position }) => ({ id, question, answer, position })),
  }));
}

/**
 * `taken` means another category has the name, `missing` that the id to change matches no row.
 */
type Saved = { outcome: 'saved'; id: number } | { outcome: 'missing' } | { outcome: 'taken' };

/** Adds a category (at the end unless a position is given) or renames and moves one. Names are unique. */
export function saveFaqCategory(
  db: DatabaseHandle,
  c: { id?: number; name: string; position?: number; moderatorId: number; at: Date },
): Promise<Saved> {
  return db.transaction().execute(async (trx): Promise<Saved> => {
    const clash = await trx.selectFrom('faq_categories').select('id').where('name', '=', c.name).executeTakeFirst();
    // Saving a category under its present name finds the category itself, so only a different id
    // is a clash. For a new one `c.id` is undefined, which equals no stored id, so any match
    // refuses it.
    if (clash && clash.id !== c.id) return { outcome: 'taken' };
    let id: number;
    if (c.id === undefined) {
      // `max` over no rows is null, so the first category gets 0 + 1 = 1. With positions 1, 2 and
      // 5 the next gets 6: gaps are not filled.
      const last = await trx.selectFrom('faq_categories').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
      ({ id } = await trx
        .insertInto('faq_categories')
        .values({ name: c.name, position: c.position ?? Number(last?.position ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      // Without a position the column is left out of the update, so a rename alone keeps the
      // category where it stands.
      const result = await trx
        .updateTable('faq_categories')
        .set({ name: c.name, ...(c.position !== undefined ? { position: c.position } : {}) })
        .where('id', '=', c.id)
        .executeTakeFirst();
      // Kysely counts the rows as a bigint, which never strictly equals the number 0, hence the
      // conversion.
      if (Number(result.numUpdatedRows) === 0) return { outcome: 'missing' };
      id = c.id;
    }
    await recordAction(trx, { moderatorId: c.moderatorId, action: 'save_faq_category', targetType: 'faq_category', targetId: id, at: c.at });
    return { outcome: 'saved', id };
  });
}

/** Deletes a category that holds no questions, so none is lost with it. */
export function deleteFaqCategory(db: DatabaseHandle, id: number, moderatorId: number, at: Date): Promise<'deleted' | 'missing' | 'not empty'> {
  return db.transaction().execute(async (trx) => {
    const category = await trx.selectFrom('faq_categories').select('id').where('id', '=', id).executeTakeFirst();
    if (!category) return 'missing';
    // One question is enough to refuse, so the search stops at the first.
    const question = await trx.selectFrom('faqs').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
    if (question) return 'not empty';
    await trx.deleteFrom('faq_categories').where('id', '=', id).execute();
    await recordAction(trx, { moderatorId, action: 'delete_faq_category', targetType: 'faq_category', targetId: id, at });
    return 'deleted';
  });
}

/** Adds a question (last in its category unless a position is given) or changes one, moving it between categories if asked. */
export function saveFaq(
  db: DatabaseHandle,
  f: { id?: number; categoryId: number; question: string; answer: string; position?: number; moderatorId: number; at: Date },
): Promise<{ outcome: 'saved'; id: number } | { outcome: 'missing' } | { outcome: 'no category' }> {
  return db.transaction().execute(async (trx) => {
    // Checked before either branch, so an unknown category is reported even when the question's id
    // is unknown too.
    const category = await trx.selectFrom('faq_categories').select('id').where('id', '=', f.categoryId).executeTakeFirst();
    if (!category) return { outcome: 'no category' as const };
    let id: number;
    if (f.id === undefined) {
      // Positions count within a category: if its highest is 3 the new question gets 4, whatever
      // the other categories hold.
      const last = await trx
        .selectFrom('faqs')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('category_id', '=', f.categoryId)
        .executeTakeFirst();
      ({ id } = await trx
        .insertInto('faqs')
        .values({ category_id: f.categoryId, question: f.question, answer: f.answer, position: f.position ?? Number(last?.position ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      // A question moved without a position keeps its number. If its new category already has that
      // number, the id decides which is listed first.
      const result = await trx
        .updateTable('faqs')
        .set({ category_id: f.categoryId, question: f.question, answer: f.answer, ...(f.position !== undefined ? { position: f.position } : {}) })
        .where('id', '=', f.id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return { outcome: 'missing' as const };
      id = f.id;
    }
    await recordAction(trx, { moderatorId: f.moderatorId, action: 'save_faq', targetType: 'faq', targetId: id, at: f.at });
    return { outcome: 'saved' as const, id };
  });
}

/**
 * Deletes a question, or returns false when the id matches none. The delete's own row count tells
 * the two apart, so no read comes first. The other questions keep their positions, and the gap
 * does not affect their order.
 */
export function deleteFaq(db: DatabaseHandle, id: number, moderatorId: number, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('faqs').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await recordAction(trx, { moderatorId, action: 'delete_faq', targetType: 'faq', targetId: id, at });
    return true;
  });
}
