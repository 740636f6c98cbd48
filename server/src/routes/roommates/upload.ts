// Reading the roommate profile form: its text fields and at most one photo under "photo".
import type { FastifyRequest } from 'fastify';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError, renderPicture, type RenderedPicture } from '../../pictures/uploads';
import { PROFILE_FIELDS, type ProfileField, type ProfileFields } from '../../schemas/roommates';
import { MAX_FILE_BYTES } from '../selling/upload';

const PHOTO_PART = 'photo';
/**
 * File parts read before the form is given up on: above the one photo allowed, so that a
 * second gets its own answer after the form has been read, not a cut connection.
 */
const MAX_FILE_PARTS = 4;

export const multipartLimits = {
  files: MAX_FILE_PARTS,
  fileSize: MAX_FILE_BYTES,
  fields: 30,
  // A 1000-character bio is at most 4000 bytes of UTF-8.
  fieldSize: 8 * 1024,
  fieldNameSize: 100,
  parts: 40,
  headerPairs: 100,
};

export const UPLOAD_TEXTS = {
  onePhoto: 'Please send one photo only.',
  wrongPart: `The photo goes in the part "${PHOTO_PART}".`,
  notAPicture: 'The photo is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).',
  tooManyPixels: `The photo is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
  tooLarge: `The photo must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
  fieldTooLong: 'One of the fields is too long.',
  tooManyFields: 'The form has too many fields.',
  unreadable: 'The upload could not be read. Please try again.',
} as const;

export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ProfileForm {
  fields: ProfileFields;
  photo: RenderedPicture | undefined;
}

const isProfileField = (name: string): name is ProfileField => (PROFILE_FIELDS as readonly string[]).includes(name);

/** Multipart's own limit errors, in words a student understands. */
function limitRefusal(err: unknown): UploadRefused | undefined {
  switch ((err as { code?: unknown } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadRefused(413, UPLOAD_TEXTS.tooLarge);
    case 'FST_FILES_LIMIT':
      return new UploadRefused(413, UPLOAD_TEXTS.onePhoto);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new UploadRefused(413, UPLOAD_TEXTS.tooManyFields);
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
      return new UploadRefused(400, UPLOAD_TEXTS.unreadable);
    default:
      return undefined;
  }
}

/**
 * Reads the whole form, decoding the photo as it arrives. A refusal found on the way is kept
 * until the form has been read to its end, so the client gets the answer. Nothing is written.
 */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  const form: ProfileForm = { fields: {}, photo: undefined };
  let fileParts = 0;
  let refusal: UploadRefused | undefined;
  const refuseLater = (status: number, message: string) => {
    refusal ??= new UploadRefused(status, message);
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) refuseLater(400, UPLOAD_TEXTS.fieldTooLong);
        // The first value of a repeated field counts; unknown fields are ignored.
        else if (isProfileField(part.fieldname) && form.fields[part.fieldname] === undefined && typeof part.value === 'string') {
          form.fields[part.fieldname] = part.value;
        }
        continue;
      }
      const bytes = await part.toBuffer();
      fileParts += 1;
      if (refusal) continue;
      if (part.fieldname !== PHOTO_PART) {
        refuseLater(400, UPLOAD_TEXTS.wrongPart);
        continue;
      }
      if (fileParts > 1) {
        refuseLater(400, UPLOAD_TEXTS.onePhoto);
        continue;
      }
      try {
        form.photo = await renderPicture(bytes);
      } catch (err) {
        if (err instanceof PictureTooLargeError) refuseLater(413, UPLOAD_TEXTS.tooManyPixels);
        else if (err instanceof NotAPictureError) refuseLater(400, UPLOAD_TEXTS.notAPicture);
        else throw err;
      }
    }
  } catch (err) {
    throw limitRefusal(err) ?? err;
  }
  if (refusal) throw refusal;
  return form;
}
