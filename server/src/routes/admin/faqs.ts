/*
 * Lets moderators read and edit the FAQ, which is a list of categories that each hold their
 * questions. Saving uses one route for adding and changing: the body's optional `id` is passed on
 * as it came. The queries report what happened as an outcome instead of throwing, and the handlers
 * turn each refusal into a 404 or 409 before they build the success answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { deleteFaq, deleteFaqCategory, faqCategories, saveFaq, saveFaqCategory } from '../../db/queries/moderation/faqs';
import { refuse } from '../../http/refusal';
import { BodyId, MAX_INT32, replies } from '../../schemas/common';
import { ConsoleText, Done } from './schemas';

export const CATEGORY_NAME_LIMIT = 100;
export const QUESTION_LIMIT = 500;
export const FAQ_ANSWER_LIMIT = 5000;
const CATEGORY_NOT_FOUND = 'This category could not be found.';

/**
 * Optional in both save bodies, so a save without it passes undefined on to the query. The upper
 * bound keeps the number within a signed 32-bit integer.
 */
const Position = Type.Integer({ minimum: 0, maximum: MAX_INT32, errorMessage: 'The position must be a whole number, 0 or more.' });
const Saved = Type.Object({ success: Type.Literal(true), id: Type.Integer(), message: Type.String() });

const faqsSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      categories: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          position: Type.Integer(),
          faqs: Type.Array(Type.Object({ id: Type.Integer(), question: Type.String(), answer: Type.String(), position: Type.Integer() })),
        }),
      ),
    }),
  ),
};

const saveCategorySchema = {
  body: Type.Object({
    id: Type.Optional(BodyId('A category id must be a positive whole number.')),
    name: ConsoleText(CATEGORY_NAME_LIMIT, 'Please name the category.', `Please keep the name to ${CATEGORY_NAME_LIMIT} characters or fewer.`),
    position: Type.Optional(Position),
  }),
  response: replies(Saved),
};

const saveFaqSchema = {
  body: Type.Object({
    id: Type.Optional(BodyId('A question id must be a positive whole number.')),
    category_id: BodyId('Please choose a category.'),
    question: ConsoleText(QUESTION_LIMIT, 'Please write the question.', `Please keep the question to ${QUESTION_LIMIT} characters or fewer.`),
    answer: ConsoleText(FAQ_ANSWER_LIMIT, 'Please write the answer.', `Please keep the answer to ${FAQ_ANSWER_LIMIT} characters or fewer.`),
    position: Type.Optional(Position),
  }),
  response: replies(Saved),
};

/**
 * Shared by both delete routes; `what` goes into the error text alone, so "category" gives "A
 * category id is required."
 */
const deleteSchema = (what: string) => ({
  body: Type.Object({ id: BodyId(`A ${what} id is required.`) }),
  response: replies(Done),
});

const faqRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/faqs.php', { schema: faqsSchema }, async () => ({ success: true as const, categories: await faqCategories(db) }));

  // `sessionUser!` here and below relies on the `requireModerator` hook that `adminRoutes` adds
  // before it registers this plugin. Registered anywhere else, these routes would have no check of
  // their own.
  app.post('/save_faq_category.php', { schema: saveCategorySchema }, async (request, reply) => {
    const { id, position } = request.body;
    const saved = await saveFaqCategory(db, { id, name: request.body.name.trim(), position, moderatorId: request.sessionUser!.id, at: ctx.now() });
    // Both refusals have to come before `saved.id` is read, as they leave the saved outcome as the
    // one that remains.
    if (saved.outcome === 'missing') return refuse(reply, 404, CATEGORY_NOT_FOUND);
    if (saved.outcome === 'taken') return refuse(reply, 409, 'There is a category of that name already.');
    return { success: true as const, id: saved.id, message: 'Category saved.' };
  });

  app.post('/delete_faq_category.php', { schema: deleteSchema('category') }, async (request, reply) => {
    const outcome = await deleteFaqCategory(db, request.body.id, request.sessionUser!.id, ctx.now());
    if (outcome === 'missing') return refuse(reply, 404, CATEGORY_NOT_FOUND);
    // A category that still has questions is refused with 409, so deleting one never takes its
    // questions along unasked.
    if (outcome === 'not empty') return refuse(reply, 409, 'Please move or delete the questions of this category first.');
    return { success: true as const, message: 'Category deleted.' };
  });

  // Question and answer come to at most 5,500 characters, or 22,000 bytes at four bytes each in
  // UTF-8, so 65,536 bytes leave room for the JSON around them and its escapes.
  app.post('/save_faq.php', { schema: saveFaqSchema, bodyLimit: 64 * 1024 }, async (request, reply) => {
    const { id, category_id: categoryId, position } = request.body;
    const saved = await saveFaq(db, {
      id,
      categoryId,
      question: request.body.question.trim(),
      answer: request.body.answer.trim(),
      position,
      moderatorId: request.sessionUser!.id,
      at: ctx.now(),
    });
    // Two different things can be absent here: the category the question is to go into, and the
    // question named by `id`. Each gets its own text under the same 404.
    if (saved.outcome === 'no category') return refuse(reply, 404, CATEGORY_NOT_FOUND);
    if (saved.outcome === 'missing') return refuse(reply, 404, 'This question could not be found.');
    return { success: true as const, id: saved.id, message: 'Question saved.' };
  });

  app.post('/delete_faq.php', { schema: deleteSchema('question') }, async (request, reply) => {
    if (!(await deleteFaq(db, request.body.id, request.sessionUser!.id, ctx.now()))) return refuse(reply, 404, 'This question could not be found.');
    return { success: true as const, message: 'Question deleted.' };
  });
};

export default faqRoutes;
