// Reading the roommate profile form: its text fields and at most one photo under "photo".
import type { FastifyRequest } from 'fastify';
import { multipartLimits as limitsOf, photoFormTexts, readPhotoForm } from '../../http/multipartForm';
import type { RenderedPicture } from '../../pictures/uploads';
import { PROFILE_FIELDS, type ProfileFields } from '../../schemas/roommates';

export { UploadRefused } from '../../http/multipartForm';

const PHOTO_PART = 'photo';

export const multipartLimits = limitsOf({
  // Above the one photo allowed, so that a second gets its own answer after the form has
  // been read, not a cut connection.
  files: 4,
  fields: 30,
  // A 1000-character bio is at most 4000 bytes of UTF-8.
  fieldSize: 8 * 1024,
  parts: 40,
});

export const UPLOAD_TEXTS = photoFormTexts(PHOTO_PART, 'Please send one photo only.');

export interface ProfileForm {
  fields: ProfileFields;
  photo: RenderedPicture | undefined;
}

/** Reads the whole form, decoding the photo as it arrives. Nothing is written. */
export function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  return readPhotoForm(request, { textFields: PROFILE_FIELDS, photoPart: PHOTO_PART, texts: UPLOAD_TEXTS });
}
