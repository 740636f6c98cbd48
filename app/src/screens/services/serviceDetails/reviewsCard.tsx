/*
 * Shows a service's rating summary above its reviews. The mean and the count come from the summary
 * as given and are not worked out from the review list, so the two can differ if the list holds
 * just some of the reviews. One star row serves both places, large for the mean and small beside a
 * reviewer's name.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Surface, Text } from 'react-native-paper';

import { averageRatingText, filledStarCount, type RatingSummary, type ServiceReview } from '../../../models/service';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';

/** Five stars, the first `filled` of them filled. */
function Stars({ filled, size, testID }: { filled: number; size: number; testID: string }) {
  // A star is filled while its index is below `filled`: 4 fills indexes 0 to 3 and leaves the last
  // as an outline. A value above 5 fills the row and one below 0 fills none, and the spoken label
  // is held to the same 0 to 5 range.
  const theme = useKivoraTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${Math.max(0, Math.min(5, filled))} of 5 stars`} testID={testID}>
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

/** The mean rating and the reviews, in the server's order. */
export function ReviewsCard({ summary, reviews }: { summary: RatingSummary; reviews: readonly ServiceReview[] }) {
  // The text and the stars are both derived from the same mean, through separate helpers. The
  // empty message depends on the list's length and not on the summary's count. Reviews are keyed
  // by position, which suits rows that keep no state of their own.
  const theme = useKivoraTheme();
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]} testID="service-reviews">
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Reviews & Ratings</Text>
      <View style={[styles.row, styles.summary]}>
        <Text style={[styles.average, { color: theme.colors.onSurface }]} testID="service-average">
          {averageRatingText(summary.averageRating)}
        </Text>
        <View>
          <Stars filled={filledStarCount(summary.averageRating)} size={24} testID="service-average-stars" />
          <Text style={[styles.count, { color: theme.colors.textCaption }]}>
            {'Based on ' + summary.reviewCount + ' reviews'}
          </Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      {reviews.length === 0 ? (
        <Text style={{ color: theme.colors.textHint }}>No reviews yet for this service.</Text>
      ) : (
        reviews.map((review, index) => (
          <View key={index} style={styles.review} testID="service-review">
            <View style={styles.reviewHead}>
              <Text style={[styles.reviewer, { color: theme.colors.onSurface }]}>{review.reviewerName}</Text>
              <Stars filled={review.rating} size={16} testID="service-review-stars" />
            </View>
            <Text style={{ color: theme.colors.textBody }}>{review.comment}</Text>
          </View>
        ))
      )}
    </Surface>
  );
}

/**
 * `average` sets its size after spreading the type scale, so 40 wins over the scale's own size.
 * `flexShrink` on the reviewer makes a long name give way, leaving the stars beside it their room.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, borderRadius: radii.lg },
  heading: { ...typeScale.title },
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { marginTop: spacing.md, gap: spacing.lg },
  average: { ...typeScale.display, fontSize: 40 },
  count: { ...typeScale.small, marginTop: spacing.xxs },
  divider: { marginVertical: spacing.md },
  review: { marginBottom: spacing.md },
  reviewHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
  reviewer: { fontWeight: 'bold', flexShrink: 1 },
});
