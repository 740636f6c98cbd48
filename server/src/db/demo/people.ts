// The people of the demo campus: the accounts of the development account chooser (a moderator among them),
// the students who sell in the demo catalogue and those who only vote in its polls.
import { MAIN_CAMPUS } from '../reference';
import type { UserRole } from '../schema';

// A fixed date keeps the accounts the same on every machine and every run.
export const SEEDED_AT = '2025-09-01T08:00:00.000Z';

/** The demo campus's students' e-mail domain: its accounts show as verified students. */
export const DEMO_EMAIL_DOMAIN = 'demo.kivora.test';

export interface DemoAccount {
  googleId: string;
  displayName: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
  /** A student unless said. */
  role?: UserRole;
}

// Fixed accounts for development sign-in. Their google ids cannot collide with real ones:
// Google's subject identifiers are all digits.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { googleId: 'demo-amina', displayName: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-brian', displayName: 'Brian Kiprop', email: 'brian@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-chloe', displayName: 'Chloe Wambui', email: 'chloe@demo.kivora.test', campus: null, photoUrl: null },
  // Opens the moderators' console.
  { googleId: 'demo-moderator', displayName: 'Kivora Moderator', email: 'moderator@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null, role: 'moderator' },
];

export interface DemoStudent {
  googleId: string;
  name: string;
  phone: string;
  hostel: string;
}

// Sellers besides the demo accounts. Their google ids cannot collide with Google's, which are digits.
export const SELLERS: readonly DemoStudent[] = [
  { googleId: 'seed-kevin', name: 'Kevin Mutua', phone: '254712340001', hostel: 'Hall 3, Room 14' },
  { googleId: 'seed-faith', name: 'Faith Njeri', phone: '254712340002', hostel: 'Mamlaka Hostel B' },
  { googleId: 'seed-dennis', name: 'Dennis Ochieng', phone: '254712340003', hostel: 'Kilimani Court' },
  { googleId: 'seed-grace', name: 'Grace Chebet', phone: '254712340004', hostel: 'Hall 7, Room 2' },
  { googleId: 'seed-moses', name: 'Moses Kamau', phone: '254712340005', hostel: 'Stage Hostels' },
];

export const DEMO_SELLER_DETAILS: Record<string, { phone: string; hostel: string }> = {
  'demo-amina': { phone: '254711000111', hostel: 'Hall 5, Room 21' },
  'demo-brian': { phone: '254722000222', hostel: 'Qwetu Hostel, Block C' },
};

const VOTER_FIRST = ['Wanjiku', 'Otieno', 'Achieng', 'Kiptoo', 'Nyambura', 'Mwangi', 'Atieno', 'Kibet', 'Wairimu', 'Omondi', 'Jepchirchir', 'Njoroge'];
const VOTER_LAST = ['Kariuki', 'Odhiambo', 'Rotich', 'Wafula'];

/** Students who only vote: enough of them that the archive's bars mean something. */
export const VOTERS: readonly DemoStudent[] = Array.from({ length: 24 }, (_, i) => ({
  googleId: `seed-voter-${i + 1}`,
  name: `${VOTER_FIRST[i % VOTER_FIRST.length]} ${VOTER_LAST[(i + Math.floor(i / VOTER_FIRST.length)) % VOTER_LAST.length]}`,
  phone: `2547233${String(i + 1).padStart(5, '0')}`,
  hostel: 'Main campus',
}));
