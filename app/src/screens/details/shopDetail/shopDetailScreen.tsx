/*
 * Connects one shop's data and actions to its page. The shop id from the route feeds the details
 * query and the follow mutation; DetailRequestView picks what to draw for the request and hands a
 * loaded shop to ShopPage. Taps come back as callbacks, which toggle the follow, open the dialer
 * or navigate. Messages from the follow and call actions go through one snack host, whose element
 * is laid over the frame.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { telLink } from '../../../models/product';
import { useRootNavigation, type RootStackParamList } from '../../../navigation';
import { openUrl } from '../../../platform/linkLauncher';
import { useHolders } from '../../../providers/holders';
import { useShopDetails, useToggleFollow } from '../../../queries/details';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { DetailRequestView } from '../../../widgets/detailRequestView';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { Skeleton, SkeletonBlock } from '../../../widgets/skeleton';
import { useSnackHost } from '../../../widgets/snackHost';
import { failureText } from '../failureText';
import { ShopPage } from './shopPage';

/** One verified shop: banners, follow, contact details and its items. */
export function ShopDetailScreen() {
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ShopDetail'>>();
  // Read once, on the first render, so the query and the mutation keep the same shop for the life
  // of this screen even if the route's params change.
  const [shopId] = useState(() => route.params.shopId);
  const holders = useHolders();

  const { shop, retry } = useShopDetails(shopId);
  const follow = useToggleFollow(shopId);
  // The pending flag arrives with the next render; a second tap before it must not send again.
  const followingNow = useRef(false);
  const snack = useSnackHost({ portal: false });
  const showSnack = (text: string) => snack.show({ text, duration: 4000 });

  // The order matters: a guest is turned away before the lock is taken, so signing in later leaves
  // the button usable.
  const _handleFollowTap = () => {
    if (!holders.auth.isLoggedIn) {
      showSnack('Please sign in to follow shops.');
      return;
    }
    if (followingNow.current) return;
    // Set before mutate is called. A ref changes at once, whereas follow.isPending, which disables
    // the button, is seen only on the next render.
    followingNow.current = true;
    // The new state lands in the shop's data; a failure shows only while the screen does.
    follow.mutate(undefined, {
      onError: (error) => showSnack(failureText(error)),
      // Releasing the lock when the call settles, and not only on success, lets the user try again
      // after a failure.
      onSettled: () => {
        followingNow.current = false;
      },
    });
  };

  // Runs after ShopPage passes up the phone number. A false result from openUrl is the one outcome
  // reported here; a successful launch needs no message.
  const _launchCaller = async (phoneNumber: string) => {
    const opened = await openUrl(telLink(phoneNumber));
    if (!opened) showSnack('Could not open phone dialer.');
  };

  // The page is built only by the render function below, so ShopPage can count on a loaded shop
  // and needs no loading or error branches.
  return (
    <ScreenFrame overlays={snack.element}>
      <DetailRequestView
        request={shop}
        skeleton={<ShopSkeleton />}
        errorMessage="Could not load shop details. Please try again."
        emptyText="Shop not found."
        onRetry={retry}
        onBack={() => navigation.goBack()}
      >
        {(loaded) => (
          <ShopPage
            shop={loaded}
            followBusy={follow.isPending}
            onBack={() => navigation.goBack()}
            onFollow={_handleFollowTap}
            onCall={(phone) => void _launchCaller(phone)}
            onOpenItem={(itemId) => navigation.navigate('ShopItemDetail', { itemId })}
          />
        )}
      </DetailRequestView>
    </ScreenFrame>
  );
}

/** Shaped like the page, not scrollable. */
function ShopSkeleton() {
  const theme = useKivoraTheme();
  // The card uses the same margins, padding and radius as the real shop card, which keeps the
  // layout from jumping sideways when the data arrives.
  return (
    <Skeleton accessibilityLabel="Loading shop details" style={styles.fill} testID="shop-skeleton">
      <SkeletonBlock height={250} radius={0} />
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <View style={styles.row}>
          <SkeletonBlock width={200} height={24} />
          <View style={styles.fill} />
          <SkeletonBlock width={80} height={36} />
        </View>
        <SkeletonBlock height={14} style={styles.gap} />
        <SkeletonBlock height={14} style={styles.gap} />
        <SkeletonBlock width={150} height={14} style={styles.gap} />
      </View>
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { marginHorizontal: spacing.md, marginTop: spacing.md, padding: spacing.lg, borderRadius: radii.xl },
  gap: { marginTop: spacing.md },
});
