import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import { createFoldFunction, foldedDocument } from '../wordSearch';

// Search goes through an FTS5 index instead of reading every listing: SQLite's lower()
// folds ASCII only, so "écouteurs" never met "Écouteurs". The index folds case and
// accents; it holds no text of its own (external content) and triggers keep it in step.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // PostgreSQL: a trigram index over the folded text, which the word-prefix patterns use.
    await createFoldFunction(db);
    await sql`
      create index products_search on products
      using gin (${foldedDocument(['name', 'description', 'category'])} gin_trgm_ops)
    `.execute(db);
  } else {
    await sqliteIndex(db);
  }

  // The by-category feed takes the newest few of each category with one seek each.
  await db.schema
    .createIndex('products_listed_category')
    .on('products')
    .columns(['status', 'is_deleted', 'category', 'created_at'])
    .execute();
}

async function sqliteIndex(db: Kysely<unknown>): Promise<void> {
  await sql`
    create virtual table products_fts using fts5(
      name, description, category,
      content = 'products', content_rowid = 'id',
      tokenize = "unicode61 remove_diacritics 2"
    )
  `.execute(db);
  await sql`
    create trigger products_fts_insert after insert on products begin
      insert into products_fts (rowid, name, description, category)
        values (new.id, new.name, new.description, new.category);
    end
  `.execute(db);
  await sql`
    create trigger products_fts_delete after delete on products begin
      insert into products_fts (products_fts, rowid, name, description, category)
        values ('delete', old.id, old.name, old.description, old.category);
    end
  `.execute(db);
  await sql`
    create trigger products_fts_update after update of name, description, category on products begin
      insert into products_fts (products_fts, rowid, name, description, category)
        values ('delete', old.id, old.name, old.description, old.category);
      insert into products_fts (rowid, name, description, category)
        values (new.id, new.name, new.description, new.category);
    end
  `.execute(db);
  // Listings already there.
  await sql`insert into products_fts (products_fts) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('products_listed_category').ifExists().execute();
  if (dialectOf(db) === 'postgres') {
    await db.schema.dropIndex('products_search').ifExists().execute();
    return;
  }
  for (const trigger of ['products_fts_update', 'products_fts_delete', 'products_fts_insert']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists products_fts`.execute(db);
}
