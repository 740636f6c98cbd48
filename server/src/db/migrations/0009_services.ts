import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../dialect';
import { createFoldFunction, foldedDocument } from '../wordSearch';

export async function up(db: Kysely<any>): Promise<void> {
  // Up to three pictures of past work per service, in the order they were sent.
  await db.schema
    .createTable('service_portfolio')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    // The small copy for the services grid; null where only one size exists.
    .addColumn('thumbnail', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_portfolio_service').on('service_portfolio').columns(['service_id', 'position']).execute();

  await db.schema
    .createTable('service_reviews')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Zero stars is a rating the details screen can show, so it is allowed.
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 0 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_reviews_service').on('service_reviews').columns(['service_id', 'created_at']).execute();

  // The services list is newest first among the listed ones: the index ends in created_at so
  // the first page is read in order instead of sorted.
  await db.schema.dropIndex('services_listed').ifExists().execute();
  await db.schema
    .createIndex('services_listed_newest')
    .on('services')
    .columns(['approval_status', 'is_deleted', 'status', 'created_at'])
    .execute();

  // Search folds case and accents, as the products' index does (0006).
  if (dialectOf(db) === 'postgres') {
    await createFoldFunction(db);
    await sql`
      create index services_search on services
      using gin (${foldedDocument(['title', 'description', 'category'])} gin_trgm_ops)
    `.execute(db);
    return;
  }
  await sql`
    create virtual table services_fts using fts5(
      title, description, category,
      content = 'services', content_rowid = 'id',
      tokenize = "unicode61 remove_diacritics 2"
    )
  `.execute(db);
  await sql`
    create trigger services_fts_insert after insert on services begin
      insert into services_fts (rowid, title, description, category)
        values (new.id, new.title, new.description, new.category);
    end
  `.execute(db);
  await sql`
    create trigger services_fts_delete after delete on services begin
      insert into services_fts (services_fts, rowid, title, description, category)
        values ('delete', old.id, old.title, old.description, old.category);
    end
  `.execute(db);
  await sql`
    create trigger services_fts_update after update of title, description, category on services begin
      insert into services_fts (services_fts, rowid, title, description, category)
        values ('delete', old.id, old.title, old.description, old.category);
      insert into services_fts (rowid, title, description, category)
        values (new.id, new.title, new.description, new.category);
    end
  `.execute(db);
  // Services already there.
  await sql`insert into services_fts (services_fts) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await db.schema.dropIndex('services_search').ifExists().execute();
  } else {
    for (const trigger of ['services_fts_update', 'services_fts_delete', 'services_fts_insert']) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists services_fts`.execute(db);
  }
  await db.schema.dropIndex('services_listed_newest').ifExists().execute();
  await db.schema.createIndex('services_listed').on('services').columns(['approval_status', 'is_deleted', 'status']).execute();
  await db.schema.dropTable('service_reviews').ifExists().execute();
  await db.schema.dropTable('service_portfolio').ifExists().execute();
}
