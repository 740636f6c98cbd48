// Bulk fillers for the hostel, roommate, service and lost-and-found lists: plain prepared
// inserts in one transaction per table, straight into a migrated file (the text indexes'
// triggers keep up as they would for any insert).
import SqliteDatabase from 'better-sqlite3';
import { NOW } from './seed';

const DAY_MS = 24 * 60 * 60 * 1000;
const LOCATIONS = ['Juja', 'Gate C', 'Highpoint', 'Kalimoni', 'Stage', 'Bypass', 'Main Gate', 'Kilimani', 'Mamlaka'];
const TRAITS = ['tidy', 'quiet', 'early riser', 'night owl', 'social', 'gamer', 'cooks often', 'studious'];

/**
 * The word twenty rows of each table carry whatever the size, so a search answers the same
 * rows at both sizes and only the finding differs.
 */
export const LIST_SEARCH_WORD = 'jacaranda';

const at = (i: number) => new Date(NOW.getTime() - (i % 60_000) * 60_000).toISOString();

/**
 * Adds rows until each of the four lists' tables holds `total`: hostels, active roommate
 * profiles (each with a user of its own), approved services and lost-and-found reports.
 */
export function fillLists(file: string, total: number): void {
  const sqlite = new SqliteDatabase(file);
  const count = (table: string) => (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  const named = (i: number, plain: string) => (i % 50 === 0 && i < 1000 ? `${plain} ${LIST_SEARCH_WORD} ${i}` : `${plain} ${i}`);

  sqlite.transaction(() => {
    const hostel = sqlite.prepare(
      'insert into hostels (name, location, price_cents, distance_m, description, managed_by, contact, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const photo = sqlite.prepare('insert into hostel_photos (hostel_id, original, display, thumbnail, position) values (?, ?, ?, ?, 1)');
    for (let i = count('hostels'); i < total; i++) {
      const id = Number(
        hostel.run(named(i, 'Hostel'), LOCATIONS[i % LOCATIONS.length], 500_000 + (i % 300) * 10_000, (i % 50) * 100, `Rooms near the campus, block ${i}`, 'Campus housing office', '254700000000', at(i), at(i)).lastInsertRowid,
      );
      photo.run(id, `pictures/hostels/bench-${i}.jpg`, `pictures/hostels/bench-${i}-display.jpg`, `pictures/hostels/bench-${i}-thumb.jpg`);
    }

    const user = sqlite.prepare('insert into users (google_id, email, username, created_at) values (?, ?, ?, ?)');
    const profile = sqlite.prepare(
      "insert into roommate_profiles (user_id, name, status, created_at, updated_at, gender, age, preferred_location, bio, traits) values (?, ?, 'active', ?, ?, ?, ?, ?, ?, ?)",
    );
    for (let i = count('roommate_profiles'); i < total; i++) {
      const userId = Number(user.run(`bench-roommate-${i}`, `roommate${i}@example.test`, `Roommate ${i}`, at(i)).lastInsertRowid);
      const traits = [TRAITS[i % TRAITS.length], TRAITS[(i * 3 + 1) % TRAITS.length]].join('\n');
      profile.run(userId, named(i, 'Student'), at(i), at(i), i % 2 === 0 ? 'Male' : 'Female', 18 + (i % 12), LOCATIONS[i % LOCATIONS.length], `Looking for a room, profile ${i}`, traits);
    }

    const owners = (sqlite.prepare('select id from users order by id limit 500').all() as Array<{ id: number }>).map((u) => u.id);
    const service = sqlite.prepare(
      "insert into services (owner_id, title, status, created_at, description, category, pricing_model, price_cents, approval_status) values (?, ?, 'active', ?, ?, ?, 'per_hour', ?, 'approved')",
    );
    for (let i = count('services'); i < total; i++) {
      service.run(owners[i % owners.length], named(i, 'Tutoring'), at(i), `Help with coursework, offer ${i}`, 'Academic & Tutoring', 50_000 + (i % 40) * 1000);
    }

    const report = sqlite.prepare(
      "insert into lost_and_found_items (user_id, item_name, category, status, created_at, description, location, contact_info) values (?, ?, ?, 'Open', ?, ?, ?, '254700000000')",
    );
    for (let i = count('lost_and_found_items'); i < total; i++) {
      report.run(owners[i % owners.length], named(i, 'Water bottle'), i % 2 === 0 ? 'Lost' : 'Found', new Date(NOW.getTime() - (i % 365) * DAY_MS).toISOString(), `Blue bottle, report ${i}`, LOCATIONS[i % LOCATIONS.length]);
    }
  })();
  sqlite.close();
}
