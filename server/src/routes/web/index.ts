import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { refuse } from '../../http/refusal';
import { allowInlineScripts, inlineScriptHashes } from '../../http/securityHeaders';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Metro names bundles "index-<md5>.js" and assets "name.<md5>.png" (or "name.<md5>@2x.png").
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/i;
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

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

/** The Cache-Control of a file of the web build, by its path inside the build folder. */
export function webCacheControl(rel: string): string {
  // Only content-addressed names may be kept without asking again; index.html names them.
  const name = rel.replace(PRECOMPRESSED_SUFFIX, '');
  return name.startsWith('_expo/static/') || HASHED_NAME.test(basename(name)) ? IMMUTABLE : REVALIDATE;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A last segment with a dot: a file of the build, never one of the client's routes. */
function looksLikeFile(path: string): boolean {
  return /\.[^/]*$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * The client's web build at the site root. Registered even while the folder is missing so
 * that a build made after start-up is served without a restart.
 */
const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { webDir }) => {
  if (!webDir) return;
  // Only paths that look like files reach the disk; API paths and the client's routes are
  // answered from memory before the static handler would look for them.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (isApiPath(path) || !looksLikeFile(path)) return answerUnmatched(request, reply, webDir);
    // The page's policy carries the hashes of its inline scripts, so it is never sent as a
    // plain file (the service worker fetches it by this name).
    if (path === '/index.html' && (request.method === 'GET' || request.method === 'HEAD')) return sendClientPage(webDir, reply);
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    // The build step writes .br/.gz siblings; those are sent as they are.
    preCompressed: true,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', webCacheControl(relative(webDir, filePath).split(sep).join('/')));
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
  const path = pathOf(request);
  if (isApiPath(path) || looksLikeFile(path)) return false;
  return path === '/' || acceptsHtml(request);
}

/** What a request no route (nor build file) matched gets: the client's page or a 404 envelope. */
export function answerUnmatched(request: FastifyRequest, reply: FastifyReply, webDir: string | undefined): Promise<FastifyReply> | FastifyReply {
  if (wantsClientPage(request)) return sendClientPage(webDir, reply);
  return refuse(reply, 404, isApiPath(pathOf(request)) ? 'There is no such API endpoint.' : 'Not found.');
}

interface Page {
  bytes: Buffer;
  /** CSP sources of its inline scripts. */
  scriptHashes: string[];
}

/**
 * index.html of one build folder, read once and kept until something in the folder changes
 * (a rebuild while the server runs). While there is no build it is looked for on each visit.
 */
class ClientPage {
  private page: Page | undefined;
  private watcher: FSWatcher | undefined;

  constructor(private readonly dir: string) {}

  async get(): Promise<Page | undefined> {
    if (this.page) return this.page;
    // Watch before reading, so that a change between the two is not missed.
    this.watch();
    try {
      const bytes = await readFile(join(this.dir, 'index.html'));
      const page = { bytes, scriptHashes: inlineScriptHashes(bytes.toString('utf8')) };
      if (this.watcher) this.page = page;
      return page;
    } catch (err) {
      this.forget();
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      return undefined;
    }
  }

  private watch(): void {
    if (this.watcher) return;
    try {
      // Any event drops the copy and the watcher: a folder replaced whole leaves a watcher blind.
      this.watcher = watch(this.dir, { persistent: false }, () => this.forget());
      this.watcher.on('error', () => this.forget());
    } catch {
      this.watcher = undefined; // no folder (yet): nothing is kept
    }
  }

  private forget(): void {
    this.page = undefined;
    this.watcher?.close();
    this.watcher = undefined;
  }
}

const clientPages = new Map<string, ClientPage>();

export async function sendClientPage(webDir: string | undefined, reply: FastifyReply): Promise<FastifyReply> {
  reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE);
  if (webDir) {
    let clientPage = clientPages.get(webDir);
    if (!clientPage) clientPages.set(webDir, (clientPage = new ClientPage(webDir)));
    const page = await clientPage.get();
    if (page) {
      allowInlineScripts(reply, page.scriptHashes);
      return reply.send(page.bytes);
    }
  }
  return reply.send(BUILD_MISSING_PAGE);
}
