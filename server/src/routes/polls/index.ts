import type { FastifyPluginAsync } from 'fastify';
import { sessionTokenOf } from '../../auth/sessions';
import { campusDate } from '../../campusDate';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import { ensurePollFor } from '../../db/polls';
import { fail } from '../../http/envelope';
import { requireUser } from '../../http/requireUser';

export const ALREADY_VOTED = 'You have already voted in today\'s poll.';
export const NOT_TODAYS_OPTION = 'That option is not part of today\'s poll.';
const ARCHIVE_LIMIT = 30;

interface OptionCount {
  id: number;
  option_text: string;
  vote_count: number;
}

/** Each poll's options in order, with counts taken from the votes themselves. */
async function optionsWithCounts(db: DatabaseHandle, pollIds: number[]): Promise<Map<number, OptionCount[]>> {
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

class VoteRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const voteBody = {
  body: {
    type: 'object',
    required: ['option_id'],
    properties: { option_id: { type: 'integer', minimum: 1 } },
  },
} as const;

const pollRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  async function todaysPoll() {
    const now = ctx.now();
    const today = campusDate(now);
    await ensurePollFor(db, today, now, ctx.pollRotation);
    return db
      .selectFrom('polls')
      .select(['id', 'question_text', 'submitted_by', 'publish_date'])
      .where('publish_date', '=', today)
      .executeTakeFirst();
  }

  app.get('/polls/today.php', async (request) => {
    const poll = await todaysPoll();
    if (!poll) return { success: true, data: null };
    // Guests may look; a signed-in user also learns their own vote.
    const user = await ctx.sessions.findUser(sessionTokenOf(request));
    const vote = user
      ? await db
          .selectFrom('poll_votes')
          .select('option_id')
          .where('poll_id', '=', poll.id)
          .where('user_id', '=', user.id)
          .executeTakeFirst()
      : undefined;
    const options = (await optionsWithCounts(db, [poll.id])).get(poll.id) ?? [];
    return {
      success: true,
      data: {
        id: poll.id,
        question_text: poll.question_text,
        submitted_by: poll.submitted_by,
        has_voted: vote !== undefined,
        user_voted_option_id: vote?.option_id ?? null,
        options,
      },
    };
  });

  app.post<{ Body: { option_id: number } }>(
    '/polls/vote.php',
    { schema: voteBody, onRequest: requireUser(ctx) },
    async (request, reply) => {
      const user = request.sessionUser!;
      const today = campusDate(ctx.now());
      let pollId: number;
      try {
        pollId = await db.transaction().execute(async (trx) => {
          const option = await trx
            .selectFrom('poll_options')
            .innerJoin('polls', 'polls.id', 'poll_options.poll_id')
            .select(['poll_options.id', 'poll_options.poll_id'])
            .where('poll_options.id', '=', request.body.option_id)
            .where('polls.publish_date', '=', today)
            .executeTakeFirst();
          if (!option) throw new VoteRefused(400, NOT_TODAYS_OPTION);
          const earlier = await trx
            .selectFrom('poll_votes')
            .select('id')
            .where('poll_id', '=', option.poll_id)
            .where('user_id', '=', user.id)
            .executeTakeFirst();
          if (earlier) throw new VoteRefused(409, ALREADY_VOTED);
          await trx
            .insertInto('poll_votes')
            .values({
              poll_id: option.poll_id,
              option_id: option.id,
              user_id: user.id,
              created_at: ctx.now().toISOString(),
            })
            .execute();
          return option.poll_id;
        });
      } catch (err) {
        if (err instanceof VoteRefused) return fail(reply, err.status, err.message);
        // Two votes of one user racing: the database's unique rule lets only one in.
        if (isUniqueViolation(err)) return fail(reply, 409, ALREADY_VOTED);
        throw err;
      }
      const options = (await optionsWithCounts(db, [pollId])).get(pollId) ?? [];
      return {
        success: true,
        message: 'Thank you for voting!',
        results: options.map((o) => ({ option_id: o.id, vote_count: o.vote_count })),
      };
    },
  );

  app.get('/polls/archive.php', async () => {
    const today = campusDate(ctx.now());
    const polls = await db
      .selectFrom('polls')
      .select(['id', 'question_text', 'submitted_by', 'publish_date'])
      .where('publish_date', '<', today)
      .orderBy('publish_date', 'desc')
      .limit(ARCHIVE_LIMIT)
      .execute();
    const options = await optionsWithCounts(
      db,
      polls.map((p) => p.id),
    );
    return {
      success: true,
      data: polls.map((p) => ({
        id: p.id,
        question_text: p.question_text,
        submitted_by: p.submitted_by,
        publish_date: p.publish_date,
        options: options.get(p.id) ?? [],
      })),
    };
  });
};

export default pollRoutes;
