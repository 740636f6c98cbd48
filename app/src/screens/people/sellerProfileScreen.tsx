/*
 * Loads one seller's profile and lays it out as a header, a two-column grid of products and a list
 * of services. `DetailRequestView` is given the request with its skeleton, messages and retry, and
 * the page itself is built from the loaded seller. Blocking and reporting start in the app bar's
 * menu, which sets `dialog`; the dialog for that value is drawn over the page, and its outcome
 * closes it and goes to the snack. The viewer's id matters twice: it is part of the query key that
 * a retry resets, and it decides whether the menu appears.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { memberSinceText, type SellerProfile } from '../../models/person';
import { averageRatingText, formatPrice, type Service } from '../../models/service';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useViewerId } from '../../queries/details';
import { peopleKeys, useSellerProfile } from '../../queries/people';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { BackAppBar } from '../../widgets/appBars';
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icon';
import { DetailRequestView } from '../../widgets/detailRequestView';
import { FadeInImage } from '../../widgets/fadeInImage';
import { ProductGridCard } from '../../widgets/productCard';
import { ScreenFrame } from '../../widgets/screenFrame';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { useSnackHost } from '../../widgets/snackHost';
import { RatingStars } from '../hostels/hostelDetail/ratingStars';
import { BLOCK_FROM_PROFILE, BlockDialog, UNBLOCK_TEXT } from './blockDialog';
import { PersonAvatar } from './personAvatar';
import { PersonMenu } from './personMenu';
import { ReportPersonDialog } from './reportPersonDialog';

const SNACK_MS = 4000;
/**
 * Shared by the product cells and the skeleton's lower block, so the placeholder is as tall as one
 * row of cards.
 */
const CARD_HEIGHT = 230;

/** A seller's public page: who they are, how their products are rated, and what they offer now. */
export function SellerProfileScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'SellerProfile'>>();
  // Read once, on the first render. Later changes to the route's params do not switch a mounted
  // screen to another person.
  const [userId] = useState(() => route.params.userId);
  const viewerId = useViewerId();
  const profile = useSellerProfile(userId);
  const client = useQueryClient();
  // One value for both dialogs, so they cannot be open together; null means neither is.
  const [dialog, setDialog] = useState<'block' | 'report' | null>(null);
  // The host works in two halves: `show` queues nothing visible by itself unless `snack.element`
  // is also rendered, which the overlays below do.
  const snack = useSnackHost();

  // If this screen is the only route in the stack there is nothing to go back to, so the stack is
  // replaced by `Root` alone and the back button still leads somewhere.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
  };
  // Resetting, unlike a plain refetch, puts the query back to its initial state before it loads
  // again, so the page returns to the skeleton instead of keeping the error up. `exact` limits
  // this to the one profile as this viewer sees it; the key must match the one `useSellerProfile`
  // uses.
  const retry = () => void client.resetQueries({ queryKey: peopleKeys.profile(userId, viewerId), exact: true });

  // Undefined until a load has succeeded. The app bar's menu and the dialogs depend on it, while
  // the page body gets the same data as `seller`.
  const loaded = profile.data;
  // Only someone signed in, and not the person themselves, has anything to block or report.
  const canAct = loaded !== undefined && viewerId !== null && viewerId !== loaded.id;
  // The two fields the dialogs need. It is undefined without a profile, which also keeps both
  // dialogs from being built then.
  const person = loaded === undefined ? undefined : { id: loaded.id, username: loaded.username };

  // The menu is the only thing that sets `dialog` to a value, and it is rendered only when
  // `canAct` holds, so that condition is not repeated here.
  let dialogElement: React.ReactNode = null;
  if (person !== undefined && loaded !== undefined && dialog === 'block') {
    // Fixes the direction for this render. The `onDone` handed over when the button is pressed
    // keeps this value, so the snack names the change that was asked for even if `loaded.blocked`
    // has flipped by the time the answer arrives.
    const unblock = loaded.blocked;
    dialogElement = (
      <BlockDialog
        person={person}
        unblock={unblock}
        text={unblock ? UNBLOCK_TEXT : BLOCK_FROM_PROFILE}
        onClose={() => setDialog(null)}
        onDone={() => {
          // The dialog does not close itself on success. For a user called sam7 the snack then
          // reads "sam7 is blocked." or "sam7 is unblocked."
          setDialog(null);
          snack.show({ text: person.username + (unblock ? ' is unblocked.' : ' is blocked.'), duration: SNACK_MS });
        }}
      />
    );
  } else if (person !== undefined && dialog === 'report') {
    dialogElement = (
      <ReportPersonDialog
        person={person}
        onClose={() => setDialog(null)}
        onReported={(message, tone) => {
          // Two outcomes arrive here: a report that was accepted, with tone 'success', and one the
          // server already had, with tone 'neutral'. Both end the dialog, and the tone is passed
          // on to the snack.
          setDialog(null);
          snack.show({ text: message, tone, duration: SNACK_MS });
        }}
      />
    );
  }

  // Dialog and snack are overlays of the frame, not children of the request view, so they do not
  // depend on which state of the request is displayed. The skeleton brings its own app bar because
  // the loaded one needs the seller's name; both use the same `goBack`.
  return (
    <ScreenFrame
      overlays={
        <>
          {dialogElement}
          {snack.element}
        </>
      }
      testID="seller-profile-screen"
    >
      <DetailRequestView
        request={profile}
        skeleton={
          <>
              <BackAppBar title="Profile" onBack={goBack} />
              <ProfileSkeleton />
          </>
        }
        errorMessage="Could not load this profile. Please try again."
        emptyText="This person could not be found."
        onRetry={retry}
        onBack={goBack}
      >
        {(seller) => (
          <>
          <BackAppBar title={seller.username} onBack={goBack}>
            {canAct ? (
              <PersonMenu
                name={seller.username}
                blocked={seller.blocked}
                onBlock={() => setDialog('block')}
                onReport={() => setDialog('report')}
              />
            ) : null}
          </BackAppBar>
          <ScrollView contentContainerStyle={styles.page}>
            <ProfileHeader seller={seller} />
            <Text style={[styles.section, { color: theme.colors.onBackground }]} accessibilityRole="header">
              Listings
            </Text>
            {seller.products.length === 0 ? (
              <Text style={[styles.empty, { color: theme.colors.textCaption }]}>No listings available right now.</Text>
            ) : (
              <View style={styles.grid}>
                {seller.products.map((product) => (
                  <View key={product.id} style={styles.cell}>
                    <ProductGridCard
                      product={product}
                      onPress={() => navigation.navigate('ProductDetail', { productId: product.id })}
                      priceColor={theme.colors.primary}
                      nameSize={14}
                    />
                  </View>
                ))}
              </View>
            )}
            <Text style={[styles.section, { color: theme.colors.onBackground }]} accessibilityRole="header">
              Services
            </Text>
            {seller.services.length === 0 ? (
              <Text style={[styles.empty, { color: theme.colors.textCaption }]}>No services offered right now.</Text>
            ) : (
              seller.services.map((service) => (
                <ServiceRow
                  key={service.id}
                  service={service}
                  onPress={() => navigation.navigate('ServiceDetails', { serviceId: service.id })}
                />
              ))
            )}
          </ScrollView>
          </>
        )}
      </DetailRequestView>
    </ScreenFrame>
  );
}

/**
 * The card at the top of the page. The badge and the campus line are left out entirely when the
 * seller has none, and the card's gap then closes up around them.
 */
function ProfileHeader({ seller }: { seller: SellerProfile }) {
  const theme = useKivoraTheme();
  // The count decides what is shown, since an average over no reviews means nothing: 0 gives "No
  // reviews yet", 1 gives "(1 review)" and 4 gives "(4 reviews)", the last two after the stars and
  // the average.
  const { average, count } = seller.rating;
  return (
    <Surface elevation={1} style={[styles.header, { backgroundColor: theme.colors.card }]}>
      <PersonAvatar name={seller.username} photoUrl={seller.photoUrl} size={88} />
      <Text style={[styles.name, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {seller.username}
      </Text>
      {seller.verifiedStudent ? (
        <View style={[styles.badge, { backgroundColor: theme.colors.tonalPrimary }]} testID="verified-badge">
          <MaterialIcons name="check-circle" size={16} color={theme.colors.primary} />
          <Text style={[styles.badgeText, { color: theme.colors.primary }]}>Verified student</Text>
        </View>
      ) : null}
      {seller.campus !== undefined ? (
        <Text style={[styles.line, { color: theme.colors.textSubtle }]}>{seller.campus}</Text>
      ) : null}
      <Text style={[styles.line, { color: theme.colors.textSubtle }]}>{memberSinceText(seller.memberSince)}</Text>
      <View style={styles.rating}>
        {count === 0 ? (
          <Text style={[styles.line, { color: theme.colors.textCaption }]}>No reviews yet</Text>
        ) : (
          <>
            <RatingStars average={average} size={18} testID="seller-rating" />
            <Text style={[styles.ratingText, { color: theme.colors.onSurface }]}>{averageRatingText(average)}</Text>
            <Text style={[styles.ratingCount, { color: theme.colors.textCaption }]}>
              {'(' + count + (count === 1 ? ' review)' : ' reviews)')}
            </Text>
          </>
        )}
      </View>
    </Surface>
  );
}

/**
 * One service as a single pressable card. The label joins title and price, so a screen reader
 * announces the row as one button. A missing thumbnail is passed to the image as an empty address,
 * with a camera named as the fallback icon.
 */
function ServiceRow({ service, onPress }: { service: Service; onPress: () => void }) {
  const theme = useKivoraTheme();
  // Formatted once, so the price on screen and the one in the accessibility label cannot differ.
  const price = formatPrice(service.pricingModel, service.price);
  return (
    <Surface elevation={1} style={[styles.serviceCard, { backgroundColor: theme.colors.card }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={service.title + ', ' + price}
        style={styles.serviceInside}
      >
        <FadeInImage
          uri={service.thumbnailUrl ?? ''}
          fallbackIcon="camera-alt"
          iconSize={24}
          style={[styles.serviceThumb, { backgroundColor: theme.colors.placeholder }]}
        />
        <View style={styles.serviceText}>
          <Text numberOfLines={2} style={[styles.serviceTitle, { color: theme.colors.onSurface }]}>
            {service.title}
          </Text>
          <Text style={[styles.servicePrice, { color: theme.colors.primary }]}>{price}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.textHint} />
      </Pressable>
    </Surface>
  );
}

/**
 * Placeholder for the page while it loads. It uses the page's own padding, and its first block is
 * 88 wide with a radius of 44, a circle the size of the header's avatar, so little moves when the
 * profile arrives.
 */
function ProfileSkeleton() {
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading profile"
      testID="seller-profile-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
      style={styles.page}
    >
      <View style={styles.skeletonHeader}>
        <SkeletonBlock width={88} height={88} radius={44} />
        <SkeletonBlock width="50%" height={22} style={styles.skeletonLine} />
        <SkeletonBlock width="35%" height={14} style={styles.skeletonLine} />
        <SkeletonBlock width="40%" height={14} style={styles.skeletonLine} />
      </View>
      <SkeletonBlock height={CARD_HEIGHT} style={styles.skeletonLine} />
    </Skeleton>
  );
}

/**
 * Cells of 50% put two products in a row and wrap the rest, and their fixed height keeps rows even
 * whatever the names' length. The grid's margin of -6 lets it reach 6 past the page's padding on
 * each side: in a content width of 336 it becomes 348 wide and each cell 174. Changing the cell's
 * width or adding a gap to the grid would push the second card onto its own row.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, paddingBottom: spacing.xxl },
  header: { alignItems: 'center', padding: spacing.xl, borderRadius: radii.xl, gap: spacing.xs },
  name: { ...typeScale.headline, marginTop: spacing.sm, textAlign: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...typeScale.small, fontWeight: 'bold' },
  line: { ...typeScale.body, textAlign: 'center' },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.xs },
  ratingText: { ...typeScale.body, fontWeight: 'bold' },
  ratingCount: typeScale.body,
  section: { ...typeScale.title, marginTop: spacing.xl, marginBottom: spacing.sm, marginHorizontal: spacing.xs },
  empty: { ...typeScale.body, marginHorizontal: spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', height: CARD_HEIGHT },
  serviceCard: { borderRadius: radii.lg, marginBottom: spacing.sm },
  serviceInside: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, borderRadius: radii.lg },
  serviceThumb: { width: 56, height: 56, borderRadius: radii.md },
  serviceText: { flex: 1, marginLeft: spacing.md, gap: spacing.xxs },
  serviceTitle: { ...typeScale.body, fontWeight: 'bold' },
  servicePrice: { ...typeScale.small, fontWeight: 'bold' },
  skeletonHeader: { alignItems: 'center', paddingVertical: spacing.xl },
  skeletonLine: { marginTop: spacing.sm },
});
