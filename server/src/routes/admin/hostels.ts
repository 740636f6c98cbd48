/*
 * Lists the hostels for the console and saves one from a multipart form that carries its texts and
 * photos together. A save runs in a fixed order: photos are rendered in memory while the form is
 * read, the texts are checked, the photos are written to the store, and then the database row is
 * saved with their paths. Files written for a save that fails are discarded again, and files of
 * removed photos are deleted after the save has succeeded. A request refused before the writing
 * step therefore leaves nothing to clean up.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { consoleHostels, saveConsoleHostel } from '../../db/queries/moderation/hostels';
import type { PhotoPaths } from '../../db/queries/hostels';
import { HostelPhotoFiles, removePhotoFiles, renderHostelPhoto, type HostelPhotoBytes } from '../../hostels/photos';
import { checkHostelRow } from '../../hostels/rows';
import { bodyLimitFor, FORM_TEXTS, MAX_FILE_BYTES, multipartLimits, readMultipartForm, UploadRefused } from '../../http/multipartForm';
import { refuse } from '../../http/refusal';
import { absoluteUrl } from '../../http/siteUrl';
import { shillingsOf } from '../../money';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError } from '../../pictures/uploads';
import type { PictureStore } from '../../pictures/store';
import { replies } from '../../schemas/common';
import { PHOTOS_MAX } from '../../schemas/hostels';

export interface HostelConsoleOptions extends RouteOptions {
  /** Where photos go; saving photos is refused without one. */
  pictures: PictureStore | undefined;
}

const PHOTO_PART = 'photos';
/**
 * The text parts handed to `readMultipartForm` by name; a field added to the console form has to
 * be added here as well as to the row check below.
 */
const TEXT_FIELDS = ['id', 'name', 'location', 'price', 'distance_to_campus', 'description', 'managed_by', 'contact', 'facilities', 'remove_photos'] as const;

const TEXTS = {
  ...FORM_TEXTS,
  tooLarge: `A photo must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
  tooManyFiles: `A hostel can have at most ${PHOTOS_MAX} photos.`,
  // Wrapped in a function because this entry is called to get its text; the answer is the same
  // whichever field was too long.
  fieldTooLong: () => FORM_TEXTS.fieldTooLong,
};

const Hostel = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  location: Type.String(),
  /** Shillings per semester. */
  price: Type.Number(),
  /** Kilometres from the campus. */
  distance_to_campus: Type.Number(),
  description: Type.String(),
  managed_by: Type.String(),
  contact: Type.String(),
  facilities: Type.Array(Type.String()),
  photos: Type.Array(Type.String()),
  updated_at: Type.String(),
});

const hostelsSchema = { response: replies(Type.Object({ success: Type.Literal(true), hostels: Type.Array(Hostel) })) };
const saveSchema = { response: replies(Type.Object({ success: Type.Literal(true), id: Type.Integer(), message: Type.String() })) };

/** One entry a line (or comma-separated), blanks dropped. */
const listOf = (text: string | undefined, separator: RegExp) =>
  (text ?? '')
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s !== '');

const hostelRoutes: FastifyPluginAsyncTypebox<HostelConsoleOptions> = async (app, { ctx, pictures }) => {
  const { db } = ctx;

  await app.register(fastifyMultipart, {
    // Above the photos allowed, so one too many is answered after the form has been read.
    limits: multipartLimits({ files: PHOTOS_MAX + 4, fields: 30, fieldSize: 64 * 1024, parts: PHOTOS_MAX + 40 }),
  });

  app.get('/hostels.php', { schema: hostelsSchema }, async (request) => {
    const root = request.server.publicRoot();
    const rows = await consoleHostels(db);
    // Stored units are turned into those of the form: 1500 metres become 1.5 kilometres, and cents
    // become shillings. Photos are listed by their display copy, and these absolute URLs are what
    // `remove_photos` may later send back.
    return {
      success: true as const,
      hostels: rows.map((h) => ({
        id: h.id,
        name: h.name,
        location: h.location,
        price: shillingsOf(h.price_cents),
        distance_to_campus: h.distance_m / 1000,
        description: h.description,
        managed_by: h.managed_by,
        contact: h.contact,
        facilities: h.facilities,
        photos: h.photos.map((p) => absoluteUrl(root, p.display)),
        updated_at: h.updated_at,
      })),
    };
  });

  app.post('/save_hostel.php', { schema: saveSchema, bodyLimit: bodyLimitFor(PHOTOS_MAX) }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, 'Please send the hostel as a multipart form with its photos.');
    // Filled by `onFile` during the reading, so the rendered photos stay in memory until the texts
    // have passed their checks.
    const photos: HostelPhotoBytes[] = [];
    let fields;
    try {
      fields = await readMultipartForm(request, {
        textFields: TEXT_FIELDS,
        maxPictures: PHOTOS_MAX,
        refusals: TEXTS,
        onFile: async ({ fieldname, bytes, count }) => {
          // Part name and count are checked before rendering, so a misplaced or surplus file costs
          // no decoding.
          if (fieldname !== PHOTO_PART) throw new UploadRefused(400, `Photos go in the part "${PHOTO_PART}".`);
          if (count > PHOTOS_MAX) throw new UploadRefused(400, TEXTS.tooManyFiles);
          try {
            photos.push(await renderHostelPhoto(bytes));
          } catch (err) {
            // An 8000 by 6000 photo has 48 megapixels and is answered with 413, as the limit is
            // 40. Errors of other kinds are thrown on and do not pass for a bad photo.
            if (err instanceof PictureTooLargeError) throw new UploadRefused(413, `A photo is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`);
            if (err instanceof NotAPictureError) throw new UploadRefused(400, 'A photo is not a picture we can read (JPEG, PNG, WebP or HEIC).');
            throw err;
          }
        },
      });
    } catch (err) {
      if (err instanceof UploadRefused) return refuse(reply, err.status, err.message);
      throw err;
    }
    // Stays undefined for a missing or blank id, which means a new hostel. Otherwise the pattern
    // takes one to ten digits without a leading zero, so "12" passes while "0", "007" and "-3" are
    // refused.
    let id: number | undefined;
    if (fields.id !== undefined && fields.id.trim() !== '') {
      if (!/^[1-9][0-9]{0,9}$/.test(fields.id.trim())) return refuse(reply, 400, 'The hostel id must be a positive whole number.');
      id = Number(fields.id.trim());
    }
    // The same checks as a row of the import file, photos aside.
    const checked = checkHostelRow({
      name: fields.name,
      location: fields.location,
      price: fields.price,
      distance_to_campus: fields.distance_to_campus,
      description: fields.description,
      managed_by: fields.managed_by,
      contact: fields.contact,
      facilities: listOf(fields.facilities, /\n/),
    });
    if (!checked.ok) return refuse(reply, 400, `The hostel cannot be saved: ${checked.reason}.`);
    // A server without a picture store can still save texts; the refusal applies when photos were
    // sent. It also guarantees that `files` exists in the loop below, which its `!` depends on.
    if (photos.length > 0 && !pictures) return refuse(reply, 503, 'This server cannot store pictures right now.', { keepStatus: true });

    // Removals are split at commas as well as line breaks, whereas facilities above are split at
    // line breaks alone, so a facility may contain a comma.
    const root = request.server.publicRoot();
    // The console sends back the URLs it was given; stored paths are accepted too.
    const removePhotos = listOf(fields.remove_photos, /[\n,]/).map((p) => (p.startsWith(root) ? p.slice(root.length) : p));
    const files = pictures ? new HostelPhotoFiles(pictures) : undefined;
    let saved;
    try {
      const paths: PhotoPaths[] = [];
      // Stored one after another, which keeps `paths` in the order the photos were sent. If a
      // later one fails, `discard` in the catch is called for the batch.
      for (const photo of photos) paths.push(await files!.store(photo));
      saved = await saveConsoleHostel(db, {
        id,
        fields: checked.value,
        removePhotos,
        newPhotos: paths,
        maxPhotos: PHOTOS_MAX,
        moderatorId: request.sessionUser!.id,
        at: ctx.now(),
      });
    } catch (err) {
      await files?.discard();
      throw err;
    }
    // An outcome other than "saved" is an ordinary return and never reaches the catch above, so
    // the new files have to be discarded here too.
    if (saved.outcome !== 'saved') {
      await files?.discard();
      if (saved.outcome === 'missing') return refuse(reply, 404, 'This hostel could not be found.');
      if (saved.outcome === 'taken') return refuse(reply, 409, 'There is a hostel of that name at that location already.');
      // What remains after the two cases above is a hostel that would end up with more than
      // `PHOTOS_MAX` photos. The check in `onFile` counts just the photos of this request, not
      // those the hostel already has.
      return refuse(reply, 400, TEXTS.tooManyFiles);
    }
    // Runs last on purpose: had the files gone before the save, a failed save would leave the
    // hostel pointing at photos that no longer exist.
    if (pictures) await removePhotoFiles(pictures, saved.removedPhotos);
    return { success: true as const, id: saved.id, message: id === undefined ? 'Hostel added.' : 'Hostel saved.' };
  });
};

export default hostelRoutes;
