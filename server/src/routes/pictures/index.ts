import { basename } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface PictureOptions {
  dir: string;
}

// A picture's name never gets other content: uploads and imported photos are stored under
// fresh random names, and the placeholder and demo drawings are drawn only where missing.
const LONG_CACHE = 'public, max-age=31536000';
// A random name is never used twice, so its file need not even be checked on reload. The
// fixed names are left revalidating then, for a pictures folder wiped and drawn anew.
const IMMUTABLE = `${LONG_CACHE}, immutable`;
const RANDOM_NAME = /^[0-9a-f]{24,}(?:-thumb|-original)?\.jpg$/;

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
    setHeaders(reply, filePath) {
      reply.header('cache-control', RANDOM_NAME.test(basename(filePath)) ? IMMUTABLE : LONG_CACHE);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
};

export default pictureRoutes;
