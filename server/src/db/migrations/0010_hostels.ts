import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // Hostels near the campus, as a campus office imports them; no user owns one.
  await db.schema
    .createTable('hostels')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    // Kenyan shillings per semester, in cents like every other amount.
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    // Whole metres: exact to compare against a slider's kilometres on both engines.
    .addColumn('distance_m', 'integer', (c) => c.notNull().check(sql`distance_m >= 0`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('managed_by', 'text', (c) => c.notNull().defaultTo(''))
    // The caretaker's or landlord's phone, 254 followed by nine digits.
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // An import matches a hostel on its name and location, whatever their case; the database
  // keeps two runs (or two imports at once) from adding the same hostel twice.
  await db.schema
    .createIndex('hostels_name_location')
    .on('hostels')
    .unique()
    .expression(sql`lower(name), lower(location)`)
    .execute();
  await db.schema.createIndex('hostels_location').on('hostels').columns(['location']).execute();

  // Each photo in three sizes: the original (re-encoded, without metadata), the full-screen
  // copy and the small copy for cards and the header.
  await db.schema
    .createTable('hostel_photos')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('hostel_id', 'integer', (c) => c.notNull().references('hostels.id').onDelete('cascade'))
    .addColumn('original', 'text', (c) => c.notNull())
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('hostel_photos_hostel').on('hostel_photos').columns(['hostel_id', 'position']).execute();

  await db.schema
    .createTable('hostel_facilities')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('hostel_id', 'integer', (c) => c.notNull().references('hostels.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('hostel_facilities_hostel').on('hostel_facilities').columns(['hostel_id', 'position']).execute();

  await db.schema
    .createTable('hostel_reviews')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('hostel_id', 'integer', (c) => c.notNull().references('hostels.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One review per student per hostel: a second one replaces the first.
    .addUniqueConstraint('hostel_reviews_one_per_user', ['hostel_id', 'user_id'])
    .execute();
  await db.schema.createIndex('hostel_reviews_hostel').on('hostel_reviews').columns(['hostel_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('hostel_reviews').ifExists().execute();
  await db.schema.dropTable('hostel_facilities').ifExists().execute();
  await db.schema.dropTable('hostel_photos').ifExists().execute();
  await db.schema.dropTable('hostels').ifExists().execute();
}
