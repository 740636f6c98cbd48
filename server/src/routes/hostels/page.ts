// The page a shared hostel link opens: "hostel_details.php?id=" under the site root. It must
// read well in any browser, without the app, and in link previews, which read its Open Graph
// tags; every text in it comes from the database and is escaped. The contact number is left
// to the app, so the public page carries no phone number for crawlers to collect.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../../context';
import { facilitiesOf, hostelById, photosOf, ratingOfHostel } from '../../db/queries/hostels';
import { absoluteUrl, pictureUrl, siteRoot } from '../../http/siteUrl';
import { escapeHtml } from '../services/page';

const BRAND_GREEN = '#18453B';

const shillings = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 2 });
const kilometres = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 2 });
const stars = new Intl.NumberFormat('en-KE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "KES 12,500": the page is for people, so thousands are grouped. */
export function priceLabel(cents: number): string {
  return `KES ${shillings.format(cents / 100)}`;
}

export function ratingLabel(average: number, count: number): string {
  if (count === 0) return 'No reviews yet';
  return `Rated ${stars.format(average)} out of 5 from ${count} ${count === 1 ? 'review' : 'reviews'}`;
}

/** The share address of a hostel, which is also the page's canonical address. */
export function shareUrl(root: string, hostelId: number): string {
  return `${root}hostel_details.php?id=${hostelId}`;
}

/** Where the web app shows the hostel. */
export function appUrl(root: string, hostelId: number): string {
  return `${root}hostels/${hostelId}`;
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Lato, Roboto, "Helvetica Neue", Arial, sans-serif; color: #1c1c1c; background: #f6f7f6; line-height: 1.55; }
  header { background: ${BRAND_GREEN}; padding: 14px 16px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; letter-spacing: .08em; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  article { background: #fff; border-radius: 14px; overflow: hidden; box-shadow: 0 1px 3px rgba(0,0,0,.1); }
  .photo { display: block; width: 100%; aspect-ratio: 16 / 10; object-fit: cover; background: #e3e7e5; }
  .body { padding: 4px 20px 24px; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 16px 0 4px; }
  h2 { color: ${BRAND_GREEN}; font-size: 1.1rem; margin: 20px 0 4px; }
  .price { color: ${BRAND_GREEN}; font-size: 1.25rem; font-weight: 700; margin: 4px 0 12px; }
  .price span { color: #4a4f4c; font-size: 1rem; font-weight: 400; }
  .facts { list-style: none; padding: 0; margin: 0 0 8px; color: #3d423f; }
  .facts li { margin: 2px 0; }
  .stars { color: #9a6700; letter-spacing: .1em; }
  .open { display: inline-block; margin-top: 20px; background: ${BRAND_GREEN}; color: #fff; text-decoration: none; font-weight: 700; padding: 12px 22px; border-radius: 24px; }
  .open:focus-visible { outline: 3px solid #0b57d0; outline-offset: 3px; }
  footer { text-align: center; color: #5c615e; font-size: .85rem; padding: 24px 16px; }
`;

interface PageParts {
  title: string;
  head: string;
  body: string;
}

function page(root: string, { title, head, body }: PageParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivora</title>
${head}
<style>${STYLE}</style>
</head>
<body>
<header><a href="${escapeHtml(root)}">KIVORA</a></header>
<main>
${body}
</main>
<footer>Kivora · the campus marketplace</footer>
</body>
</html>
`;
}

function stars5(average: number): string {
  // Whole stars only, as the app fills them; the label beside gives the exact figure.
  const full = Math.max(0, Math.min(5, Math.floor(average)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

/** Paragraphs of a stored text: blank lines part them, single line breaks stay. */
function paragraphs(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
}

export interface HostelPageData {
  id: number;
  name: string;
  location: string;
  priceCents: number;
  distanceMetres: number;
  description: string;
  facilities: readonly string[];
  /** The first photo's display copy, as stored; none without photos. */
  photo: string | undefined;
  rating: { average: number; count: number };
}

export function hostelPage(root: string, h: HostelPageData): string {
  const url = shareUrl(root, h.id);
  // Link previews need an absolute address; the placeholder stands in for a hostel without photos.
  const image = h.photo === undefined ? pictureUrl(root, null) : absoluteUrl(root, h.photo);
  const distance = `${kilometres.format(h.distanceMetres / 1000)} km from campus`;
  const rating = ratingLabel(h.rating.average, h.rating.count);
  const summary = `${priceLabel(h.priceCents)} per semester in ${h.location}, ${distance}. ${rating}.`;
  const e = escapeHtml;
  const head = [
    `<meta name="description" content="${e(summary)}">`,
    `<link rel="canonical" href="${e(url)}">`,
    '<meta property="og:type" content="website">',
    '<meta property="og:site_name" content="Kivora">',
    `<meta property="og:title" content="${e(h.name)}">`,
    `<meta property="og:description" content="${e(summary)}">`,
    `<meta property="og:url" content="${e(url)}">`,
    `<meta property="og:image" content="${e(image)}">`,
    `<meta property="og:image:alt" content="${e(`A photo of ${h.name}`)}">`,
    '<meta name="twitter:card" content="summary_large_image">',
  ].join('\n');
  const facilities =
    h.facilities.length === 0
      ? ''
      : `<h2>Facilities</h2>\n<ul>\n${h.facilities.map((f) => `<li>${e(f)}</li>`).join('\n')}\n</ul>`;
  const description = h.description.trim() === '' ? '' : `<h2>About this hostel</h2>\n${paragraphs(h.description)}`;
  const starsLine = h.rating.count === 0 ? '' : `<span class="stars" aria-hidden="true">${stars5(h.rating.average)}</span> `;
  const body = `<article>
<img class="photo" src="${e(image)}" alt="${e(`A photo of ${h.name}`)}">
<div class="body">
<h1>${e(h.name)}</h1>
<p class="price">${e(priceLabel(h.priceCents))} <span>per semester</span></p>
<ul class="facts">
<li>Location: ${e(h.location)}</li>
<li>${e(distance)}</li>
<li>${starsLine}${e(rating)}</li>
</ul>
${description}
${facilities}
<a class="open" href="${e(appUrl(root, h.id))}">Open in Kivora</a>
</div>
</article>`;
  return page(root, { title: h.name, head, body });
}

export function notFoundPage(root: string): string {
  return page(root, {
    title: 'Hostel not found',
    head: '<meta name="robots" content="noindex">',
    body: `<article><div class="body">
<h1>Hostel not found</h1>
<p>This hostel is no longer listed on Kivora, or the link you followed is incomplete.</p>
<p>Other hostels near the campus are waiting in the app, with their prices, photos and reviews.</p>
<a class="open" href="${escapeHtml(`${root}hostels`)}">Browse hostels in Kivora</a>
</div></article>`,
  });
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // Ratings and prices change; a preview or a browser asks again rather than keep an old copy.
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

const hostelPageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  app.get<{ Querystring: { id?: unknown } }>('/hostel_details.php', async (request, reply) => {
    const root = siteRoot(request);
    const idText = typeof request.query.id === 'string' ? request.query.id : '';
    const hostelId = /^[1-9][0-9]{0,14}$/.test(idText) ? Number(idText) : undefined;
    const hostel = hostelId === undefined ? undefined : await hostelById(db, hostelId);
    if (!hostel) return sendPage(reply, 404, notFoundPage(root));
    const [photos, facilities, rating] = await Promise.all([
      photosOf(db, [hostel.id]),
      facilitiesOf(db, [hostel.id]),
      ratingOfHostel(db, hostel.id),
    ]);
    return sendPage(
      reply,
      200,
      hostelPage(root, {
        id: hostel.id,
        name: hostel.name,
        location: hostel.location,
        priceCents: hostel.price_cents,
        distanceMetres: hostel.distance_m,
        description: hostel.description,
        facilities: facilities.get(hostel.id) ?? [],
        photo: photos.get(hostel.id)?.[0]?.display,
        rating,
      }),
    );
  });
};

export default hostelPageRoutes;
