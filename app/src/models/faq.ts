// The help page's questions, grouped by category in the server's order.
import { asArray, asObject, requiredInt, requiredString } from './json';

/** One question and its answer. */
export interface FaqItem {
  readonly question: string;
  readonly answer: string;
}

/** Category name → its questions; a Map keeps the categories in the order the server sent them. */
export type FaqSet = ReadonlyMap<string, readonly FaqItem[]>;

export function faqItemFromJson(json: unknown): FaqItem {
  const obj = asObject(json, 'FAQ');
  // Not kept, but a row without a proper id is not one the server meant to send.
  requiredInt(obj, 'id');
  return { question: requiredString(obj, 'question'), answer: requiredString(obj, 'answer') };
}

/**
 * The `data` of the FAQ reply: an object of category lists. Anything else (a list, even
 * an empty one) fails. Note that a JSON object's text keys keep their order here, but
 * keys that read as array indices ("2", "10") come first in ascending order.
 */
export function faqSetFromJson(json: unknown): FaqSet {
  const obj = asObject(json, 'FAQ categories');
  const set = new Map<string, readonly FaqItem[]>();
  for (const [category, items] of Object.entries(obj)) {
    set.set(category, asArray(items, `the FAQs of "${category}"`).map(faqItemFromJson));
  }
  return set;
}
