// Schema pieces that many routes share. A request schema's `errorMessage` is the text a
// client gets when that part fails (see http/errors.ts): one text, or texts by keyword
// with `_` for the rest.
import { Type, type Static, type TSchema, type TSchemaOptions } from 'typebox';

export const MAX_TEXT_LENGTH = 2000;

/** A positive JSON integer id in a body: a text "5", 1.5, 0 or null is refused with `message`. */
export function BodyId(message: string) {
  return Type.Integer({ minimum: 1, errorMessage: message });
}

/** A decimal id in a query string ("12"): no sign, no leading zero, no decimals. */
export function QueryId(message: string) {
  return Type.String({ pattern: '^[1-9][0-9]{0,14}$', errorMessage: message });
}

/** Text that is not blank, at most MAX_TEXT_LENGTH long; `tooLong` when it is longer, `missing` for the rest. */
export function TypedText(missing: string, tooLong: string) {
  return Type.String({ pattern: '\\S', maxLength: MAX_TEXT_LENGTH, errorMessage: { maxLength: tooLong, _: missing } });
}

/** The schema or null. A text, number or flag takes null into its own `type`, plainer to check and to read. */
export function Nullable<T extends TSchema>(schema: T, options?: TSchemaOptions) {
  const { type } = schema as { type?: unknown };
  if (type === 'string' || type === 'integer' || type === 'number' || type === 'boolean') {
    return Type.Unsafe<Static<T> | null>({ ...schema, ...options, type: [type, 'null'] });
  }
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()], options));
}

/** What every refusal carries; `error` repeats `message` where the chat screens read it. */
export const Refusal = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  error: Type.Optional(Type.String()),
});

/** A route's replies: its 200 body, and the refusal for any 4xx or 5xx. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': Refusal, '5xx': Refusal };
}

/** The replies of an 'ok'-form route whose 200 carries an answer: the answer or a refusal. */
export function okFormReplies<T extends TSchema>(ok: T) {
  return replies(Type.Union([ok, Refusal]));
}

/** The 200 body of an 'ok'-form route: its refusals are 200 replies too, with `success` false. */
export const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() });
