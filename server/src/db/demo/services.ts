// The demo accounts' own services, so My Listings has something in its Services tab.
// Seeded once, as its own step, so databases seeded before services existed get them too.
import type { Transaction } from 'kysely';
import { centsOf } from '../../money';
import type { Database, PricingModel } from '../schema';
import { SEEDED_AT } from './people';

export interface DemoService {
  owner: string;
  title: string;
  description: string;
  /**
   * Plain text rather than the Category union that demoCatalogue.ts gives products, so the
   * compiler accepts any spelling here.
   */
  category: string;
  /**
   * The type does not tie this to price: a quote row has to leave price out by hand, as the laptop
   * repair row does.
   */
  pricingModel: PricingModel;
  /** Kenyan shillings; none for a quote. */
  price?: number;
  status: 'active' | 'inactive';
  approval: 'approved' | 'pending';
}

/**
 * The three rows differ on purpose-relevant states: active and approved, inactive and approved,
 * active and pending. Keep those combinations when editing the texts.
 */
export const DEMO_SERVICES: readonly DemoService[] = [
  {
    owner: 'demo-amina',
    title: 'Maths and physics tutoring',
    description: 'First- and second-year calculus, mechanics and electricity. Evenings in the library or online.',
    category: 'Academic & Tutoring',
    pricingModel: 'per_hour',
    price: 500,
    status: 'active',
    approval: 'approved',
  },
  {
    owner: 'demo-amina',
    title: 'Poster and logo design',
    description: 'Event posters, club logos and CV layouts, delivered as print-ready files.',
    category: 'Creative & Design',
    pricingModel: 'fixed_price',
    price: 1500,
    status: 'inactive',
    approval: 'approved',
  },
  {
    owner: 'demo-brian',
    title: 'Laptop repair and software installs',
    description: 'Slow laptop, broken keyboard or a fresh operating system: tell me what is wrong and I will quote.',
    category: 'Technical Help',
    pricingModel: 'quote',
    status: 'active',
    approval: 'pending',
  },
];

/**
 * Looks for no existing services before inserting, so the caller has to run it once. The owners
 * must already be in users, visible to this transaction.
 */
export async function seedServices(trx: Transaction<Database>): Promise<void> {
  // The Set folds repeated owners: three services ask for two google ids.
  const owners = await trx
    .selectFrom('users')
    .select(['id', 'google_id'])
    .where('google_id', 'in', [...new Set(DEMO_SERVICES.map((s) => s.owner))])
    .execute();
  // Maps google_id to the database's own id, which differs between databases and so cannot be
  // written in the list above.
  const idOf = new Map(owners.map((u) => [u.google_id, u.id]));
  // One statement for all rows, so they go in together or not at all. Every row gets the same
  // created_at, so sorting by time alone leaves them tied. The price test is against undefined,
  // not falsiness: a price of 0 would still be converted, and only a left-out one becomes null.
  await trx
    .insertInto('services')
    .values(
      DEMO_SERVICES.map((s) => ({
        owner_id: idOf.get(s.owner)!,
        title: s.title,
        status: s.status,
        created_at: SEEDED_AT,
        image: null,
        description: s.description,
        category: s.category,
        pricing_model: s.pricingModel,
        price_cents: s.price === undefined ? null : centsOf(s.price),
        approval_status: s.approval,
        is_deleted: 0,
      })),
    )
    .execute();
}
