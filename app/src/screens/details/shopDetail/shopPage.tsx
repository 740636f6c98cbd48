/*
 * Lays out a loaded shop as one scrolling list with a bar drawn over its top. The list's offset is
 * written into scrollY, and the bar's height, the fade of the banners and the colour of the title
 * all derive from it. Follow state, busy state and actions arrive as props and go on to the header
 * card or the grid. What the page keeps itself is the scroll value and whether the banners still
 * count as shown.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Surface, Text } from 'react-native-paper';

import type { ShopDetail } from '../../../models/productDetails';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing } from '../../../theme/tokens';
import { BannerGallery } from './bannerGallery';
import { FollowSection } from './followSection';
import { ShopItemsGrid } from './shopItemsGrid';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';

const EXPANDED_BAR = 220;
const COLLAPSED_BAR = 56;
/**
 * The scroll distance over which the bar shrinks: 220 - 56 = 164. It matches the height lost, so
 * the bar's lower edge moves up at the same pace as the content under it.
 */
const COLLAPSE = EXPANDED_BAR - COLLAPSED_BAR;

/** The loaded shop: a bar over its banners that shrinks as the page scrolls, the shop's card, its items. */
export function ShopPage({
  shop,
  followBusy,
  onBack,
  onFollow,
  onCall,
  onOpenItem,
}: {
  shop: ShopDetail;
  followBusy: boolean;
  onBack: () => void;
  onFollow: () => void;
  onCall: (phoneNumber: string) => void;
  onOpenItem: (itemId: number) => void;
}) {
  const theme = useKivoraTheme();
  // Written by the list's scroll event and read by both interpolations and the listener, so they
  // cannot fall out of step.
  const scrollY = useAnimatedValue(0);
  // At an offset of 82, half of 164, the bar is 138 high. Clamping holds it at 220 when the list
  // is pulled down past its top, and at 56 however far it scrolls.
  const barHeight = scrollY.interpolate({
    inputRange: [0, COLLAPSE],
    outputRange: [EXPANDED_BAR, COLLAPSED_BAR],
    extrapolate: 'clamp',
  });
  // The banners fade out as the bar reaches its pinned height, leaving a plain bar behind the title.
  const galleryOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE * 0.6, COLLAPSE],
    outputRange: [1, 1, 0],
    extrapolate: 'clamp',
  });
  // Over the banners the title and back button are white on a dark band, whatever the
  // picture; once the banners have faded they take the bar's own colour.
  const hasBanners = shop.bannerImages.length > 0;
  // Plain state beside the animated value, because the title colour is an ordinary prop and needs
  // a render to change.
  const [bannersShown, setBannersShown] = useState(true);
  useEffect(() => {
    // The limit is 164 * 0.8 = 131.2, where the banners, fading from 98.4 to 164, are at half
    // opacity. The listener runs on scroll updates, but React skips the render while the boolean
    // stays the same.
    const id = scrollY.addListener(({ value }) => setBannersShown(value < COLLAPSE * 0.8));
    // Without this the listener would outlive the page and go on setting its state.
    return () => scrollY.removeListener(id);
  }, [scrollY]);
  // A shop without banners has no dark band behind the title, so it takes the bar's own colour at
  // any offset.
  const barContent = hasBanners && bannersShown ? fixedColours.onImage : theme.colors.onAppBar;

  // Built here and passed to the grid, which scrolls it as part of the list. Location, hours and
  // the call button appear only when their value is defined; an empty string still counts as
  // defined.
  const header = (
    <View>
      <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <FollowSection
          isFollowing={shop.isFollowing}
          followerCount={shop.followerCount}
          busy={followBusy}
          onPress={onFollow}
        />
        <Text style={[styles.description, { color: theme.colors.onSurface }]}>{shop.description}</Text>
        {shop.location !== undefined ? <InfoRow icon="location-on" text={shop.location} /> : null}
        {shop.workingHours !== undefined ? <InfoRow icon="access-time" text={shop.workingHours} /> : null}
        {shop.phoneNumber !== undefined ? (
          <View>
            <Divider style={styles.divider} testID="call-divider" />
            <View style={styles.centre}>
              <Button
                icon="phone"
                mode="contained-tonal"
                onPress={() => onCall(shop.phoneNumber ?? '')}
                buttonColor={theme.colors.tonalPrimary}
                textColor={theme.colors.primary}
              >
                Call Seller
              </Button>
            </View>
          </View>
        ) : null}
      </Surface>
      {shop.products.length > 0 ? (
        <Text variant="titleLarge" style={[styles.sectionHeading, { color: theme.colors.onBackground }]}>
          Shop Items
        </Text>
      ) : null}
    </View>
  );

  // The bar comes after the list so that it is drawn on top. Inside it the order is banners, dark
  // band, then title row, which keeps the title and back button above the pictures. The list's top
  // inset equals the full bar height, so the card starts just below it.
  return (
    <View style={styles.fill}>
      <ShopItemsGrid
        items={shop.products}
        header={header}
        topInset={EXPANDED_BAR}
        onOpen={onOpenItem}
        // The bar's height is a layout value, which the native driver cannot animate.
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      />
      <Animated.View style={[styles.bar, { height: barHeight, backgroundColor: theme.colors.appBar }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: galleryOpacity }]}>
          <BannerGallery banners={shop.bannerImages} />
        </Animated.View>
        {hasBanners ? (
          <Animated.View
            testID="shop-title-scrim"
            style={[styles.barRow, { backgroundColor: fixedColours.titleScrim, opacity: galleryOpacity }]}
          />
        ) : null}
        <View style={styles.barRow}>
          <Appbar.BackAction onPress={onBack} color={barContent} accessibilityLabel="Back" />
          <Text
            variant="titleLarge"
            numberOfLines={1}
            style={[styles.barTitle, { color: barContent }]}
            accessibilityRole="header"
          >
            {shop.name}
          </Text>
          <View style={styles.barSpacer} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps there, leaving the icon at its fixed size.
 */
function InfoRow({ icon, text }: { icon: 'location-on' | 'access-time'; text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={18} color={theme.colors.primary} />
      <Text style={[styles.infoText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * The title row keeps the collapsed height of 56 at the top of the bar, so it stays in place while
 * the bar shrinks around it; hidden overflow cuts off the banners. The 48 wide spacer balances the
 * back button, to keep the title near the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  barRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: COLLAPSED_BAR,
    flexDirection: 'row',
    alignItems: 'center',
  },
  barTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  barSpacer: { width: 48 },
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.lg, borderRadius: radii.xl },
  description: { marginTop: spacing.lg, fontSize: 15, lineHeight: 22 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  infoText: { marginLeft: spacing.sm, flex: 1 },
  divider: { marginVertical: spacing.md },
  sectionHeading: { fontWeight: 'bold', marginHorizontal: spacing.lg, marginTop: 20, marginBottom: spacing.sm },
});
