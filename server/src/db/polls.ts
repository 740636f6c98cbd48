import type { Kysely } from 'kysely';
import { dayNumber } from '../campusDate';
import { POLL_ROTATION, type PollQuestion } from './demoCatalogue';
import type { Database } from './schema';

/** The question scheduled for a campus day: the rotation taken in turn, one a day. */
export function scheduledQuestion(day: string, rotation: readonly PollQuestion[] = POLL_ROTATION): PollQuestion | undefined {
  if (rotation.length === 0) return undefined;
  const n = rotation.length;
  return rotation[((dayNumber(day) % n) + n) % n];
}

/**
 * Makes sure the day has its poll, creating it from the rotation when missing. Safe to
 * race: the day is unique, so a second writer inserts nothing and adds no options.
 */
export async function ensurePollFor(
  db: Kysely<Database>,
  day: string,
  now: Date,
  rotation: readonly PollQuestion[] = POLL_ROTATION,
): Promise<void> {
  const question = scheduledQuestion(day, rotation);
  if (!question) return;
  const existing = await db.selectFrom('polls').select('id').where('publish_date', '=', day).executeTakeFirst();
  if (existing) return;
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('polls')
      .values({
        question_text: question.question,
        submitted_by: question.submittedBy,
        publish_date: day,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('publish_date').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return;
    await trx
      .insertInto('poll_options')
      .values(question.options.map((option_text, position) => ({ poll_id: inserted.id, option_text, position })))
      .execute();
  });
}
