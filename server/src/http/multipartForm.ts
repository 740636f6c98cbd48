// Reading a multipart form with pictures, as every upload route does: text fields by name,
// file parts handed to the route one at a time, and multipart's limit errors as refusals.
import type { FastifyRequest } from 'fastify';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError, renderPicture, type RenderedPicture } from '../pictures/uploads';

/** Largest picture file any form takes. */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;

/** An answer the client gets instead of the upload going through. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The limits of one form's multipart plugin; the rest is the same for every form. */
export function multipartLimits(limits: { files: number; fields: number; fieldSize: number; parts: number }) {
  return { ...limits, fileSize: MAX_FILE_BYTES, fieldNameSize: 100, headerPairs: 100 };
}

/** What a form answers to multipart's own limits and to a field cut short. */
export interface FormRefusals {
  tooLarge: string;
  tooManyFiles: string;
  tooManyFields: string;
  unreadable: string;
  fieldTooLong: (fieldname: string) => string;
}

export interface FilePart {
  fieldname: string;
  bytes: Buffer;
  /** 1 for the form's first file part, counting those already refused. */
  count: number;
}

export interface FormRules<F extends string> {
  textFields: readonly F[];
  refusals: FormRefusals;
  /** Takes one file part; throwing UploadRefused refuses the form once it has been read. */
  onFile: (part: FilePart) => Promise<void>;
}

function limitRefusal(err: unknown, refusals: FormRefusals): UploadRefused | undefined {
  switch ((err as { code?: unknown } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadRefused(413, refusals.tooLarge);
    case 'FST_FILES_LIMIT':
      return new UploadRefused(413, refusals.tooManyFiles);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new UploadRefused(413, refusals.tooManyFields);
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
      return new UploadRefused(400, refusals.unreadable);
    default:
      return undefined;
  }
}

/**
 * Reads the whole form, passing each file part on as it arrives so that at most one upload is
 * held in memory. The first refusal is kept until the form has been read to its end, so the
 * client gets the answer instead of a broken connection; later file parts are only drained.
 * Returns the text fields: the first value of each counts, unknown names are ignored.
 */
export async function readMultipartForm<F extends string>(
  request: FastifyRequest,
  { textFields, refusals, onFile }: FormRules<F>,
): Promise<Partial<Record<F, string>>> {
  const fields: Partial<Record<F, string>> = {};
  const isTextField = (name: string): name is F => (textFields as readonly string[]).includes(name);
  let count = 0;
  let refusal: UploadRefused | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) refusal ??= new UploadRefused(400, refusals.fieldTooLong(part.fieldname));
        else if (isTextField(part.fieldname) && fields[part.fieldname] === undefined && typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      const bytes = await part.toBuffer();
      count += 1;
      if (refusal) continue;
      try {
        await onFile({ fieldname: part.fieldname, bytes, count });
      } catch (err) {
        if (!(err instanceof UploadRefused)) throw err;
        refusal = err;
      }
    }
  } catch (err) {
    throw limitRefusal(err, refusals) ?? err;
  }
  if (refusal) throw refusal;
  return fields;
}

/** Decodes an uploaded picture, refusing one that is too large or not a picture at all. */
export async function renderUpload(bytes: Buffer, texts: { tooManyPixels: string; notAPicture: string }): Promise<RenderedPicture> {
  try {
    return await renderPicture(bytes);
  } catch (err) {
    if (err instanceof PictureTooLargeError) throw new UploadRefused(413, texts.tooManyPixels);
    if (err instanceof NotAPictureError) throw new UploadRefused(400, texts.notAPicture);
    throw err;
  }
}

/** Answers every form gives in the same words. */
export const FORM_TEXTS = {
  fieldTooLong: 'One of the fields is too long.',
  tooManyFields: 'The form has too many fields.',
  unreadable: 'The upload could not be read. Please try again.',
} as const;

/** The answers of a form with one photo; only refusing a second one is said differently. */
export function photoFormTexts(photoPart: string, onePhoto: string) {
  return {
    ...FORM_TEXTS,
    onePhoto,
    wrongPart: `The photo goes in the part "${photoPart}".`,
    notAPicture: 'The photo is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).',
    tooManyPixels: `The photo is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
    tooLarge: `The photo must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
  };
}

export type PhotoFormTexts = ReturnType<typeof photoFormTexts>;

/** A form with at most one photo, sent in the part `photoPart`. */
export async function readPhotoForm<F extends string>(
  request: FastifyRequest,
  { textFields, photoPart, texts }: { textFields: readonly F[]; photoPart: string; texts: PhotoFormTexts },
): Promise<{ fields: Partial<Record<F, string>>; photo: RenderedPicture | undefined }> {
  let photo: RenderedPicture | undefined;
  const fields = await readMultipartForm(request, {
    textFields,
    refusals: { ...texts, tooManyFiles: texts.onePhoto, fieldTooLong: () => texts.fieldTooLong },
    onFile: async ({ fieldname, bytes, count }) => {
      if (fieldname !== photoPart) throw new UploadRefused(400, texts.wrongPart);
      if (count > 1) throw new UploadRefused(400, texts.onePhoto);
      photo = await renderUpload(bytes, texts);
    },
  });
  return { fields, photo };
}
