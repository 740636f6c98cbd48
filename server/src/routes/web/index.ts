import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivora · web client not built</title></head>
<body style="font-family: Arial, sans-serif; max-width: 640px; margin: 40px auto; padding: 0 16px; line-height: 1.5">
<h1 style="color: #18453B">Kivora server is running</h1>
<p>The web client has not been built yet, so there is nothing to show here.</p>
<p>Build it from the repository root with <code>npm run build:web</code>, then reload this page.</p>
</body>
</html>
`;

export interface WebOptions {
  webDir: string | undefined;
}

/**
 * The client's web build at the site root. Registered even while the folder is missing so
 * that a build made after start-up is served without a restart.
 */
const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { webDir }) => {
  if (!webDir) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const rel = relative(webDir, filePath).split(sep).join('/');
      // Metro puts a content hash in every bundle name under _expo/static; all else may change.
      reply.header('cache-control', rel.startsWith('_expo/static/') ? IMMUTABLE : REVALIDATE);
    },
  });
};

export default webRoutes;

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

/** Whether an unmatched request should get the client's page (its routes live in the browser). */
export function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  return path === '/' || acceptsHtml(request);
}

export async function sendClientPage(webDir: string | undefined, reply: FastifyReply): Promise<FastifyReply> {
  reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE);
  if (webDir) {
    try {
      return reply.send(await readFile(join(webDir, 'index.html')));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return reply.send(BUILD_MISSING_PAGE);
}
