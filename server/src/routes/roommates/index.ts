// The roommate finder ("DidEr") under the API root: the public list with its filters, one
// profile, the locations for the filter, and the signed-in user's own profile: reading it,
// posting it (creating or replacing it) and switching it between active and settled.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../../context';
import {
  listRoommates,
  roommateById,
  roommateLocations,
  roommateOfUser,
  saveRoommateProfile,
  setRoommateStatus,
  type PhotoPaths,
  type RoommateCardRow,
  type RoommateRow,
} from '../../db/queries/roommates';
import type { RoommateGender } from '../../db/schema';
import { refuse } from '../../http/refusal';
import { listCacheOf } from '../../http/listCache';
import { optionalUser, requireUser } from '../../http/requireUser';
import { shillingsOf } from '../../money';
import type { PictureStore } from '../../pictures/store';
import { PictureBatch } from '../../pictures/uploads';
import {
  checkProfileText,
  GENDERS,
  LIST_LIMIT,
  myRoommateProfileSchema,
  NO_PROFILE_YET,
  postRoommateProfileSchema,
  PROFILE_NOT_FOUND,
  roommateDetailsSchema,
  roommateListSchema,
  roommateLocationsSchema,
  roommateStatusSchema,
  STATUS_TEXTS,
} from '../../schemas/roommates';
import { multipartLimits, readProfileForm, UploadRefused } from './upload';

export interface RoommateOptions extends RouteOptions {
  /** Where uploaded photos go (served at /pictures/); a post with a photo is refused without one. */
  pictures: PictureStore | undefined;
}

/** Uploaded photos live here, under random names; the demo's are named after their owners. */
export const ROOMMATES_FOLDER = 'roommates';
const UPLOADED_PHOTO = /^pictures\/roommates\/([0-9a-f]{32}(?:-thumb)?\.jpg)$/;

export const POSTED_TEXTS = {
  created: 'Your DidEr profile is posted. Other students can now find you.',
  updated: 'Your DidEr profile is updated.',
} as const;

const nonBlank = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : text);
const splitLines = (text: string) => (text === '' ? [] : text.split('\n'));

/**
 * A profile as the client's `Roommate` reader takes it. Photo paths stay relative to the
 * site root: the edit form always puts the site root in front of them.
 */
function roommateJson(row: RoommateRow, { whatsapp }: { whatsapp: boolean }) {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    gender: row.gender,
    age: row.age,
    preferred_location: row.preferred_location,
    photo_path: row.photo_path,
    bio: row.bio,
    traits: splitLines(row.traits),
    preferred_traits: splitLines(row.preferred_traits),
    budget_min: row.budget_min_cents === null ? null : shillingsOf(row.budget_min_cents),
    budget_max: row.budget_max_cents === null ? null : shillingsOf(row.budget_max_cents),
    room_type: row.room_type,
    move_in_date: row.move_in_date,
    preferred_gender: row.preferred_gender,
    ...(whatsapp ? { whatsapp: row.whatsapp } : {}),
    status: row.status,
  };
}

/**
 * A profile as a list card shows it: photo, name, gender and age, preferred location, and the
 * owner (whose own card opens their profile screen). The small copy of the photo; the reader
 * leaves everything else out, and the details screen fetches it.
 */
function roommateCardJson(row: RoommateCardRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    gender: row.gender,
    age: row.age,
    preferred_location: row.preferred_location,
    photo_path: row.photo_thumbnail ?? row.photo_path,
  };
}

const roommateRoutes: FastifyPluginAsyncTypebox<RoommateOptions> = async (app, { ctx, pictures }) => {
  const { db } = ctx;

  await app.register(fastifyMultipart, { limits: multipartLimits });

  /** Files of a photo that a new one replaced; only uploads, never the demo's drawings. */
  async function removePhoto(photo: PhotoPaths): Promise<void> {
    if (!pictures) return;
    for (const path of new Set([photo.display, photo.thumbnail])) {
      const file = UPLOADED_PHOTO.exec(path)?.[1];
      if (!file) continue;
      // The profile already points at the new photo; a file left over only takes space.
      await pictures.delete(`${ROOMMATES_FOLDER}/${file}`).catch((err: unknown) => app.log.warn({ err, path }, 'old roommate photo not removed'));
    }
  }

  // The list is the same for every viewer (no session is read); the owner's own card is told
  // apart by the client from `user_id`.
  const lists = listCacheOf(db);

  // The list, the details, the locations, the own profile and the status switch read
  // `message` only from a 200 reply and show a fixed text for any other status, so their
  // refusals are 200 answers. The list never shows settled profiles.
  app.get('/vozov/get_all_roommates.php', { schema: roommateListSchema, config: { refusal: 'ok' } }, async (request, reply) => {
    const { search, gender, location, min_age: minAge, max_age: maxAge } = request.query;
    const chosenGender = nonBlank(gender)?.trim();
    if (chosenGender !== undefined && !(GENDERS as readonly string[]).includes(chosenGender)) {
      return refuse(reply, 400, 'Please choose Male or Female.');
    }
    const filter = {
      search: search?.trim() ?? '',
      gender: chosenGender as RoommateGender | undefined,
      location: nonBlank(location)?.trim(),
      minAge: minAge === undefined ? undefined : Number(minAge),
      maxAge: maxAge === undefined ? undefined : Number(maxAge),
      limit: LIST_LIMIT,
    };
    const key = ['list', filter.search, filter.gender ?? null, filter.location ?? null, filter.minAge ?? null, filter.maxAge ?? null];
    return lists.send(request, reply, { area: 'roommates', key }, async () => {
      const rows = await listRoommates(db, filter);
      return { success: true as const, data: rows.map(roommateCardJson) };
    });
  });

  app.get('/vozov/get_roommate_details.php', { schema: roommateDetailsSchema, config: { refusal: 'ok' } }, async (request, reply) => {
    const profile = await roommateById(db, Number(request.query.id));
    const viewer = await optionalUser(ctx, request);
    // A settled profile is seen by its owner only.
    if (!profile || (profile.status === 'settled' && profile.user_id !== viewer?.id)) return refuse(reply, 404, PROFILE_NOT_FOUND);
    // The WhatsApp number goes to students with an account, not to anyone who asks.
    return { success: true as const, data: roommateJson(profile, { whatsapp: viewer !== undefined }) };
  });

  app.get('/vozov/get_vozov_locations.php', { schema: roommateLocationsSchema, config: { refusal: 'ok' } }, async () => ({
    success: true as const,
    data: await roommateLocations(db),
  }));

  app.get('/vozov/get_my_profile.php', { schema: myRoommateProfileSchema, config: { refusal: 'ok' }, onRequest: requireUser(ctx) }, async (request) => {
    const profile = await roommateOfUser(db, request.sessionUser!.id);
    return { success: true as const, data: profile ? roommateJson(profile, { whatsapp: true }) : null };
  });

  // Posting reads `message` from any JSON answer, so its refusals keep their status. The
  // profile is always the session user's own: the form names no profile and no user.
  app.post('/vozov/post_profile.php', { schema: postRoommateProfileSchema, config: { writeLimit: 'posting' }, onRequest: requireUser(ctx) }, async (request, reply) => {
    const me = request.sessionUser!.id;
    if (!request.isMultipart()) return refuse(reply, 415, 'Please send the profile as a multipart form.');
    let form;
    try {
      form = await readProfileForm(request);
    } catch (err) {
      if (err instanceof UploadRefused) return refuse(reply, err.status, err.message);
      throw err;
    }
    const profile = checkProfileText(form.fields);
    if (!profile.ok) return refuse(reply, 400, profile.message);
    if (form.photo && !pictures) return refuse(reply, 503, 'This server cannot store photos right now.', { keepStatus: true });

    const batch = pictures ? new PictureBatch(pictures, ROOMMATES_FOLDER) : undefined;
    let saved;
    try {
      const photo = form.photo && batch ? await batch.store(form.photo) : undefined;
      saved = await saveRoommateProfile(db, me, profile.value, photo, ctx.now());
    } catch (err) {
      // Nothing was saved (one transaction), so no new file may stay behind either.
      await batch?.discard();
      throw err;
    }
    if (saved.replacedPhoto) await removePhoto(saved.replacedPhoto);
    return { success: true as const, message: POSTED_TEXTS[saved.action] };
  });

  app.post('/vozov/update_profile_status.php', { schema: roommateStatusSchema, config: { refusal: 'ok' }, onRequest: requireUser(ctx) }, async (request, reply) => {
    const status = request.body.status as 'active' | 'settled';
    // Only ever the session user's own profile: the body names nothing else.
    if (!(await setRoommateStatus(db, request.sessionUser!.id, status))) return refuse(reply, 404, NO_PROFILE_YET);
    return { success: true, message: STATUS_TEXTS[status] };
  });
};

export default roommateRoutes;
