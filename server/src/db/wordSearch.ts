import { sql, type QueryExecutorProvider, type RawBuilder, type SqlBool } from 'kysely';

// Word-prefix search on PostgreSQL, matching what SQLite's FTS5 index (unicode61, diacritics
// removed) finds: every word of the text required, each at the start of a word of the
// listing, case and accents folded. A trigram index over the folded text narrows the rows;
// a regular expression per word decides.

/** Unicode61's token characters: letters, digits, marks and private-use; the rest separates words. */
const TOKEN_RUN = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/**
 * The user's words, each as its run of tokens ("wi-fi" -> ["wi", "fi"]), as FTS5 reads a
 * quoted phrase; a word with no letter or digit is dropped.
 */
export function searchWords(text: string): string[][] {
  return text
    .split(/\s+/)
    .map((word) => word.match(TOKEN_RUN) ?? [])
    .filter((tokens) => tokens.length > 0);
}

/** Between the fields of a document, so a phrase never runs from one field into the next. */
const FIELD_SEPARATOR = '\x1f';

/**
 * The folding function and the extensions it needs. Immutable so an index can be built on it
 * (unaccent itself is only stable, as its dictionary could change); the names are qualified
 * so it means the same whatever the search path.
 */
export async function createFoldFunction(db: QueryExecutorProvider): Promise<void> {
  await sql`create extension if not exists unaccent with schema public`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  await sql`
    create or replace function kivora_fold(text) returns text
    language sql immutable strict parallel safe
    as $$ select lower(public.unaccent('public.unaccent'::regdictionary, $1)) $$
  `.execute(db);
}

/**
 * The folded text of some columns, as the trigram indexes hold it: queries must use this very
 * expression for the planner to take the index.
 */
export function foldedDocument(columns: readonly string[]): RawBuilder<string> {
  const separator = sql` || ${sql.lit(FIELD_SEPARATOR)} || `;
  return sql<string>`kivora_fold(${sql.join(columns.map((c) => sql.ref(c)), separator)})`;
}

// Each token is folded by the database, as the document is, then escaped for the pattern.
const NOT_TOKEN = '[^[:alnum:]]';
const BETWEEN_TOKENS = `[^[:alnum:]${FIELD_SEPARATOR}]+`;

function escapedFold(token: string): RawBuilder<string> {
  return sql<string>`regexp_replace(kivora_fold(${token}), '([^[:alnum:]])', '\\\\\\1', 'g')`;
}

/**
 * True for documents holding every word: its tokens one after the other, the first at the
 * start of a word, the last possibly only the start of one.
 */
export function documentHasWords(document: RawBuilder<string>, words: readonly string[][]): RawBuilder<SqlBool> {
  const conditions = words.map((tokens) => {
    const pieces = tokens.map((token, i) => (i === 0 ? escapedFold(token) : sql`${BETWEEN_TOKENS} || ${escapedFold(token)}`));
    return sql`${document} ~ (${`(^|${NOT_TOKEN})`} || ${sql.join(pieces, sql` || `)})`;
  });
  return sql<SqlBool>`(${sql.join(conditions, sql` and `)})`;
}
