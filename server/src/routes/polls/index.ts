/*
 * Shows the poll of the campus's current day, takes votes on it and lists earlier polls with their
 * results. The day comes from `campusDate` in all three routes, so they share one idea of "today".
 * Reading today's poll also makes sure that the day has one, while voting and the archive do not.
 * The three answers take their counts from `optionsWithCounts`, which returns a map from poll id
 * to options.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { campusDate } from '../../campusDate';
import type { RouteOptions } from '../../context';
import { castVote, ensurePollFor, optionsWithCounts, pollOfDay, pollsBefore, voteOf } from '../../db/queries/polls';
import { refuse } from '../../http/refusal';
import { optionalUser, requireUser } from '../../http/requireUser';
import { BodyId, Nullable, replies } from '../../schemas/common';

export const ALREADY_VOTED = 'You have already voted in today\'s poll.';
export const NOT_TODAYS_OPTION = 'That option is not part of today\'s poll.';
/**
 * Caps the polls in one archive answer, not their options.
 */
const ARCHIVE_LIMIT = 30;

/** Counts are always counted from the votes themselves. */
const Option = Type.Object({ id: Type.Integer(), option_text: Type.String(), vote_count: Type.Integer() });

/**
 * `has_voted` and `user_voted_option_id` come from the same lookup: false goes with null, true
 * with an option's id. A guest gets false and null.
 */
const todaySchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      // null on a day without a poll
      data: Nullable(
        Type.Object({
          id: Type.Integer(),
          question_text: Type.String(),
          submitted_by: Type.String(),
          has_voted: Type.Boolean(),
          user_voted_option_id: Nullable(Type.Integer()),
          options: Type.Array(Option),
        }),
      ),
    }),
  ),
};

/**
 * The body names only the option. The day comes from the server's clock and the voter from the
 * session, so neither can be chosen by the client.
 */
const voteSchema = {
  body: Type.Object({ option_id: BodyId("Please choose one of the options of today's poll.") }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      message: Type.String(),
      results: Type.Array(Type.Object({ option_id: Type.Integer(), vote_count: Type.Integer() })),
    }),
  ),
};

const archiveSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Array(
        Type.Object({
          id: Type.Integer(),
          question_text: Type.String(),
          submitted_by: Type.String(),
          publish_date: Type.String(),
          options: Type.Array(Option),
        }),
      ),
    }),
  ),
};

const pollRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/polls/today.php', { schema: todaySchema }, async (request) => {
    // Read once, so that the day and the time handed to `ensurePollFor` belong together even when
    // midnight passes during the request.
    const now = ctx.now();
    const today = campusDate(now);
    // Has to come before the lookup: on the first request of a day there may be no poll to find
    // yet. There may still be none afterwards, which the null answer below covers.
    await ensurePollFor(db, today, now, ctx.pollRotation);
    const poll = await pollOfDay(db, today);
    if (!poll) return { success: true as const, data: null };
    // Guests may look; a signed-in user also learns their own vote.
    const user = await optionalUser(ctx, request);
    // Undefined stands for both a guest and a user who has not voted.
    const chosen = user ? await voteOf(db, poll.id, user.id) : undefined;
    const options = (await optionsWithCounts(db, [poll.id])).get(poll.id) ?? [];
    return {
      success: true as const,
      data: {
        id: poll.id,
        question_text: poll.question_text,
        submitted_by: poll.submitted_by,
        has_voted: chosen !== undefined,
        user_voted_option_id: chosen ?? null,
        options,
      },
    };
  });

  app.post('/polls/vote.php', { schema: voteSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    const outcome = await castVote(db, {
      optionId: request.body.option_id,
      userId: request.sessionUser!.id,
      day: campusDate(ctx.now()),
      at: ctx.now(),
    });
    // The outcome holds either `refused` or `voted`, and this test tells TypeScript which. A
    // second vote gets 409; whatever else is refused gets 400 as an option that is not today's.
    if ('refused' in outcome) {
      return outcome.refused === 'already-voted' ? refuse(reply, 409, ALREADY_VOTED) : refuse(reply, 400, NOT_TODAYS_OPTION);
    }
    // `voted` is the poll's id, not the option's, as its use as the map key shows. The counts are
    // read after the vote is cast, so the results include it.
    const options = (await optionsWithCounts(db, [outcome.voted])).get(outcome.voted) ?? [];
    return {
      success: true as const,
      message: 'Thank you for voting!',
      results: options.map((o) => ({ option_id: o.id, vote_count: o.vote_count })),
    };
  });

  app.get('/polls/archive.php', { schema: archiveSchema }, async () => {
    const polls = await pollsBefore(db, campusDate(ctx.now()), ARCHIVE_LIMIT);
    // One call for the whole page of polls, rather than up to 30 separate ones; the map is then
    // read per poll, and a poll missing from it gets an empty list.
    const options = await optionsWithCounts(
      db,
      polls.map((p) => p.id),
    );
    return {
      success: true as const,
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
