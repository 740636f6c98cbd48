// The picture the client shows for a roommate profile without a photo. Its address lies under
// the site root, where the client looks for it whatever server it talks to.
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { defaultUserDrawing } from '../../pictures/drawings';

export const DEFAULT_PHOTO_PATH = '/uploads/default_user.png';

const defaultPhotoRoutes: FastifyPluginAsync = async (app) => {
  // Drawn once, on first request; the same bytes for the life of the process.
  let png: Promise<Buffer> | undefined;
  app.get(DEFAULT_PHOTO_PATH, async (_request, reply) => {
    png ??= sharp(Buffer.from(defaultUserDrawing())).png().toBuffer();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(await png);
  });
};

export default defaultPhotoRoutes;
