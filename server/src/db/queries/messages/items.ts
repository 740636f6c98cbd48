import { CHAT_ITEM_TYPES, type ChatItemType } from '@kivora/contract';
import type { DatabaseHandle } from '../..';
import { ownerInGoodStanding } from '../moderation/standing';
import { availableShopItems } from '../shops';

export interface ItemInfo {
  ownerId: number;
  name: string;
  /** Picture path under the site root (or a full address), when the item has one. */
  image: string | null;
  /** A product without a picture shows the placeholder; other kinds show none. */
  showsPlaceholder: boolean;
}

// Ids per item query: far below the bound-parameter limits of SQLite (32 766) and PostgreSQL (65 535).
const ITEM_IDS_PER_QUERY = 5000;

/**
 * Which items count: 'kept' is every item still in the database (a conversation outlives
 * its item, so the inbox shows a removed listing as it was); 'open' only those anyone may
 * still start a conversation about (listed and available), and the viewer's own.
 */
type ItemScope = { kind: 'kept' } | { kind: 'open'; viewerId: number };

/** The owner, name and picture of each requested item of one kind, in scope; others are left out. One query. */
async function itemsOf(db: DatabaseHandle, type: ChatItemType, ids: readonly number[], scope: ItemScope): Promise<Map<number, ItemInfo>> {
  const open = scope.kind === 'open' ? scope : undefined;
  const found = new Map<number, ItemInfo>();
  if (ids.length === 0) return found;
  switch (type) {
    case 'product': {
      const rows = await db
        .selectFrom('products')
        .select(['id', 'owner_id', 'name', 'image'])
        .where('id', 'in', ids)
        .$if(open !== undefined, (q) =>
          q
            .where('is_deleted', '=', 0)
            .where((eb) =>
              eb.or([
                eb.and([eb('status', '=', 'approved'), eb('is_sold', '=', 0), eb('hidden_at', 'is', null), ownerInGoodStanding('products.owner_id')]),
                eb('owner_id', '=', open!.viewerId),
              ]),
            ),
        )
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image, showsPlaceholder: true });
      break;
    }
    case 'shop_item': {
      const rows = await availableShopItems(db)
        .select(['shop_items.id', 'shops.owner_id', 'shop_items.name', 'shop_items.image'])
        .where('shop_items.id', 'in', ids)
        .execute();
      // A shop without an account behind it has nobody to talk to.
      for (const r of rows) if (r.owner_id !== null) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image, showsPlaceholder: false });
      break;
    }
    case 'service': {
      const rows = await db
        .selectFrom('services')
        .select(['id', 'owner_id', 'title', 'image'])
        .where('id', 'in', ids)
        .$if(open !== undefined, (q) =>
          q
            .where('is_deleted', '=', 0)
            .where((eb) =>
              eb.or([
                eb.and([eb('approval_status', '=', 'approved'), eb('status', '=', 'active'), ownerInGoodStanding('services.owner_id')]),
                eb('owner_id', '=', open!.viewerId),
              ]),
            ),
        )
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.title, image: r.image, showsPlaceholder: false });
      break;
    }
    case 'roommate': {
      const rows = await db
        .selectFrom('roommate_profiles')
        .select(['id', 'user_id', 'name', 'photo_path'])
        .where('id', 'in', ids)
        // A settled profile is seen by its owner only.
        .$if(open !== undefined, (q) =>
          q.where((eb) => eb.or([eb.and([eb('status', '=', 'active'), ownerInGoodStanding('roommate_profiles.user_id')]), eb('user_id', '=', open!.viewerId)])),
        )
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.name, image: r.photo_path, showsPlaceholder: false });
      break;
    }
    case 'lost_and_found': {
      const rows = await db
        .selectFrom('lost_and_found_items')
        .select(['id', 'user_id', 'item_name', 'image_path'])
        .where('id', 'in', ids)
        // A recovered report is closed: it stays on the board, but nobody is to be contacted about it.
        .$if(open !== undefined, (q) =>
          q.where((eb) => eb.or([eb.and([eb('status', '=', 'Open'), ownerInGoodStanding('lost_and_found_items.user_id')]), eb('user_id', '=', open!.viewerId)])),
        )
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.item_name, image: r.image_path, showsPlaceholder: false });
      break;
    }
  }
  return found;
}

/**
 * The item a new conversation would be about, as the viewer may see it: undefined when it is
 * missing, and just as well when it is not listed to them (waiting for approval, rejected,
 * switched off, sold, settled or recovered), so a refusal tells nothing about hidden items.
 */
export async function itemOf(db: DatabaseHandle, type: ChatItemType, id: number, viewerId: number): Promise<ItemInfo | undefined> {
  return (await itemsOf(db, type, [id], { kind: 'open', viewerId })).get(id);
}

/** The items the conversations are about, keyed "type:id": one query per kind present. */
export async function itemsOfConversations(
  db: DatabaseHandle,
  conversations: ReadonlyArray<{ item_type: string; item_id: number }>,
): Promise<Map<string, ItemInfo>> {
  const items = new Map<string, ItemInfo>();
  for (const type of CHAT_ITEM_TYPES) {
    const ids = [...new Set(conversations.filter((c) => c.item_type === type).map((c) => c.item_id))];
    for (let i = 0; i < ids.length; i += ITEM_IDS_PER_QUERY) {
      const batch = await itemsOf(db, type, ids.slice(i, i + ITEM_IDS_PER_QUERY), { kind: 'kept' });
      for (const [id, info] of batch) items.set(`${type}:${id}`, info);
    }
  }
  return items;
}
