/*
 * Draws the reviews card of a product from data handed in, and keeps no state of its own. The mean
 * rating is rounded for the summary's stars but printed with one decimal, while each review's
 * rating goes to the star row as it is. Both kinds of row share one star component, which fills by
 * comparing positions with a number.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import type { RatingSummary, Review } from '../../../models/productDetails';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';

/** Stars to fill for a mean rating: rounded to the nearest whole star, halves away from zero. */
export function filledStars(average: number): number {
  // `Math.round` takes halves upward, so -2.5 alone would give -2. Rounding the absolute value and
  // restoring the sign gives -3, while 2.5 gives 3 and 2.4 gives 2.
  return Math.sign(average) * Math.round(Math.abs(average));
}

/** The date part of a "date time" text; the whole text when it has no blank. */
export function reviewDate(createdAt: string): string {
  // For "day time" the blank is at 3 and the result is "day". A text that starts with a blank
  // gives an empty string, since the cut is then at 0.
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}

/** The reviews card: the summary, each review, and the way to write one (left out without `onWrite`). */
export function ReviewsSection({
  summary,
  reviews,
  onWrite,
}: {
  summary: RatingSummary;
  reviews: readonly Review[];
  onWrite: (() => void) | undefined;
}) {
  const theme = useKivoraTheme();
  // Reviews are keyed by position, which holds up because a `ReviewCard` has no state that could
  // stick to the wrong review when the list changes. An absent `onWrite` removes the button but
  // leaves the heading in place.
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={[styles.heading, { color: theme.colors.onSurface }]}>
          Reviews
        </Text>
        {onWrite ? (
          <Button icon="pencil" onPress={onWrite} textColor={theme.colors.primary}>
            Write a Review
          </Button>
        ) : null}
      </View>
      <RatingStars summary={summary} />
      {reviews.length === 0 ? (
        <Text style={[styles.noReviews, { color: theme.colors.onSurfaceVariant }]}>No reviews yet.</Text>
      ) : (
        reviews.map((review, index) => <ReviewCard key={index} review={review} />)
      )}
    </Surface>
  );
}

/**
 * Five stars are drawn whatever `filled` is: 3 fills positions 0 to 2, 0 fills none, and anything
 * above 5 fills all five. The row is one accessible element, so a screen reader gets `label`
 * instead of five icons.
 */
function StarRow({ filled, size, label }: { filled: number; size: number; label: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialIcons
          key={i}
          name={i < filled ? 'star' : 'star-border'}
          size={size}
          color={theme.colors.star}
          testID={i < filled ? 'star-filled' : 'star-outlined'}
        />
      ))}
    </View>
  );
}

function RatingStars({ summary }: { summary: RatingSummary }) {
  const theme = useKivoraTheme();
  // Stars and text can differ on purpose: a mean of 3.6 fills four stars beside "3.6 out of 5".
  const filled = filledStars(summary.averageRating);
  return (
    <View style={[styles.row, styles.summary]} testID="rating-summary">
      <StarRow filled={filled} size={22} label={`${filled} of 5 stars`} />
      <Text style={[styles.summaryText, { color: theme.colors.onSurface }]}>
        {summary.averageRating.toFixed(1) + ' out of 5'}
      </Text>
      <View style={styles.fill} />
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{summary.reviewCount + ' Reviews'}</Text>
    </View>
  );
}

function ReviewCard({ review }: { review: Review }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.reviewCard, { borderColor: theme.colors.hairline }]} testID="review-card">
      <View style={styles.row}>
        <Text style={[styles.reviewer, { color: theme.colors.onSurface }]}>{review.username}</Text>
        <StarRow filled={review.rating} size={16} label={`${review.rating} of 5 stars`} />
      </View>
      <Text style={[styles.body, { color: theme.colors.onSurface }]}>{review.comment}</Text>
      <Text style={[styles.date, { color: theme.colors.textHint }]}>{reviewDate(review.createdAt)}</Text>
    </View>
  );
}

/**
 * `fill` is the empty stretch that pushes the review count to the far edge of the summary row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.lg, borderRadius: radii.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: 'bold' },
  summary: { marginVertical: spacing.md },
  summaryText: { marginLeft: spacing.sm, fontWeight: '600' },
  noReviews: { textAlign: 'center', marginVertical: spacing.lg },
  reviewCard: { borderWidth: 1, borderRadius: 10, padding: spacing.md, marginTop: 10 },
  reviewer: { fontWeight: 'bold', flex: 1 },
  body: { fontSize: 15, lineHeight: 22 },
  date: { alignSelf: 'flex-end', ...typeScale.caption, marginTop: 6 },
});
