// Reading the sell form's multipart upload: its text fields, then the main picture under
// "image" and any further ones under "additional_images[]", in the order sent.
import type { FastifyRequest } from 'fastify';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError, renderPicture, type RenderedPicture } from '../../pictures/uploads';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** The main picture and up to nine more. */
export const MAX_FILES = 10;

const MAIN_PART = 'image';
const EXTRA_PART = 'additional_images[]';
const TEXT_FIELDS = ['name', 'description', 'price', 'category', 'seller_name', 'seller_address', 'seller_contact'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ProductUpload {
  fields: Partial<Record<TextField, string>>;
  main: RenderedPicture | undefined;
  extras: RenderedPicture[];
}

const isTextField = (name: string): name is TextField => (TEXT_FIELDS as readonly string[]).includes(name);

const NOT_A_PICTURE = 'is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).';

/** Multipart's own limit errors, in words a seller understands. */
function limitRefusal(err: unknown): UploadRefused | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadRefused(413, `Each picture must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`);
    case 'FST_FILES_LIMIT':
      return new UploadRefused(413, `A product can have at most ${MAX_FILES} pictures.`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new UploadRefused(413, 'The form has too many fields.');
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
      return new UploadRefused(400, 'The upload could not be read. Please try again.');
    default:
      return undefined;
  }
}

/**
 * Reads the whole form, decoding each picture as it arrives so that at most one upload is
 * held in memory. A refusal found on the way is kept until the form has been read to its
 * end, so the client gets the answer instead of a broken connection.
 */
export async function readProductUpload(request: FastifyRequest): Promise<ProductUpload> {
  const upload: ProductUpload = { fields: {}, main: undefined, extras: [] };
  let refusal: UploadRefused | undefined;
  const refuseLater = (status: number, message: string) => {
    refusal ??= new UploadRefused(status, message);
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) refuseLater(400, `The field "${part.fieldname.slice(0, 40)}" is too long.`);
        // The first value of a repeated field counts; unknown fields are ignored.
        else if (isTextField(part.fieldname) && upload.fields[part.fieldname] === undefined && typeof part.value === 'string') {
          upload.fields[part.fieldname] = part.value;
        }
        continue;
      }
      const bytes = await part.toBuffer();
      if (refusal) continue;
      const isMain = part.fieldname === MAIN_PART;
      if (!isMain && part.fieldname !== EXTRA_PART) {
        refuseLater(400, `Pictures go in "${MAIN_PART}" (the main one) and "${EXTRA_PART}" (the others).`);
        continue;
      }
      if (isMain && upload.main) {
        refuseLater(400, 'Please send only one main picture.');
        continue;
      }
      try {
        const picture = await renderPicture(bytes);
        if (isMain) upload.main = picture;
        else upload.extras.push(picture);
      } catch (err) {
        const which = isMain ? 'The main image' : `Additional image ${upload.extras.length + 1}`;
        if (err instanceof PictureTooLargeError) refuseLater(413, `${which} is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`);
        else if (err instanceof NotAPictureError) refuseLater(400, `${which} ${NOT_A_PICTURE}`);
        else throw err;
      }
    }
  } catch (err) {
    throw limitRefusal(err) ?? err;
  }
  if (refusal) throw refusal;
  return upload;
}
