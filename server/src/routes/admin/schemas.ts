// Schema pieces the console's areas share.
import { Type } from 'typebox';
import { NoNul, Nullable } from '../../schemas/common';

export const REASON_LIMIT = 500;

/** Trimmed, 1 to `limit` characters, no NUL; `missing` when blank or absent, `tooLong` past the limit. */
export function ConsoleText(limit: number, missing: string, tooLong: string) {
  return NoNul(Type.String({ pattern: '\\S', maxLength: limit, errorMessage: { maxLength: tooLong, _: missing } }));
}

export const Reason = ConsoleText(REASON_LIMIT, 'Please give a reason.', `Please keep the reason to ${REASON_LIMIT} characters or fewer.`);

export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });

export const Person = Type.Object({ id: Type.Integer(), username: Type.String() });
export const PersonWithEmail = Type.Object({ id: Type.Integer(), username: Type.String(), email: Type.String() });

export const ReportEntry = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  details: Nullable(Type.String()),
  reporter: Person,
  created_at: Type.String(),
});
