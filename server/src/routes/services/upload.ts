// Reading a service form: its text fields and, when offering a new service, up to three
// portfolio pictures under "portfolio_image_1" to "portfolio_image_3".
import type { FastifyRequest } from 'fastify';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError, renderPicture, type RenderedPicture } from '../../pictures/uploads';
import { MAX_FILE_BYTES } from '../selling/upload';

export const MAX_PORTFOLIO = 3;
/**
 * Parts read before the form is given up on. Above the three pictures allowed, so that a
 * fourth gets its own answer after the form has been read, not a cut connection.
 */
export const MAX_FILE_PARTS = 10;

/** The multipart limits of both service forms; files are counted by the reader. */
export const multipartLimits = {
  files: MAX_FILE_PARTS,
  fileSize: MAX_FILE_BYTES,
  fields: 20,
  // A 2000-character description is at most 8000 bytes of UTF-8.
  fieldSize: 16 * 1024,
  fieldNameSize: 100,
  parts: 40,
  headerPairs: 100,
};

const TEXT_FIELDS = ['service_id', 'title', 'description', 'category', 'pricing_model', 'price'] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const PORTFOLIO_PART = /^portfolio_image_([0-9]{1,2})$/;

// Shown in the offer page's error box as well: no quotes, ampersands or angle brackets.
export const UPLOAD_TEXTS = {
  tooMany: `You can add at most ${MAX_PORTFOLIO} portfolio images.`,
  wrongPart: `Portfolio images go in the parts portfolio_image_1 to portfolio_image_${MAX_PORTFOLIO}.`,
  twice: 'Each portfolio image can be sent only once.',
  noPictures: 'Portfolio images cannot be changed here.',
  tooLarge: `Each portfolio image must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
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

export interface ServiceForm {
  fields: Partial<Record<TextField, string>>;
  /** In the order of their part numbers. */
  portfolio: RenderedPicture[];
}

const isTextField = (name: string): name is TextField => (TEXT_FIELDS as readonly string[]).includes(name);

/** Multipart's own limit errors, in words a provider understands. */
function limitRefusal(err: unknown): UploadRefused | undefined {
  switch ((err as { code?: unknown } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadRefused(413, UPLOAD_TEXTS.tooLarge);
    case 'FST_FILES_LIMIT':
      return new UploadRefused(413, UPLOAD_TEXTS.tooMany);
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
 * Reads the whole form, decoding each picture as it arrives so that at most one upload is
 * held in memory. A refusal found on the way is kept until the form has been read to its end,
 * so the client gets the answer. Without `pictures` any file part is refused.
 */
export async function readServiceForm(request: FastifyRequest, { pictures }: { pictures: boolean }): Promise<ServiceForm> {
  const fields: ServiceForm['fields'] = {};
  const numbered = new Map<number, RenderedPicture>();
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
        else if (isTextField(part.fieldname) && fields[part.fieldname] === undefined && typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      const bytes = await part.toBuffer();
      fileParts += 1;
      if (refusal) continue;
      if (!pictures) {
        refuseLater(400, UPLOAD_TEXTS.noPictures);
        continue;
      }
      if (fileParts > MAX_PORTFOLIO) {
        refuseLater(400, UPLOAD_TEXTS.tooMany);
        continue;
      }
      const number = Number(PORTFOLIO_PART.exec(part.fieldname)?.[1] ?? NaN);
      if (!Number.isInteger(number) || number < 1) {
        refuseLater(400, UPLOAD_TEXTS.wrongPart);
        continue;
      }
      if (number > MAX_PORTFOLIO) {
        refuseLater(400, UPLOAD_TEXTS.tooMany);
        continue;
      }
      if (numbered.has(number)) {
        refuseLater(400, UPLOAD_TEXTS.twice);
        continue;
      }
      try {
        numbered.set(number, await renderPicture(bytes));
      } catch (err) {
        if (err instanceof PictureTooLargeError) {
          refuseLater(413, `Portfolio image ${number} is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`);
        } else if (err instanceof NotAPictureError) {
          refuseLater(400, `Portfolio image ${number} is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).`);
        } else throw err;
      }
    }
  } catch (err) {
    throw limitRefusal(err) ?? err;
  }
  if (refusal) throw refusal;
  const portfolio = [...numbered.entries()].sort(([a], [b]) => a - b).map(([, picture]) => picture);
  return { fields, portfolio };
}
