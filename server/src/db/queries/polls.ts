import type { DatabaseHandle } from '..';
import { POLL_ROTATION, scheduledQuestion, type PollQuestion } from '../../dailyPoll';

/**
 * Makes sure the day has its poll, creating it from the rotation when missing. Safe to
 * race: the day is unique, so a second writer inserts nothing and adds no options.
 */
export async function ensurePollFor(
  db: DatabaseHandle,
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

export function pollOfDay(db: DatabaseHandle, day: string) {
  return db
    .selectFrom('polls')
    .select(['id', 'question_text', 'submitted_by', 'publish_date'])
    .where('publish_date', '=', day)
    .executeTakeFirst();
}

/** The option the user chose in the poll, if any. */
export async function voteOf(db: DatabaseHandle, pollId: number, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('poll_votes')
    .select('option_id')
    .where('poll_id', '=', pollId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.option_id;
}

export interface OptionCount {
  id: number;
  option_text: string;
  vote_count: number;
}

/** Each poll's options in order, with counts taken from the votes themselves. */
export async function optionsWithCounts(db: DatabaseHandle, pollIds: readonly number[]): Promise<Map<number, OptionCount[]>> {
  const byPoll = new Map<number, OptionCount[]>();
  if (pollIds.length === 0) return byPoll;
  const rows = await db
    .selectFrom('poll_options')
    .leftJoin('poll_votes', 'poll_votes.option_id', 'poll_options.id')
    .select((eb) => [
      'poll_options.id',
      'poll_options.poll_id',
      'poll_options.option_text',
      'poll_options.position',
      eb.fn.count<number | string>('poll_votes.id').as('vote_count'),
    ])
    .where('poll_options.poll_id', 'in', pollIds)
    .groupBy(['poll_options.id', 'poll_options.poll_id', 'poll_options.option_text', 'poll_options.position'])
    .orderBy('poll_options.poll_id')
    .orderBy('poll_options.position')
    .orderBy('poll_options.id')
    .execute();
  for (const row of rows) {
    const list = byPoll.get(row.poll_id) ?? [];
    // PostgreSQL returns count() as a bigint string.
    list.push({ id: row.id, option_text: row.option_text, vote_count: Number(row.vote_count) });
    byPoll.set(row.poll_id, list);
  }
  return byPoll;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export type VoteOutcome = { voted: number } | { refused: 'not-todays-option' | 'already-voted' };

/** Records the user's vote for an option of the day's poll; `voted` is the poll's id. */
export async function castVote(
  db: DatabaseHandle,
  vote: { optionId: number; userId: number; day: string; at: Date },
): Promise<VoteOutcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<VoteOutcome> => {
      const option = await trx
        .selectFrom('poll_options')
        .innerJoin('polls', 'polls.id', 'poll_options.poll_id')
        .select(['poll_options.id', 'poll_options.poll_id'])
        .where('poll_options.id', '=', vote.optionId)
        .where('polls.publish_date', '=', vote.day)
        .executeTakeFirst();
      if (!option) return { refused: 'not-todays-option' };
      if ((await voteOf(trx, option.poll_id, vote.userId)) !== undefined) return { refused: 'already-voted' };
      await trx
        .insertInto('poll_votes')
        .values({ poll_id: option.poll_id, option_id: option.id, user_id: vote.userId, created_at: vote.at.toISOString() })
        .execute();
      return { voted: option.poll_id };
    });
  } catch (err) {
    // Two votes of one user racing: the database's unique rule lets only one in.
    if (isUniqueViolation(err)) return { refused: 'already-voted' };
    throw err;
  }
}

/** Polls before the day, newest first. */
export function pollsBefore(db: DatabaseHandle, day: string, limit: number) {
  return db
    .selectFrom('polls')
    .select(['id', 'question_text', 'submitted_by', 'publish_date'])
    .where('publish_date', '<', day)
    .orderBy('publish_date', 'desc')
    .limit(limit)
    .execute();
}
