import type { DatabaseHandle } from '..';

export interface FaqRow {
  id: number;
  category: string;
  question: string;
  answer: string;
}

/**
 * Every question with its category's name, categories by position and questions by theirs
 * (ids settle ties). A category without questions has no rows, so the page shows no empty card.
 */
export function faqsInOrder(db: DatabaseHandle): Promise<FaqRow[]> {
  return db
    .selectFrom('faqs')
    .innerJoin('faq_categories', 'faq_categories.id', 'faqs.category_id')
    .select(['faqs.id', 'faq_categories.name as category', 'faqs.question', 'faqs.answer'])
    .orderBy('faq_categories.position')
    .orderBy('faq_categories.id')
    .orderBy('faqs.position')
    .orderBy('faqs.id')
    .execute();
}

export async function addTicket(
  db: DatabaseHandle,
  ticket: { userId: number; subject: string; message: string; at: Date },
): Promise<number> {
  const row = await db
    .insertInto('support_tickets')
    .values({
      user_id: ticket.userId,
      subject: ticket.subject,
      message: ticket.message,
      created_at: ticket.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
