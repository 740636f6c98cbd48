import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface PictureOptions {
  dir: string;
}

// Picture names never change their content (new pictures get new names), so caches may keep them.
const LONG_CACHE = 'public, max-age=31536000';

/** Read-only pictures at /pictures/...; `send` refuses paths that climb out of the folder. */
const pictureRoutes: FastifyPluginAsync<PictureOptions> = async (app, { dir }) => {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', LONG_CACHE);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
};

export default pictureRoutes;
