// Schema pieces that many routes share. A request schema's `errorMessage` is the text a
// client gets when that part fails (see http/errors.ts): one text, or texts by keyword
// with `_` for the rest.
import { Type, type Static, type TSchema, type TSchemaOptions } from 'typebox';

export const MAX_TEXT_LENGTH = 2000;

/** The largest value of an integer column on PostgreSQL (32 bits), which refuses a larger one outright. */
export const MAX_INT32 = 2_147_483_647;
/** The largest id a record can have. */
export const MAX_ID = MAX_INT32;

/** A pattern for the decimal texts of 1 to `limit`: no sign, no leading zero, no decimals. */
export function decimalUpTo(limit: number): string {
  const digits = String(limit);
  const shorter = digits.length > 1 ? [`[1-9][0-9]{0,${digits.length - 2}}`] : [];
  // As long as the limit: its first i digits, a smaller one, then any digits.
  const sameLength = [...digits].flatMap((digit, i) => {
    const lowest = i === 0 ? 1 : 0;
    if (Number(digit) <= lowest) return [];
    const rest = digits.length - i - 1;
    return [`${digits.slice(0, i)}[${lowest}-${Number(digit) - 1}]${rest > 0 ? `[0-9]{${rest}}` : ''}`];
  });
  return `^(?:${[...shorter, ...sameLength, digits].join('|')})$`;
}

/** A positive JSON integer id in a body: a text "5", 1.5, 0, null or one past MAX_ID is refused with `message`. */
export function BodyId(message: string) {
  return Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: message });
}

/** A decimal id in a query string ("12"), at most MAX_ID: no sign, no leading zero, no decimals. */
export function QueryId(message: string) {
  return Type.String({ pattern: decimalUpTo(MAX_ID), errorMessage: message });
}

/** Why a text with a NUL character is refused: PostgreSQL can neither store nor compare one. */
export const NUL_REFUSED = 'The text holds a NUL character, which cannot be saved. Please remove it.';

/** Whether any of a form's texts holds a NUL character. */
export function holdsNul(fields: object): boolean {
  return Object.values(fields).some((value) => typeof value === 'string' && value.includes('\u0000'));
}

/** The text schema refusing NUL characters too, with NUL_REFUSED; its own texts stay for the rest. */
export function NoNul<T extends TSchema>(schema: T): T {
  const { errorMessage } = schema as { errorMessage?: unknown };
  const texts = typeof errorMessage === 'string' ? { _: errorMessage } : typeof errorMessage === 'object' ? errorMessage : {};
  // Typed, so that a value of another type fails on its type, with its own text.
  return { ...schema, not: { type: 'string', pattern: '\\u0000' }, errorMessage: { ...texts, not: NUL_REFUSED } };
}

/** Text that is not blank, at most MAX_TEXT_LENGTH long, without NUL; `tooLong` when it is longer, `missing` for the rest. */
export function TypedText(missing: string, tooLong: string) {
  return NoNul(Type.String({ pattern: '\\S', maxLength: MAX_TEXT_LENGTH, errorMessage: { maxLength: tooLong, _: missing } }));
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
