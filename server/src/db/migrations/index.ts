import type { Migration, MigrationProvider } from 'kysely';
import * as core from './0001_core';
import * as catalogue from './0002_catalogue';
import * as buying from './0003_buying';
import * as messaging from './0004_messaging';
import * as moneyInCents from './0005_money_in_cents';
import * as searchIndex from './0006_search_index';
import * as selling from './0007_selling';
import * as support from './0008_support';
import * as services from './0009_services';
import * as hostels from './0010_hostels';
import * as roommates from './0011_roommates';
import * as lostFound from './0012_lost_found';
import * as listIndexes from './0013_list_indexes';
import * as textSearch from './0014_text_search';
import * as sharedLimits from './0015_shared_limits';
import * as changeCounters from './0016_change_counters';
import * as postgresIndexes from './0017_postgres_indexes';
import * as listVersions from './0018_list_versions';
import * as oneReviewPerUser from './0019_one_review_per_user';
import * as messageClientKeys from './0020_message_client_keys';
import * as moderation from './0021_moderation';
import * as people from './0022_people';

// One file per migration, frozen once shipped: a database records the names it has run,
// so a name never changes and a new change is a new file. Listed here rather than read
// from the folder at run time, so tsx, the tests and a bundled build all see the same list;
// the migrator runs them in the order of their names.
const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
  '0003_buying': buying,
  '0004_messaging': messaging,
  '0005_money_in_cents': moneyInCents,
  '0006_search_index': searchIndex,
  '0007_selling': selling,
  '0008_support': support,
  '0009_services': services,
  '0010_hostels': hostels,
  '0011_roommates': roommates,
  '0012_lost_found': lostFound,
  '0013_list_indexes': listIndexes,
  '0014_text_search': textSearch,
  '0015_shared_limits': sharedLimits,
  '0016_change_counters': changeCounters,
  '0017_postgres_indexes': postgresIndexes,
  '0018_list_versions': listVersions,
  '0019_one_review_per_user': oneReviewPerUser,
  '0020_message_client_keys': messageClientKeys,
  '0021_moderation': moderation,
  '0022_people': people,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
