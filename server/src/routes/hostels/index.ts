// The hostels directory under the API root: the filtered list, one hostel with its reviews,
// the locations for the filter, and a student's review. The public page that sharing hands
// out is ./page.ts, under the site root.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { campusDateTime } from '../../campusDate';
import type { RouteOptions } from '../../context';
import {
  facilitiesOf,
  hostelById,
  hostelLocations,
  listHostels,
  photosOf,
  ratingOfHostel,
  reviewsOfHostel,
  saveHostelReview,
  type HostelCardRow,
  type HostelRow,
  type PhotoPaths,
} from '../../db/queries/hostels';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { listCacheOf } from '../../http/listCache';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { shillingsOf } from '../../money';
import { MAX_INT32 } from '../../schemas/common';
import {
  HOSTEL_NOT_FOUND,
  hostelDetailsSchema,
  hostelListSchema,
  hostelLocationsSchema,
  hostelReviewSchema,
  LIST_LIMIT,
  REVIEW_TEXTS,
} from '../../schemas/hostels';

/** A hostel as the client's `Hostel` reader takes it: clean numbers, absolute photo addresses. */
export function hostelJson(row: HostelRow, photos: readonly PhotoPaths[], facilities: readonly string[], root: string) {
  return {
    hostel_id: row.id,
    name: row.name,
    location: row.location,
    price: shillingsOf(row.price_cents),
    distance_to_campus: row.distance_m / 1000,
    description: row.description,
    managed_by: row.managed_by,
    photos: photos.map((p) => ({
      original: absoluteUrl(root, p.original),
      display: absoluteUrl(root, p.display),
      thumb: absoluteUrl(root, p.thumbnail),
    })),
    contact: row.contact,
    // The screen shows facilities as one block of text: one a line.
    facilities: facilities.length === 0 ? null : facilities.join('\n'),
  };
}

/**
 * A hostel as a list card shows it: name, price, location, distance and the first photo's small
 * copy. The reader gives every missing field its default; the details screen fetches the rest.
 */
function hostelCardJson(row: HostelCardRow, root: string) {
  return {
    hostel_id: row.id,
    name: row.name,
    location: row.location,
    price: shillingsOf(row.price_cents),
    distance_to_campus: row.distance_m / 1000,
    photos: row.thumbnail === null ? [] : [{ thumb: absoluteUrl(root, row.thumbnail) }],
  };
}

/**
 * A limit sent as decimal text. One past what the column can hold is no limit at all (and
 * PostgreSQL would refuse to compare its 32-bit column with it).
 */
function limitOf(text: string | undefined, scale: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text) * scale;
  if (!Number.isFinite(value) || value > MAX_INT32) return undefined;
  // The small allowance keeps 2.06 km (2060.0000000000002 m) from dropping a hostel at 2060 m.
  return Math.floor(value + 1e-6);
}

const hostelRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // The list, the details and the locations read `message` only from a 200 reply and show a
  // fixed text for any other status, so their refusals are 200 answers.
  // The list is the same for every viewer: no session is read.
  const lists = listCacheOf(db);
  app.get('/hostels/get_all_hostels.php', { schema: hostelListSchema, config: { refusal: 'ok' } }, async (request, reply) => {
    const { search, location, max_price, max_distance } = request.query;
    const filter = {
      search: search?.trim() ?? '',
      location: location === undefined || location.trim() === '' ? undefined : location,
      maxPriceCents: limitOf(max_price, 100),
      maxDistanceMetres: limitOf(max_distance, 1000),
      limit: LIST_LIMIT,
    };
    const key = ['list', filter.search, filter.location ?? null, filter.maxPriceCents ?? null, filter.maxDistanceMetres ?? null];
    return lists.send(request, reply, { area: 'hostels', key }, async () => {
      const rows = await listHostels(db, filter);
      const root = siteRoot(request);
      return { success: true as const, data: rows.map((r) => hostelCardJson(r, root)) };
    });
  });

  app.get('/hostels/get_hostel_details.php', { schema: hostelDetailsSchema, config: { refusal: 'ok' } }, async (request, reply) => {
    const hostelId = Number(request.query.id);
    const hostel = await hostelById(db, hostelId);
    if (!hostel) return refuse(reply, 404, HOSTEL_NOT_FOUND);
    const [photos, facilities, reviews, rating] = await Promise.all([
      photosOf(db, [hostelId]),
      facilitiesOf(db, [hostelId]),
      reviewsOfHostel(db, hostelId),
      ratingOfHostel(db, hostelId),
    ]);
    return {
      success: true as const,
      data: {
        details: hostelJson(hostel, photos.get(hostelId) ?? [], facilities.get(hostelId) ?? [], siteRoot(request)),
        rating_summary: { avg_rating: rating.average, total_reviews: rating.count },
        reviews: reviews.map((r) => ({
          username: r.username,
          rating: r.rating,
          comment: r.comment,
          // Stored in UTC; given as the campus's clock reads, which the client takes as local time.
          created_at: campusDateTime(new Date(r.created_at)),
        })),
      },
    };
  });

  app.get('/hostels/get_locations.php', { schema: hostelLocationsSchema, config: { refusal: 'ok' } }, async () => ({
    success: true as const,
    data: await hostelLocations(db),
  }));

  // The review operation reads `message` from any JSON answer, so refusals keep their status.
  app.post('/hostels/submit_review.php', { schema: hostelReviewSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    const { hostel_id: hostelId, rating, comment } = request.body;
    if (!(await hostelById(db, hostelId))) return refuse(reply, 404, HOSTEL_NOT_FOUND);
    const saved = await saveHostelReview(db, { hostelId, userId: request.sessionUser!.id, rating, comment: comment.trim(), at: ctx.now() });
    return { success: true, message: saved === 'added' ? REVIEW_TEXTS.added : REVIEW_TEXTS.replaced };
  });
};

export default hostelRoutes;
