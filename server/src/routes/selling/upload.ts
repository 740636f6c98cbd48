// Reading the sell form's multipart upload: its text fields, then the main picture under
// "image" and any further ones under "additional_images[]", in the order sent.
import type { FastifyRequest } from 'fastify';
import { FORM_TEXTS, MAX_FILE_BYTES, readMultipartForm, renderUpload, UploadRefused } from '../../http/multipartForm';
import { MAX_INPUT_PIXELS, type RenderedPicture } from '../../pictures/uploads';

export { MAX_FILE_BYTES, UploadRefused } from '../../http/multipartForm';
/** The main picture and up to nine more. */
export const MAX_FILES = 10;

const MAIN_PART = 'image';
const EXTRA_PART = 'additional_images[]';
/**
 * The names the reader is asked for and, through the const assertion, the keys of
 * ProductUpload.fields; adding a name here extends both.
 */
const TEXT_FIELDS = ['name', 'description', 'price', 'category', 'seller_name', 'seller_address', 'seller_contact'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface ProductUpload {
  /**
   * Partial because a form may leave out any field; the caller's checks decide what is required.
   */
  fields: Partial<Record<TextField, string>>;
  main: RenderedPicture | undefined;
  extras: RenderedPicture[];
}

const NOT_A_PICTURE = 'is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).';

/** Reads the whole form, decoding each picture as it arrives. */
export async function readProductUpload(request: FastifyRequest): Promise<ProductUpload> {
  // Filled by onFile while the form is read, and complete once readMultipartForm has resolved. The
  // duplicate check and the numbering rely on one file being finished before the next begins.
  let main: RenderedPicture | undefined;
  const extras: RenderedPicture[] = [];
  const fields = await readMultipartForm(request, {
    textFields: TEXT_FIELDS,
    maxPictures: MAX_FILES,
    refusals: {
      ...FORM_TEXTS,
      tooLarge: `Each picture must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
      tooManyFiles: `A product can have at most ${MAX_FILES} pictures.`,
      // The name comes from the sender, so at most its first 40 characters are repeated.
      fieldTooLong: (fieldname) => `The field "${fieldname.slice(0, 40)}" is too long.`,
    },
    onFile: async ({ fieldname, bytes }) => {
      const isMain = fieldname === MAIN_PART;
      if (!isMain && fieldname !== EXTRA_PART) {
        throw new UploadRefused(400, `Pictures go in "${MAIN_PART}" (the main one) and "${EXTRA_PART}" (the others).`);
      }
      // Refused before rendering, so a second main picture is not decoded.
      if (isMain && main) throw new UploadRefused(400, 'Please send only one main picture.');
      // Extras are counted without the main picture: with two already in the list, the next is
      // called "Additional image 3".
      const which = isMain ? 'The main image' : `Additional image ${extras.length + 1}`;
      const picture = await renderUpload(bytes, {
        tooManyPixels: `${which} is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
        notAPicture: `${which} ${NOT_A_PICTURE}`,
      });
      if (isMain) main = picture;
      else extras.push(picture);
    },
  });
  return { fields, main, extras };
}
