import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export async function up(db: Kysely<any>): Promise<void> {
  // What a roommate-finder profile says beyond its owner, name, photo and status (0004).
  const columns: Array<[string, Column]> = [
    ['gender', (c) => c.check(sql`gender in ('Male', 'Female')`)],
    ['age', (c) => c.check(sql`age between 0 and 150`)],
    ['preferred_location', (c) => c],
    ['bio', (c) => c],
    // One trait a line, in the order the owner typed them: searchable as plain text.
    ['traits', (c) => c.notNull().defaultTo('')],
    ['preferred_traits', (c) => c.notNull().defaultTo('')],
    // Monthly budget in cents, like every other amount.
    ['budget_min_cents', (c) => c.check(sql`budget_min_cents >= 0`)],
    ['budget_max_cents', (c) => c.check(sql`budget_max_cents >= 0`)],
    ['room_type', (c) => c.check(sql`room_type in ('Single', 'Shared')`)],
    // "YYYY-MM-DD", a day on the campus calendar.
    ['move_in_date', (c) => c],
    ['preferred_gender', (c) => c.check(sql`preferred_gender in ('Male', 'Female', 'Any')`)],
    // 254 followed by nine digits.
    ['whatsapp', (c) => c],
    // The small copy of the photo for the list's cards; `photo_path` is the display copy.
    ['photo_thumbnail', (c) => c],
    // The last post; the list shows the freshest profiles first.
    ['updated_at', (c) => c.notNull().defaultTo('')],
  ];
  const integers = new Set(['age', 'budget_min_cents', 'budget_max_cents']);
  for (const [name, build] of columns) {
    await db.schema
      .alterTable('roommate_profiles')
      .addColumn(name, integers.has(name) ? 'integer' : 'text', build)
      .execute();
  }
  await db.updateTable('roommate_profiles').set({ updated_at: sql`created_at` }).execute();
  // The public list: active profiles, freshest first.
  await db.schema.createIndex('roommate_profiles_listed').on('roommate_profiles').columns(['status', 'updated_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('roommate_profiles_listed').ifExists().execute();
  for (const column of [
    'updated_at',
    'photo_thumbnail',
    'whatsapp',
    'preferred_gender',
    'move_in_date',
    'room_type',
    'budget_max_cents',
    'budget_min_cents',
    'preferred_traits',
    'traits',
    'bio',
    'preferred_location',
    'age',
    'gender',
  ]) {
    await db.schema.alterTable('roommate_profiles').dropColumn(column).execute();
  }
}
