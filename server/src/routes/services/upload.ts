// Reading a service form: its text fields and, when offering a new service, up to three
// portfolio pictures under "portfolio_image_1" to "portfolio_image_3".
import type { FastifyRequest } from 'fastify';
import { FORM_TEXTS, MAX_FILE_BYTES, multipartLimits as limitsOf, readMultipartForm, renderUpload, UploadRefused } from '../../http/multipartForm';
import { MAX_INPUT_PIXELS, type RenderedPicture } from '../../pictures/uploads';

export { UploadRefused } from '../../http/multipartForm';

export const MAX_PORTFOLIO = 3;
/**
 * Parts read before the form is given up on. Above the three pictures allowed, so that a
 * fourth gets its own answer after the form has been read, not a cut connection.
 */
export const MAX_FILE_PARTS = 10;

/** The multipart limits of both service forms; files are counted by the reader. */
export const multipartLimits = limitsOf({
  files: MAX_FILE_PARTS,
  fields: 20,
  // A 2000-character description is at most 8000 bytes of UTF-8.
  fieldSize: 16 * 1024,
  parts: 40,
});

const TEXT_FIELDS = ['service_id', 'title', 'description', 'category', 'pricing_model', 'price'] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const PORTFOLIO_PART = /^portfolio_image_([0-9]{1,2})$/;

// Shown in the offer page's error box as well: no quotes, ampersands or angle brackets.
export const UPLOAD_TEXTS = {
  ...FORM_TEXTS,
  tooMany: `You can add at most ${MAX_PORTFOLIO} portfolio images.`,
  wrongPart: `Portfolio images go in the parts portfolio_image_1 to portfolio_image_${MAX_PORTFOLIO}.`,
  twice: 'Each portfolio image can be sent only once.',
  noPictures: 'Portfolio images cannot be changed here.',
  tooLarge: `Each portfolio image must be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`,
} as const;

export interface ServiceForm {
  fields: Partial<Record<TextField, string>>;
  /** In the order of their part numbers. */
  portfolio: RenderedPicture[];
}

/** Reads the whole form, decoding each picture as it arrives. Without `pictures` any file part is refused. */
export async function readServiceForm(request: FastifyRequest, { pictures }: { pictures: boolean }): Promise<ServiceForm> {
  const numbered = new Map<number, RenderedPicture>();
  const refused = (message: string) => new UploadRefused(400, message);
  const fields = await readMultipartForm(request, {
    textFields: TEXT_FIELDS,
    maxPictures: pictures ? MAX_PORTFOLIO : 0,
    refusals: { ...UPLOAD_TEXTS, tooManyFiles: UPLOAD_TEXTS.tooMany, fieldTooLong: () => UPLOAD_TEXTS.fieldTooLong },
    onFile: async ({ fieldname, bytes, count }) => {
      if (!pictures) throw refused(UPLOAD_TEXTS.noPictures);
      if (count > MAX_PORTFOLIO) throw refused(UPLOAD_TEXTS.tooMany);
      const number = Number(PORTFOLIO_PART.exec(fieldname)?.[1] ?? NaN);
      if (!Number.isInteger(number) || number < 1) throw refused(UPLOAD_TEXTS.wrongPart);
      if (number > MAX_PORTFOLIO) throw refused(UPLOAD_TEXTS.tooMany);
      if (numbered.has(number)) throw refused(UPLOAD_TEXTS.twice);
      numbered.set(
        number,
        await renderUpload(bytes, {
          tooManyPixels: `Portfolio image ${number} is larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
          notAPicture: `Portfolio image ${number} is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).`,
        }),
      );
    },
  });
  const portfolio = [...numbered.entries()].sort(([a], [b]) => a - b).map(([, picture]) => picture);
  return { fields, portfolio };
}
