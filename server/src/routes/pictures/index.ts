import type { FastifyPluginAsync } from 'fastify';
import { isPictureKey, type PictureStore } from '../../pictures/store';

export interface PictureOptions {
  pictures: PictureStore;
}

// A picture's name never gets other content: uploads and imported photos are stored under
// fresh random names, and the placeholder and demo drawings are drawn only where missing.
const LONG_CACHE = 'public, max-age=31536000';
// A random name is never used twice, so its file need not even be checked on reload. The
// fixed names are left revalidating then, for a pictures folder wiped and drawn anew.
const IMMUTABLE = `${LONG_CACHE}, immutable`;
const RANDOM_NAME = /(?:^|\/)[0-9a-f]{24,}(?:-thumb|-original)?\.jpg$/;

function notModified(ifNoneMatch: string | undefined, etag: string | undefined): boolean {
  if (!ifNoneMatch || !etag) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => weak(tag) === weak(etag));
}

/**
 * Read-only pictures at /pictures/<key>, from whichever store the server keeps them in. A
 * path that is not a key the server could have made is not looked up at all.
 */
const pictureRoutes: FastifyPluginAsync<PictureOptions> = async (app, { pictures }) => {
  app.get('/pictures/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const picture = isPictureKey(key) ? await pictures.get(key) : undefined;
    if (!picture) return reply.callNotFound();
    reply.header('cache-control', RANDOM_NAME.test(key) ? IMMUTABLE : LONG_CACHE);
    reply.header('x-content-type-options', 'nosniff');
    if (picture.etag) reply.header('etag', picture.etag);
    if (picture.lastModified) reply.header('last-modified', picture.lastModified.toUTCString());
    if (notModified(request.headers['if-none-match'], picture.etag)) {
      picture.body.destroy();
      return reply.code(304).send();
    }
    reply.type(picture.contentType);
    if (picture.size !== undefined) reply.header('content-length', picture.size);
    return reply.send(picture.body);
  });
};

export default pictureRoutes;
