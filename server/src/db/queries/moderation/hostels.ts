import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '../..';
import { facilitiesOf, photosOf, upsertHostel, type HostelFields, type PhotoPaths } from '../hostels';
import { recordAction } from './audit';

/** Every hostel by name (any case), with its facilities and photos in order: the console's list. */
export async function consoleHostels(db: DatabaseHandle) {
  const rows = await db
    .selectFrom('hostels')
    .select(['id', 'name', 'location', 'price_cents', 'distance_m', 'description', 'managed_by', 'contact', 'updated_at'])
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
  const ids = rows.map((r) => r.id);
  const [photos, facilities] = await Promise.all([photosOf(db, ids), facilitiesOf(db, ids)]);
  return rows.map((r) => ({ ...r, photos: photos.get(r.id) ?? [], facilities: facilities.get(r.id) ?? [] }));
}

export type HostelSave =
  | { outcome: 'saved'; id: number; removedPhotos: PhotoPaths[] }
  | { outcome: 'missing' }
  | { outcome: 'taken' }
  | { outcome: 'too many photos' };

export interface HostelEdit {
  /** Absent for a new hostel. */
  id?: number;
  fields: HostelFields;
  /** Display paths of photos to drop. */
  removePhotos: readonly string[];
  /** Stored photos to add after the kept ones. */
  newPhotos: readonly PhotoPaths[];
  maxPhotos: number;
  moderatorId: number;
  at: Date;
}

/**
 * Adds a hostel, or changes one by id: its facilities are replaced, its photos kept in order
 * but for those dropped, and the new ones follow. A name and location (any case) belong to
 * one hostel only, as for the import. The caller removes the dropped photos' files once this
 * has committed.
 */
export function saveConsoleHostel(db: DatabaseHandle, edit: HostelEdit): Promise<HostelSave> {
  return db.transaction().execute(async (trx): Promise<HostelSave> => {
    const clash = await trx
      .selectFrom('hostels')
      .select('id')
      .where(sql<SqlBool>`lower(name) = lower(${edit.fields.name})`)
      .where(sql<SqlBool>`lower(location) = lower(${edit.fields.location})`)
      .executeTakeFirst();
    if (clash && clash.id !== edit.id) return { outcome: 'taken' };

    if (edit.id === undefined) {
      if (edit.newPhotos.length > edit.maxPhotos) return { outcome: 'too many photos' };
      const saved = await upsertHostel(trx, edit.fields, edit.newPhotos, edit.at);
      await recordAction(trx, { moderatorId: edit.moderatorId, action: 'save_hostel', targetType: 'hostel', targetId: saved.id, at: edit.at });
      return { outcome: 'saved', id: saved.id, removedPhotos: [] };
    }

    const id = edit.id;
    const updated = await trx
      .updateTable('hostels')
      .set({
        name: edit.fields.name,
        location: edit.fields.location,
        price_cents: edit.fields.priceCents,
        distance_m: edit.fields.distanceMetres,
        description: edit.fields.description,
        managed_by: edit.fields.managedBy,
        contact: edit.fields.contact,
        updated_at: edit.at.toISOString(),
      })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return { outcome: 'missing' };

    const photos = await trx
      .selectFrom('hostel_photos')
      .select(['id', 'original', 'display', 'thumbnail'])
      .where('hostel_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const dropped = new Set(edit.removePhotos);
    const kept = photos.filter((p) => !dropped.has(p.display));
    const removed = photos.filter((p) => dropped.has(p.display));
    if (kept.length + edit.newPhotos.length > edit.maxPhotos) return { outcome: 'too many photos' };
    await trx.deleteFrom('hostel_photos').where('hostel_id', '=', id).execute();
    const ordered = [...kept.map(({ original, display, thumbnail }) => ({ original, display, thumbnail })), ...edit.newPhotos];
    if (ordered.length > 0) {
      await trx
        .insertInto('hostel_photos')
        .values(ordered.map((p, i) => ({ hostel_id: id, ...p, position: i + 1 })))
        .execute();
    }
    await trx.deleteFrom('hostel_facilities').where('hostel_id', '=', id).execute();
    if (edit.fields.facilities.length > 0) {
      await trx
        .insertInto('hostel_facilities')
        .values(edit.fields.facilities.map((name, i) => ({ hostel_id: id, name, position: i + 1 })))
        .execute();
    }
    await recordAction(trx, { moderatorId: edit.moderatorId, action: 'save_hostel', targetType: 'hostel', targetId: id, at: edit.at });
    return { outcome: 'saved', id, removedPhotos: removed.map(({ original, display, thumbnail }) => ({ original, display, thumbnail })) };
  });
}
