// Today's poll, the vote results and the archive, with the share rule they all use.
import { asArray, asObject, isAbsent, ReplyFormatError, requiredInt, requiredString, strictInt, type JsonObject } from './json';

/** One answer of today's poll. */
export interface PollOption {
  readonly id: number;
  readonly optionText: string;
  /** Undefined when the server sent no usable count; counts as 0 in sums. */
  readonly voteCount?: number;
}

/** Today's poll, as seen by the signed-in user (or by nobody). */
export interface Poll {
  readonly questionText: string;
  /** The student who proposed the poll. */
  readonly submittedBy: string;
  readonly hasVoted: boolean;
  readonly userVotedOptionId?: number;
  readonly options: readonly PollOption[];
}

/** Option id → vote count, as the vote reply gives them. */
export type PollVoteResults = ReadonlyMap<number, number>;

/** One answer of an archived poll. */
export interface PastPollOption {
  readonly optionText: string;
  readonly voteCount: number;
}

/** One archived poll with its final counts. */
export interface PastPoll {
  readonly questionText: string;
  readonly submittedBy: string;
  /** The day the poll ran, as the server writes it. */
  readonly publishDate: string;
  readonly options: readonly PastPollOption[];
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;
const NUMBER_WITH_FRACTION = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$|^[+-]?(Infinity|NaN)$/;

/**
 * Tolerant integer for vote counts: null gives undefined, a JSON integer is kept,
 * a text holding a whole number gives that number, a text that is no number gives
 * undefined. Fractions (3.5, "3.0") and other types are refused: a count is never
 * a fraction, so such a reply is not one we understand.
 */
export function _parseNum(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new ReplyFormatError(`Expected "${key}" to be an integer but got ${value}`);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (WHOLE_NUMBER.test(text)) {
      const parsed = Number(text);
      if (Number.isSafeInteger(parsed)) return parsed;
      throw new ReplyFormatError(`Expected "${key}" to be an integer but got "${value}"`);
    }
    if (NUMBER_WITH_FRACTION.test(text)) {
      throw new ReplyFormatError(`Expected "${key}" to be an integer but got "${value}"`);
    }
    return undefined;
  }
  throw new ReplyFormatError(`Expected "${key}" to be an integer but got ${Array.isArray(value) ? 'array' : typeof value}`);
}

function listOrEmpty<T>(obj: JsonObject, key: string, read: (json: unknown) => T): T[] {
  if (isAbsent(obj, key)) return [];
  return asArray(obj[key], key).map(read);
}

export function pollOptionFromJson(json: unknown): PollOption {
  const obj = asObject(json, 'poll option');
  return {
    id: requiredInt(obj, 'id'),
    optionText: requiredString(obj, 'option_text'),
    voteCount: _parseNum(obj.vote_count, 'vote_count'),
  };
}

export function pollFromJson(json: unknown): Poll {
  const obj = asObject(json, 'poll');
  requiredInt(obj, 'id');
  const hasVoted = obj.has_voted;
  if (typeof hasVoted !== 'boolean') {
    throw new ReplyFormatError(`Expected "has_voted" to be a boolean but got ${hasVoted === null || hasVoted === undefined ? 'null' : typeof hasVoted}`);
  }
  return {
    questionText: requiredString(obj, 'question_text'),
    submittedBy: requiredString(obj, 'submitted_by'),
    hasVoted,
    userVotedOptionId: _parseNum(obj.user_voted_option_id, 'user_voted_option_id'),
    options: listOrEmpty(obj, 'options', pollOptionFromJson),
  };
}

/** The vote reply's `results`: one entry per element, a later one for the same id winning. */
export function pollVoteResultsFromJson(json: unknown): Map<number, number> {
  const results = new Map<number, number>();
  for (const element of asArray(json, 'results')) {
    const obj = asObject(element, 'vote result');
    results.set(requiredInt(obj, 'option_id'), requiredInt(obj, 'vote_count'));
  }
  return results;
}

export function pastPollOptionFromJson(json: unknown): PastPollOption {
  const obj = asObject(json, 'past poll option');
  requiredInt(obj, 'id');
  return {
    optionText: requiredString(obj, 'option_text'),
    voteCount: strictInt(obj, 'vote_count', 0),
  };
}

export function pastPollFromJson(json: unknown): PastPoll {
  const obj = asObject(json, 'past poll');
  requiredInt(obj, 'id');
  return {
    questionText: requiredString(obj, 'question_text'),
    submittedBy: requiredString(obj, 'submitted_by'),
    publishDate: requiredString(obj, 'publish_date'),
    options: listOrEmpty(obj, 'options', pastPollOptionFromJson),
  };
}

/**
 * The poll once the user's vote went through: marked as voted for `optionId`,
 * every option's count taken from the results (0 when they lack it).
 * Returns a new value; the screen swaps it in.
 */
export function pollAfterVote(poll: Poll, optionId: number, results: PollVoteResults): Poll {
  return {
    ...poll,
    hasVoted: true,
    userVotedOptionId: optionId,
    options: poll.options.map((option) => ({ ...option, voteCount: results.get(option.id) ?? 0 })),
  };
}

// ---- shares and percentages, the same for today's poll and the archive ----

/** The options' counts summed, an absent count counting as 0. */
export function totalVotes(counts: readonly (number | undefined)[]): number {
  return counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
}

/** A count's share of the total, 0 to 1; 0 for every option when nobody voted. */
export function shareOf(count: number | undefined, total: number): number {
  return total > 0 ? (count ?? 0) / total : 0;
}

/**
 * The shown percentage, a whole number with exact halves rounded up. Worked on
 * whole numbers (count × 100 / total) rather than on the floating share, so that
 * 29 of 200 gives 15 and not the 14 that 0.145 × 100 = 14.4999… would round to.
 */
export function percentOf(count: number | undefined, total: number): number {
  if (total <= 0) return 0;
  return Math.floor(((count ?? 0) * 200 + total) / (total * 2));
}

/** The percentage label, for example "33%". */
export function percentLabel(count: number | undefined, total: number): string {
  return percentOf(count, total) + '%';
}
