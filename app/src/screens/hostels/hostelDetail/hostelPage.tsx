/*
 * Draws a loaded hostel as one scrolling page under a bar that stays in place. The scroll offset
 * feeds one animated value, which drives two things: the opacity of the bar's background and,
 * through a listener, the colours of its buttons. What the user does is passed up through
 * callbacks; the only state kept here is whether the bar still lies over the photos.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  distanceText,
  hostelPriceText,
  type HostelDetailResponse,
  type HostelReview,
} from '../../../models/hostel';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';
import { reviewDateText } from './hostelTexts';
import { PhotoHeader } from './photoHeader';
import { RatingStars } from './ratingStars';

/**
 * Height of the photo header at the top of the scrolling content.
 */
const EXPANDED = 250;
/**
 * Height of the bar without the safe-area inset, which is added wherever the bar is measured.
 */
const BAR = 56;

/**
 * The loaded hostel on one scrolling page: its photos under a bar that turns
 * solid and stays pinned as they scroll away, then the name, rating, chips,
 * the call button, the texts and the reviews.
 */
export function HostelPage({
  hostel: { details, ratingSummary, reviews },
  siteRoot,
  signedIn,
  onBack,
  onShare,
  onCall,
  onOpenPhoto,
  onWriteReview,
}: {
  hostel: HostelDetailResponse;
  siteRoot: string;
  signedIn: boolean;
  onBack: () => void;
  onShare: () => void;
  onCall: () => void;
  /**
   * Receives the position of the tapped photo in details.photos, not the photo itself.
   */
  onOpenPhoto: (index: number) => void;
  onWriteReview: () => void;
}) {
  const theme = useKivoraTheme();
  const insets = useSafeAreaInsets();
  const scrollY = useAnimatedValue(0);
  // The offset at which the photos' lower edge meets the bar's lower edge. With a top inset of 24
  // it is 250 - 56 - 24 = 170, so the bar fades in from 110 to 170 and is half opaque at 140. The
  // lower limits 0 and 1 used below keep the input range rising even if a large inset makes this
  // value small or negative.
  const collapseAt = EXPANDED - BAR - insets.top;
  // The bar's own colour comes in over the last stretch before the photos are gone.
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapseAt - 60), Math.max(1, collapseAt)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Over the photos the buttons are white on a dark disc, whatever the picture;
  // on the solid bar they take its own colour.
  const [overPhotos, setOverPhotos] = useState(true);
  // The buttons change colours 30 pixels before the photos are gone, which is the middle of the
  // fade: at 139 they are still white on a disc, from 140 on they take the bar's colour. Setting
  // the same value again causes no new render, so scrolling redraws the page only around that
  // crossing.
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setOverPhotos(value < collapseAt - 30));
    // When the inset changes, collapseAt changes too; the old listener is removed so that it
    // cannot keep reporting against the former limit.
    return () => scrollY.removeListener(id);
  }, [scrollY, collapseAt]);
  const buttonColour = overPhotos ? fixedColours.onImage : theme.colors.onAppBar;
  // Undefined leaves the button without a disc of its own on the solid bar.
  const disc = overPhotos ? fixedColours.pictureButton : undefined;
  // Missing facilities become an empty string, and the section is then left out together with its
  // title.
  const facilities = details.facilities ?? '';

  // The bar comes after the scroll view so that it is drawn on top. It is box-none and its
  // background and spacer take no touches, so a drag that starts between the two buttons still
  // reaches the page below. The call, share and back buttons act through the callbacks, while the
  // review button is present only for a signed-in user. The scroll event updates the value in
  // JavaScript, where the listener above can read it.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.card }]}>
      <Animated.ScrollView
        testID="hostel-detail-page"
        // Heights are layout values, which the native driver cannot animate; React Native Web has none.
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        contentContainerStyle={styles.pageEnd}
      >
        <PhotoHeader photos={details.photos} siteRoot={siteRoot} height={EXPANDED} onOpen={onOpenPhoto} />
        <View style={styles.content}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} accessibilityRole="header">
            {details.name}
          </Text>
          <RatingStars
            average={ratingSummary.averageRating}
            count={ratingSummary.reviewCount}
            testID="hostel-rating"
          />
          <View style={styles.chips}>
            <InfoChip icon="location-on" text={details.location} />
            <InfoChip icon="directions-walk" text={distanceText(details.distanceToCampus)} />
            <InfoChip icon="payments" text={hostelPriceText(details.price)} />
          </View>
          <Button
            mode="contained"
            icon="phone"
            onPress={onCall}
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            style={styles.call}
            contentStyle={styles.callContent}
          >
            Call Caretaker/Landlord
          </Button>
          <DetailsSection title="Description" text={details.description} />
          {facilities !== '' ? <DetailsSection title="Facilities" text={facilities} /> : null}
          <View style={styles.reviewsHead}>
            <Text style={[styles.sectionTitle, { color: theme.colors.onSurface }]}>
              {'Reviews (' + ratingSummary.reviewCount + ')'}
            </Text>
            {signedIn ? (
              <Button icon="pencil" onPress={onWriteReview} textColor={theme.colors.primary}>
                Write a Review
              </Button>
            ) : null}
          </View>
          {reviews.length === 0 ? (
            <Text style={[styles.noReviews, { color: theme.colors.textCaption }]}>
              No reviews yet. Be the first to leave one!
            </Text>
          ) : (
            reviews.map((review, index) => <ReviewCard key={index} review={review} />)
          )}
        </View>
      </Animated.ScrollView>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR + insets.top }]} pointerEvents="box-none">
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.appBar, opacity: barOpacity }]}
          pointerEvents="none"
          testID="hostel-bar-background"
        />
        <IconButton
          icon="arrow-left"
          iconColor={buttonColour}
          containerColor={disc}
          onPress={onBack}
          accessibilityLabel="Back"
        />
        <View style={styles.fill} pointerEvents="none" />
        <IconButton
          icon="share-variant"
          iconColor={buttonColour}
          containerColor={disc}
          onPress={onShare}
          accessibilityLabel="Share"
        />
      </View>
    </View>
  );
}

/**
 * The icon's type is taken from MaterialIcons itself, so a name that component does not accept
 * fails to compile. The text keeps to one line, and chip and text may both shrink, so a long
 * location is cut short inside its chip.
 */
function InfoChip({ icon, text }: { icon: ComponentProps<typeof MaterialIcons>['name']; text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.chip, { backgroundColor: theme.colors.chip }]}>
      <MaterialIcons name={icon} size={16} color={theme.colors.primary} />
      <Text style={[styles.chipText, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Does not check for empty text; leaving a section out is the caller's decision, as it does for
 * the facilities. The divider belongs to the section, so an omitted one leaves no stray line
 * behind.
 */
function DetailsSection({ title, text }: { title: string; text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={[styles.body, { color: theme.colors.textBody }]}>{text}</Text>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * Cards are keyed by their position in the list and hold no state of their own, so a reloaded list
 * can shift them without carrying anything over to the wrong review. The stars get no count here,
 * since they show one person's rating and not an average of many. The comment has no line limit
 * and is shown in full.
 */
function ReviewCard({ review }: { review: HostelReview }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.review, { borderColor: theme.colors.hairline }]} testID="hostel-review">
      <View style={styles.reviewHead}>
        <Text style={[styles.reviewer, { color: theme.colors.onSurface }]}>{review.username}</Text>
        <RatingStars average={review.rating} size={16} />
      </View>
      <Text style={[styles.reviewComment, { color: theme.colors.textBody }]}>{review.comment}</Text>
      <Text style={[styles.reviewDate, { color: theme.colors.textCaption }]}>{reviewDateText(review.createdAt)}</Text>
    </View>
  );
}

/**
 * The bar's height and top padding are missing here because they depend on the inset and are set
 * where it is drawn. Chips wrap onto a further line when they do not fit beside each other, with
 * the gap keeping them apart in both directions. The body's line height is one and a half times
 * its font size: 15 * 1.5 = 22.5.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  pageEnd: { paddingBottom: 20 },
  content: { padding: spacing.lg },
  name: { fontSize: 24, fontWeight: 'bold', marginBottom: spacing.sm },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radii.xl,
  },
  chipText: { ...typeScale.small, marginLeft: spacing.xs, flexShrink: 1 },
  call: { marginTop: 20, borderRadius: radii.md },
  callContent: { paddingVertical: spacing.xs },
  section: { marginTop: 20 },
  sectionTitle: { ...typeScale.title },
  body: { fontSize: 15, lineHeight: 22.5, marginTop: spacing.sm },
  divider: { marginTop: spacing.lg },
  reviewsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: spacing.sm,
  },
  noReviews: { marginVertical: spacing.sm },
  review: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.md, padding: spacing.md, marginBottom: spacing.sm },
  reviewHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reviewer: { fontWeight: 'bold', flexShrink: 1, marginRight: spacing.sm },
  reviewComment: { marginTop: spacing.xs },
  reviewDate: { ...typeScale.caption, alignSelf: 'flex-end', marginTop: spacing.xs },
});
