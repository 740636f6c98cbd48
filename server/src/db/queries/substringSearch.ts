import { sql, type RawBuilder, type SqlBool } from 'kysely';

// "Part of a name" searches (hostels, roommates) through the trigram indexes of 0014. A trigram
// index finds any substring of three characters or more, case and accents folded; a shorter
// one it cannot look up, so those keep the plain LIKE their lists had before.

/** Characters a trigram lookup needs. */
const TRIGRAM = 3;

export function trigramSearchable(text: string): boolean {
  return [...text].length >= TRIGRAM;
}

/** The text as one FTS5 phrase: a trigram table finds it as a substring of a column. */
export function trigramPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** LIKE's own characters in the user's text stand for themselves. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** For `lower(column) like ...`: the text in lower case, anywhere. */
export function likePattern(text: string): string {
  return `%${escapeLike(text.toLowerCase())}%`;
}

/**
 * PostgreSQL: the column's folded text holds the user's, folded the same way; the expression
 * is the one the trigram indexes of 0014 are built on.
 */
export function foldedContains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`kivora_fold(${sql.ref(column)}) like '%' || kivora_fold(${escapeLike(text)}) || '%' escape '\\'`;
}
