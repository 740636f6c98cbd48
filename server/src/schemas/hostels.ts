// The hostels directory: what the list, the details, the locations and a review send and get
// back, and the limits the import command checks its rows against.
import { Type } from 'typebox';
import { BodyId, MAX_TEXT_LENGTH, NoNul, Nullable, okFormReplies, Outcome, QueryId, replies, TypedText } from './common';

export const NAME_LIMIT = 120;
export const LOCATION_LIMIT = 80;
export const DESCRIPTION_LIMIT = 4000;
export const MANAGED_BY_LIMIT = 120;
export const FACILITY_LIMIT = 60;
export const FACILITIES_MAX = 30;
export const PHOTOS_MAX = 12;
/** Shillings per semester. */
export const PRICE_LIMIT = 1_000_000;
export const DISTANCE_LIMIT_KM = 100;
export const SEARCH_LIMIT = 100;
/** Most hostels a list answers; the client has no paging, and a campus has far fewer. */
export const LIST_LIMIT = 500;

/** Kenyan phone numbers as the app dials them. */
export const CONTACT_PATTERN = /^254[0-9]{9}$/;

export const HOSTEL_ID_REQUIRED = 'A hostel id is required.';
export const HOSTEL_NOT_FOUND = 'This hostel could not be found.';

// A plain decimal, as the client writes its slider values ("15000.0", "1.4066666666666667");
// an exponent is allowed for the rare tiny or huge value a number's shortest form needs.
const DECIMAL = '^[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$';

const HostelFilters = Type.Object({
  search: Type.Optional(NoNul(Type.String({ maxLength: SEARCH_LIMIT, errorMessage: `Please keep the search under ${SEARCH_LIMIT} characters.` }))),
  location: Type.Optional(NoNul(Type.String({ maxLength: LOCATION_LIMIT, errorMessage: 'Please choose one of the listed locations.' }))),
  max_price: Type.Optional(Type.String({ pattern: DECIMAL, errorMessage: 'Please give the highest price as a number of shillings, such as 15000.' })),
  max_distance: Type.Optional(Type.String({ pattern: DECIMAL, errorMessage: 'Please give the greatest distance as a number of kilometres, such as 1.5.' })),
});

const HostelPhoto = Type.Object({
  /** Absolute addresses of the three sizes. */
  original: Type.String(),
  display: Type.String(),
  thumb: Type.String(),
});

export const Hostel = Type.Object({
  hostel_id: Type.Integer(),
  name: Type.String(),
  location: Type.String(),
  /** Shillings per semester. */
  price: Type.Number(),
  /** Kilometres. */
  distance_to_campus: Type.Number(),
  description: Type.String(),
  managed_by: Type.String(),
  photos: Type.Array(HostelPhoto),
  contact: Type.String(),
  /** One facility a line; null when none are listed. */
  facilities: Nullable(Type.String()),
});

/** A hostel in the list: what its card shows, the first photo's small copy only. */
export const HostelCard = Type.Object({
  hostel_id: Type.Integer(),
  name: Type.String(),
  location: Type.String(),
  price: Type.Number(),
  distance_to_campus: Type.Number(),
  photos: Type.Array(Type.Object({ thumb: Type.String() }), { maxItems: 1 }),
});

export const hostelListSchema = {
  querystring: HostelFilters,
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(HostelCard) })),
};

export const hostelDetailsSchema = {
  querystring: Type.Object({ id: QueryId(HOSTEL_ID_REQUIRED) }),
  response: okFormReplies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        details: Hostel,
        rating_summary: Type.Object({ avg_rating: Type.Number(), total_reviews: Type.Integer() }),
        reviews: Type.Array(
          Type.Object({
            username: Type.String(),
            rating: Type.Integer(),
            comment: Type.String(),
            created_at: Type.String(),
          }),
        ),
      }),
    }),
  ),
};

export const hostelLocationsSchema = {
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(Type.String()) })),
};

export const REVIEW_TEXTS = {
  rating: 'Please choose a rating from 1 to 5 stars.',
  comment: 'Please write a comment with your review.',
  commentTooLong: `Please keep your review under ${MAX_TEXT_LENGTH} characters.`,
  added: 'Thank you! Your review has been posted.',
  replaced: 'Thank you! Your earlier review of this hostel has been replaced.',
} as const;

export const hostelReviewSchema = {
  body: Type.Object({
    hostel_id: BodyId(HOSTEL_ID_REQUIRED),
    rating: Type.Integer({ minimum: 1, maximum: 5, errorMessage: REVIEW_TEXTS.rating }),
    // Stored trimmed; the limit is on the text as sent.
    comment: TypedText(REVIEW_TEXTS.comment, REVIEW_TEXTS.commentTooLong),
  }),
  response: replies(Outcome),
};
