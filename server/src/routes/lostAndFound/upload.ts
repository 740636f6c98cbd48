// Reading a report form: its five text fields and at most one photo under "image".
import type { FastifyRequest } from 'fastify';
import { multipartLimits as limitsOf, photoFormTexts, readPhotoForm } from '../../http/multipartForm';
import type { RenderedPicture } from '../../pictures/uploads';
import type { ReportFields } from '../../schemas/lostAndFound';

export { UploadRefused } from '../../http/multipartForm';

const PHOTO_PART = 'image';

export const multipartLimits = limitsOf({
  // Above the one photo allowed, so that a second gets its own answer after the form has
  // been read, not a cut connection.
  files: 5,
  fields: 20,
  // A 2000-character description is at most 8000 bytes of UTF-8.
  fieldSize: 16 * 1024,
  parts: 30,
});

const TEXT_FIELDS = ['item_name', 'description', 'category', 'location', 'contact_info'] as const;

export const UPLOAD_TEXTS = photoFormTexts(PHOTO_PART, 'A report can have one photo.');

export interface ReportForm {
  fields: ReportFields;
  photo: RenderedPicture | undefined;
}

export function readReportForm(request: FastifyRequest): Promise<ReportForm> {
  return readPhotoForm(request, { textFields: TEXT_FIELDS, photoPart: PHOTO_PART, texts: UPLOAD_TEXTS });
}
