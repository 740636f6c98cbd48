/*
 * Creates the tables behind the help pages and the support tickets, then fills the help pages with
 * their starting questions. `up` builds the parent table before its child, then walks
 * `STARTING_FAQS`, using the id the database returns for each category to attach that category's
 * questions. The order of entries in that array becomes the stored order, because positions are
 * computed from array indexes. `down` removes all three tables, children before parents.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

// Every campus needs its help pages from the first start, so the starting set of questions
// is written here rather than in the demo data. Kept inside this file on purpose: a
// migration is frozen, and later wording changes are rows edited in place or a new file.
const STARTING_FAQS: ReadonlyArray<{ category: string; questions: ReadonlyArray<[string, string]> }> = [
  {
    category: 'Buying',
    questions: [
      [
        'How do I buy something I see on Kivora?',
        'Open the item and tap "Chat with Seller" to ask about it. Agree on the price and a place to meet on campus, check the item when you meet, and pay the seller then. Kivora does not take payments itself.',
      ],
      [
        'What does the cart do?',
        'The cart keeps items you are interested in so you can find them again. It does not place an order: you still agree each purchase with its seller in the chat.',
      ],
      [
        'What is the difference between a listing and a shop?',
        'Listings are second-hand items put up by students. Shops are campus businesses that Kivora has verified; they have their own page with their items, opening hours and contacts.',
      ],
      [
        'Are the prices fixed?',
        'Prices are in Kenyan shillings and are set by the seller. Many sellers are open to an offer, so feel free to ask politely in the chat.',
      ],
    ],
  },
  {
    category: 'Selling',
    questions: [
      [
        'How do I sell an item?',
        'Tap the round sell button at the bottom of the screen, add a clear main photo and any extra photos, choose a category, then fill in the name, description, price, your location and your WhatsApp number, and submit.',
      ],
      [
        'Why does my listing show as pending?',
        'New listings may be checked before they appear to everyone. This usually does not take long. You can see the status of each item under My Listings in your profile.',
      ],
      [
        'How do I mark an item as sold or change it?',
        'Go to your profile, open My Listings and use the menu on the item. You can mark it as sold or available again, edit its details or delete it.',
      ],
    ],
  },
  {
    category: 'Account',
    questions: [
      [
        'How do I sign in?',
        'Kivora uses your Google account. Tap "Sign in with Google" and choose the account you want to use. The first time, you will also be asked to pick your campus.',
      ],
      [
        'How do I sign out?',
        'Open your profile and tap "Sign Out" at the bottom, then confirm. You can also sign out from the side menu of the home screen.',
      ],
      [
        'Can I switch to the dark theme?',
        'Yes. Open Settings from your profile and switch on Dark Mode. Kivora remembers your choice on this device.',
      ],
    ],
  },
  {
    category: 'Safety',
    questions: [
      [
        'How do I stay safe when meeting a buyer or seller?',
        'Meet in a busy, public place on campus during the day, bring a friend if you can, and check the item before you pay. Keep your conversation in the Kivora chat so there is a record of what was agreed.',
      ],
      [
        'A seller is asking me to pay before we meet. What should I do?',
        'Do not send money for an item you have not seen. Asking for payment in advance is a common trick; report the listing with the reason "Seller asking for prepayment" so we can look into it.',
      ],
      [
        'How do I report a listing?',
        'Open the item, tap the flag icon at the top of its page, choose a reason and send the report. Our team reviews every report.',
      ],
    ],
  },
];

/**
 * The tables must exist before the loop at the end runs, since it inserts into two of them.
 * Tickets get no starting rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique name means a category listed twice in `STARTING_FAQS` would make the second insert
  // fail, and the migration with it.
  await db.schema
    .createTable('faq_categories')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // The help page shows categories by position, then questions by theirs.
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // A question cannot exist without its category, and deleting a category deletes its questions
  // too. Nothing makes `position` unique within a category, so code that reorders questions has to
  // keep the positions distinct itself.
  await db.schema
    .createTable('faqs')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('faq_categories.id').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // With the category first and the position second, one category's questions can be read already
  // in display order, without a separate sort.
  await db.schema.createIndex('faqs_category').on('faqs').columns(['category_id', 'position']).execute();

  // A new ticket starts as 'open' when the insert names no status, but `created_at` has no
  // default, so each insert must supply it. Deleting a user also deletes their tickets.
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'closed')`))
    .execute();
  // Serves reading one user's tickets in time order. The timestamps are text, so this holds only
  // while they are written in a format that sorts chronologically, such as ISO 8601.
  await db.schema.createIndex('support_tickets_user').on('support_tickets').columns(['user_id', 'created_at']).execute();

  // Positions start at 1: 'Selling' is at index 1, so it is stored with position 2, and its third
  // question, at index 2, gets position 3.
  for (const [categoryIndex, { category, questions }] of STARTING_FAQS.entries()) {
    // The generated id is needed for the questions below. If no row came back, this throws here
    // rather than going on without a category id.
    const inserted = await db
      .insertInto('faq_categories')
      .values({ name: category, position: categoryIndex + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // All of a category's questions go in as one multi-row insert, so each category needs at least
    // one question: an insert without rows is not valid SQL.
    await db
      .insertInto('faqs')
      .values(
        questions.map(([question, answer], index) => ({
          category_id: inserted.id,
          question,
          answer,
          position: index + 1,
        })),
      )
      .execute();
  }
}

/**
 * Tickets and any edits made to the questions are lost here; running `up` again restores only the
 * starting set. The indexes need no step of their own, as they disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('support_tickets').ifExists().execute();
  // Goes before `faq_categories` because its foreign key points there; PostgreSQL refuses to drop
  // a table that another one still references.
  await db.schema.dropTable('faqs').ifExists().execute();
  await db.schema.dropTable('faq_categories').ifExists().execute();
}
