import { CHAT_ITEM_TYPES, type ChatItemType } from '@kivora/contract';
import type { DatabaseHandle } from '../..';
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
 * The owner, name and picture of each requested item of one kind; missing items are left out.
 * One query. Listings their sellers removed count as missing unless `withRemoved` asks for them.
 */
export async function itemsOf(
  db: DatabaseHandle,
  type: ChatItemType,
  ids: readonly number[],
  { withRemoved = false } = {},
): Promise<Map<number, ItemInfo>> {
  const found = new Map<number, ItemInfo>();
  if (ids.length === 0) return found;
  switch (type) {
    case 'product': {
      const rows = await db
        .selectFrom('products')
        .select(['id', 'owner_id', 'name', 'image'])
        .where('id', 'in', ids)
        .$if(!withRemoved, (q) => q.where('is_deleted', '=', 0))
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
        .$if(!withRemoved, (q) => q.where('is_deleted', '=', 0))
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.title, image: r.image, showsPlaceholder: false });
      break;
    }
    case 'roommate': {
      const rows = await db
        .selectFrom('roommate_profiles')
        .select(['id', 'user_id', 'name', 'photo_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.name, image: r.photo_path, showsPlaceholder: false });
      break;
    }
    case 'lost_and_found': {
      const rows = await db
        .selectFrom('lost_and_found_items')
        .select(['id', 'user_id', 'item_name', 'image_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.item_name, image: r.image_path, showsPlaceholder: false });
      break;
    }
  }
  return found;
}

/** The item of one conversation, or undefined when it is gone. */
export async function itemOf(db: DatabaseHandle, type: ChatItemType, id: number): Promise<ItemInfo | undefined> {
  return (await itemsOf(db, type, [id])).get(id);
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
      // A conversation outlives its item: the inbox still shows a removed listing as it was.
      const batch = await itemsOf(db, type, ids.slice(i, i + ITEM_IDS_PER_QUERY), { withRemoved: true });
      for (const [id, info] of batch) items.set(`${type}:${id}`, info);
    }
  }
  return items;
}
