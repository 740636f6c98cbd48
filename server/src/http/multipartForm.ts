// Reading a multipart form with pictures, as every upload route does: text fields by name,
// file parts handed to the route one at a time, and multipart's limit errors as refusals.
import type { FastifyRequest } from 'fastify';
import { MAX_INPUT_PIXELS, NotAPictureError, PictureTooLargeError, renderPicture, type RenderedPicture } from '../pictures/uploads';

/** Largest picture file any form takes. */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;

// Room for a form's text fields, part headers and boundaries beside its pictures: the parser
// skips bytes outside any part (before the first boundary, parts without a name) unlimited.
const TEXT_ALLOWANCE = 1024 * 1024;

/** Largest whole body of a form taking up to `pictures` pictures. */
export function bodyLimitFor(pictures: number): number {
  return pictures * MAX_FILE_BYTES + TEXT_ALLOWANCE;
}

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
  bodyTooLarge: string;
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
  /** The most pictures the form takes; the whole body may be as large as that many files. */
  maxPictures: number;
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
 * A body larger than `maxPictures` files and the texts could make is refused as soon as it is.
 * Returns the text fields: the first value of each counts, unknown names are ignored.
 */
export async function readMultipartForm<F extends string>(
  request: FastifyRequest,
  { textFields, maxPictures, refusals, onFile }: FormRules<F>,
): Promise<Partial<Record<F, string>>> {
  const fields: Partial<Record<F, string>> = {};
  const isTextField = (name: string): name is F => (textFields as readonly string[]).includes(name);
  const bodyLimit = bodyLimitFor(maxPictures);
  // Left unread, the body is read and dropped by Node after the answer.
  if (Number(request.headers['content-length']) > bodyLimit) throw new UploadRefused(413, refusals.bodyTooLarge);
  let count = 0;
  let refusal: UploadRefused | undefined;
  let ownFailure: unknown;
  const parts = request.parts()[Symbol.asyncIterator]();
  // Asking for the first part pipes the request into the parser, so bytes are counted from here.
  let next = parts.next();
  const { raw } = request;
  let received = 0;
  let overflow = () => {};
  const overflowed = new Promise<never>((_, reject) => {
    overflow = () => reject(new UploadRefused(413, refusals.bodyTooLarge));
  });
  // It may come while a picture is being decoded; the next wait picks it up.
  overflowed.catch(() => {});
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= bodyLimit) return;
    raw.off('data', onData);
    // Parsing stops here; the rest is read and dropped so that the client still gets the answer.
    raw.unpipe();
    raw.resume();
    overflow();
  };
  raw.on('data', onData);
  try {
    for (; ; next = parts.next()) {
      const { value: part, done } = await Promise.race([next, overflowed]);
      if (done) break;
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) refusal ??= new UploadRefused(400, refusals.fieldTooLong(part.fieldname));
        else if (isTextField(part.fieldname) && fields[part.fieldname] === undefined && typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      const bytes = await Promise.race([part.toBuffer(), overflowed]);
      count += 1;
      if (refusal) continue;
      try {
        await onFile({ fieldname: part.fieldname, bytes, count });
      } catch (err) {
        if (!(err instanceof UploadRefused)) throw (ownFailure = err);
        refusal = err;
      }
    }
  } catch (err) {
    if (err === ownFailure || err instanceof UploadRefused) throw err;
    // Anything else the parser throws (no boundary, a body cut short, a broken part header)
    // is about the body the client sent, not about us.
    throw limitRefusal(err, refusals) ?? new UploadRefused(400, refusals.unreadable);
  } finally {
    raw.off('data', onData);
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
  bodyTooLarge: 'The upload is too large. Please send fewer or smaller pictures.',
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
    maxPictures: 1,
    refusals: { ...texts, tooManyFiles: texts.onePhoto, fieldTooLong: () => texts.fieldTooLong },
    onFile: async ({ fieldname, bytes, count }) => {
      if (fieldname !== photoPart) throw new UploadRefused(400, texts.wrongPart);
      if (count > 1) throw new UploadRefused(400, texts.onePhoto);
      photo = await renderUpload(bytes, texts);
    },
  });
  return { fields, photo };
}
