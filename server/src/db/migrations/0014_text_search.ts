import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// The hostel and roommate searches look for a part of a word anywhere ("ourt" finds "Court"),
// which no ordinary index can answer: they walked every row in list order until the page was
// full. A trigram index answers a substring of three characters or more directly, and folds
// case and accents as the catalogue's indexes do (0006, 0009).

const HOSTEL_TRIGGERS = ['hostels_fts_insert', 'hostels_fts_delete', 'hostels_fts_update'];
const ROOMMATE_TRIGGERS = ['roommate_profiles_fts_insert', 'roommate_profiles_fts_delete', 'roommate_profiles_fts_update'];

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // kivora_fold (lower and unaccent, immutable) comes with the catalogue's search (0006).
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`create index hostels_name_trigrams on hostels using gin (kivora_fold(name) gin_trgm_ops)`.execute(db);
    // One column each, so a match never runs from the name into the bio.
    await sql`
      create index roommate_profiles_trigrams on roommate_profiles using gin (
        kivora_fold(name) gin_trgm_ops, kivora_fold(bio) gin_trgm_ops, kivora_fold(traits) gin_trgm_ops
      )
    `.execute(db);
  } else {
    await sqliteIndexes(db);
  }

  // The roommate locations list steps from one location to the next among active profiles.
  await db.schema
    .createIndex('roommate_profiles_location')
    .on('roommate_profiles')
    .columns(['status', 'preferred_location'])
    .execute();
}

async function sqliteIndexes(db: Kysely<any>): Promise<void> {
  // External content: the index holds no text of its own, and triggers keep it in step.
  await sql`
    create virtual table hostels_fts using fts5(
      name,
      content = 'hostels', content_rowid = 'id',
      tokenize = "trigram remove_diacritics 1"
    )
  `.execute(db);
  await sql`
    create trigger hostels_fts_insert after insert on hostels begin
      insert into hostels_fts (rowid, name) values (new.id, new.name);
    end
  `.execute(db);
  await sql`
    create trigger hostels_fts_delete after delete on hostels begin
      insert into hostels_fts (hostels_fts, rowid, name) values ('delete', old.id, old.name);
    end
  `.execute(db);
  await sql`
    create trigger hostels_fts_update after update of name on hostels begin
      insert into hostels_fts (hostels_fts, rowid, name) values ('delete', old.id, old.name);
      insert into hostels_fts (rowid, name) values (new.id, new.name);
    end
  `.execute(db);
  await sql`insert into hostels_fts (hostels_fts) values ('rebuild')`.execute(db);

  await sql`
    create virtual table roommate_profiles_fts using fts5(
      name, bio, traits,
      content = 'roommate_profiles', content_rowid = 'id',
      tokenize = "trigram remove_diacritics 1"
    )
  `.execute(db);
  await sql`
    create trigger roommate_profiles_fts_insert after insert on roommate_profiles begin
      insert into roommate_profiles_fts (rowid, name, bio, traits) values (new.id, new.name, new.bio, new.traits);
    end
  `.execute(db);
  await sql`
    create trigger roommate_profiles_fts_delete after delete on roommate_profiles begin
      insert into roommate_profiles_fts (roommate_profiles_fts, rowid, name, bio, traits)
        values ('delete', old.id, old.name, old.bio, old.traits);
    end
  `.execute(db);
  await sql`
    create trigger roommate_profiles_fts_update after update of name, bio, traits on roommate_profiles begin
      insert into roommate_profiles_fts (roommate_profiles_fts, rowid, name, bio, traits)
        values ('delete', old.id, old.name, old.bio, old.traits);
      insert into roommate_profiles_fts (rowid, name, bio, traits) values (new.id, new.name, new.bio, new.traits);
    end
  `.execute(db);
  await sql`insert into roommate_profiles_fts (roommate_profiles_fts) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('roommate_profiles_location').ifExists().execute();
  if (dialectOf(db) === 'postgres') {
    await db.schema.dropIndex('roommate_profiles_trigrams').ifExists().execute();
    await db.schema.dropIndex('hostels_name_trigrams').ifExists().execute();
    return;
  }
  for (const trigger of [...ROOMMATE_TRIGGERS, ...HOSTEL_TRIGGERS]) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists roommate_profiles_fts`.execute(db);
  await sql`drop table if exists hostels_fts`.execute(db);
}
