// People: blocking and reporting another student, and the public profile of a seller.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import {
  addUserReport,
  availableProductsOf,
  blockedPeople,
  blocks,
  blockUser,
  isVerifiedStudent,
  sellerRating,
  unblockUser,
  visiblePerson,
} from '../../db/queries/people';
import { listedServices } from '../../db/queries/services';
import { refuse } from '../../http/refusal';
import { optionalUser, requireUser } from '../../http/requireUser';
import { siteRoot } from '../../http/siteUrl';
import { BodyId, MAX_TEXT_LENGTH, NoNul, Nullable, QueryId, replies } from '../../schemas/common';
import { listingCardJson, ListingCard } from '../../schemas/listing';
import { ServiceCard, serviceCardJson } from '../../schemas/serviceCard';
import { REPORT_FILED } from '../replyTexts';

/**
 * One text for blocking, reporting and viewing, whatever the reason `visiblePerson` finds nobody,
 * so the answer does not tell a hidden account from a missing one.
 */
export const PERSON_NOT_FOUND = 'This person could not be found.';
export const ALREADY_REPORTED_PERSON = 'You have already reported this person. Our team is looking into it.';
const USER_ID_REQUIRED = 'A user id is required.';
/**
 * Used in both the schema and its message, so the two agree. It is measured on the reason as sent,
 * before the handler trims it.
 */
export const REASON_LIMIT = 100;
/** The one reason that is not enough on its own. */
const REASON_NEEDING_DETAILS = 'Other';

/**
 * The shared answer of block, unblock and report. `success` is the literal `true`, which is why
 * the handlers write `true as const`: a plain `true` could widen to `boolean` and no longer fit.
 */
const Done = replies(Type.Object({ success: Type.Literal(true), message: Type.String() }));
/**
 * Names only the other person. The one who blocks or unblocks comes from the session, so nobody
 * can act in another user's name through the body.
 */
const personBody = { body: Type.Object({ user_id: BodyId(USER_ID_REQUIRED) }), response: Done };

const blockedSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      users: Type.Array(Type.Object({ id: Type.Integer(), username: Type.String(), photo_url: Nullable(Type.String()), blocked_at: Type.String() })),
    }),
  ),
};

/**
 * The pattern asks for at least one character that is not white space, so a reason of blanks is
 * refused here and trimming in the handler cannot leave an empty one. `details` may be left out,
 * null or blank; whether it is needed depends on the reason, which the handler decides.
 */
const reportSchema = {
  body: Type.Object({
    user_id: BodyId(USER_ID_REQUIRED),
    reason: NoNul(
      Type.String({
        pattern: '\\S',
        maxLength: REASON_LIMIT,
        errorMessage: { maxLength: `Please keep the reason under ${REASON_LIMIT} characters.`, _: 'Please select a reason for the report.' },
      }),
    ),
    details: Type.Optional(
      Nullable(NoNul(Type.String({ maxLength: MAX_TEXT_LENGTH })), {
        errorMessage: {
          maxLength: `Please keep the details under ${MAX_TEXT_LENGTH} characters.`,
          _: 'The details of a report must be text.',
        },
      }),
    ),
  }),
  response: Done,
};

const profileSchema = {
  querystring: Type.Object({ user_id: QueryId(USER_ID_REQUIRED) }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        id: Type.Integer(),
        username: Type.String(),
        photo_url: Nullable(Type.String()),
        campus: Nullable(Type.String()),
        /** "YYYY-MM-DD", the day the account was made. */
        member_since: Type.String(),
        verified_student: Type.Boolean(),
        products: Type.Array(ListingCard),
        services: Type.Array(ServiceCard),
        rating: Type.Object({ average: Type.Number(), count: Type.Integer() }),
        /** Whether the signed-in asker blocks this person; false for guests. */
        blocked: Type.Boolean(),
      }),
    }),
  ),
};

const peopleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // Runs as `onRequest`, before Fastify reads and validates the body, so a caller who is not
  // signed in is turned away first. The `sessionUser!` in the handlers rests on it: a route that
  // reads the session user must spread this in. The profile route leaves it out because guests may
  // look.
  const signedIn = { onRequest: requireUser(ctx) };

  app.post('/people/block.php', { ...signedIn, schema: personBody }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const { user_id: userId } = request.body;
    // Compared before any query, since the two ids are enough to decide.
    if (userId === me) return refuse(reply, 400, 'You cannot block yourself.');
    // Loaded for two uses: to refuse an unknown person, and for the name in the closing message.
    const person = await visiblePerson(db, userId);
    if (!person) return refuse(reply, 404, PERSON_NOT_FOUND);
    await blockUser(db, me, userId, ctx.now());
    return { success: true as const, message: `${person.username} is blocked. They can no longer message you.` };
  });

  // Also for someone suspended since: a block is the blocker's own to lift.
  app.post('/people/unblock.php', { ...signedIn, schema: personBody }, async (request) => {
    // No lookup of the person and no use of the call's result, so unless the call throws, the
    // answer reads the same whether or not there was a block to lift.
    await unblockUser(db, request.sessionUser!.id, request.body.user_id);
    return { success: true as const, message: 'Unblocked. You can message each other again.' };
  });

  app.get('/people/blocked.php', { ...signedIn, schema: blockedSchema }, async (request) => {
    // The rows go out as the query returns them, so its columns have to match `blockedSchema`.
    const rows = await blockedPeople(db, request.sessionUser!.id);
    return { success: true as const, users: rows };
  });

  app.post('/people/report.php', { ...signedIn, schema: reportSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const { user_id: userId } = request.body;
    // Trimmed before it is compared and stored, so " Other " counts as "Other" and needs details
    // too.
    const reason = request.body.reason.trim();
    // Missing, null and blank details all become null: "   " trims to "", which `||` turns into
    // null. The check below then has a single case to test.
    const details = request.body.details?.trim() || null;
    if (reason === REASON_NEEDING_DETAILS && details === null) return refuse(reply, 400, 'Please explain what happened.');
    if (userId === me) return refuse(reply, 400, 'You cannot report yourself.');
    if (!(await visiblePerson(db, userId))) return refuse(reply, 404, PERSON_NOT_FOUND);
    // A falsy result is taken to mean that this reporter already has a report on this person, and
    // is answered with 409.
    const filed = await addUserReport(db, { reporterId: me, reportedId: userId, reason, details, at: ctx.now() });
    if (!filed) return refuse(reply, 409, ALREADY_REPORTED_PERSON);
    return { success: true as const, message: REPORT_FILED };
  });

  app.get('/people/profile.php', { schema: profileSchema }, async (request, reply) => {
    // The query string carries the id as text, while the queries below take a number.
    const userId = Number(request.query.user_id);
    const person = await visiblePerson(db, userId);
    if (!person) return refuse(reply, 404, PERSON_NOT_FOUND);
    // Undefined for a guest, which is no refusal here; it only decides whether the block is looked
    // up.
    const viewer = await optionalUser(ctx, request);
    // None of these needs another's result, so they run together; if one fails, the whole request
    // fails. For a guest the resolved `false` keeps the fourth place filled, so the destructuring
    // holds.
    const [products, services, rating, blocked] = await Promise.all([
      availableProductsOf(db, userId),
      listedServices(db, { ownerId: userId }),
      sellerRating(db, userId),
      viewer ? blocks(db, viewer.id, userId) : Promise.resolve(false),
    ]);
    const root = siteRoot(request);
    // The e-mail address is used only to work out `verified_student` and is not part of the
    // answer. The first ten characters of the creation time are its date: "2025-09-03T08:15:00Z"
    // gives "2025-09-03".
    return {
      success: true as const,
      data: {
        id: person.id,
        username: person.username,
        photo_url: person.photo_url,
        campus: person.campus,
        member_since: person.created_at.slice(0, 10),
        verified_student: isVerifiedStudent(person.email, person.email_domain),
        products: products.map((r) => listingCardJson(r, root)),
        services: services.map((r) => serviceCardJson(r, root)),
        rating,
        blocked,
      },
    };
  });
};

export default peopleRoutes;
