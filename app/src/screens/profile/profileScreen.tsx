/*
 * Shows the signed-in user's profile tab and lets them refresh it, follow links to other screens
 * or sign out. The auth provider supplies the user, whose id keys the stats query, and the state
 * of that query picks a skeleton, an error view or the full body. The body takes its data and
 * callbacks as props but reads the cart count and the navigation itself. Sign-out takes two steps:
 * the row in the body asks the screen to open a dialog, and confirming there calls the auth
 * provider.
 */
import React, { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { ProfileStats } from '../../models/profile';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useAuth, useCart } from '../../providers/holders';
import { useProfileStats } from '../../queries/profile';
import { errorText } from '../../services/apiService';
import { WHITE } from '../../theme/colors';
import { LATO_BOLD } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { TabAppBar } from '../../widgets/appBars';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';

/**
 * Taken from the Icon component's own prop, so a link row accepts exactly what Icon can draw and
 * follows any change to that type.
 */
type IconSource = ComponentProps<typeof Icon>['source'];

/** The fourth tab: the signed-in user's card, counters and account links. */
export function ProfileScreen() {
  const theme = useKivoraTheme();
  const auth = useAuth();
  // The login flag decides, not the stored user: a currentUser that is still set while isLoggedIn
  // is false counts as no user.
  const user = auth.isLoggedIn ? auth.currentUser : undefined;
  // Keyed by user: a notification for the same user asks nothing, another user starts afresh.
  const stats = useProfileStats(user?.userId);
  // Held by the screen rather than by ProfileBody, because the body is unmounted whenever the
  // skeleton replaces it and would lose the state.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);

  // This return has to stay below the hooks above: React matches hooks by call order, so leaving
  // earlier on some renders would break them. It also narrows user, which lets the code below read
  // username and photoUrl without checks.
  if (user === undefined) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <TabAppBar title="Error" />
        <View style={styles.centre}>
          <Text style={{ color: theme.colors.onBackground }}>User not found. Please sign out.</Text>
        </View>
      </View>
    );
  }

  // Retry and pull-to-refresh both start over from the skeleton with a fresh request.
  const reload = () => void stats.refetch();

  // Just this part changes with the query; the app bar and the sign-out dialog are rendered around
  // it in all three cases.
  let body: React.ReactNode;
  // The order of the tests matters. Fetching comes first, so a reload shows the skeleton even when
  // older stats or an earlier error are still held. Pending covers a query that has no result yet,
  // whether or not a request is running. Past both tests and the error test, stats.data is known
  // to be set.
  if (stats.isFetching || stats.isPending) {
    body = <ProfileSkeleton />;
  } else if (stats.isError) {
    // With a string pattern, replace removes the first match and leaves the rest: 'Exception:
    // Timed out' is shown as 'Timed out', and a message without that text passes through
    // unchanged.
    body = <ProfileErrorView message={errorText(stats.error).replace('Exception: ', '')} onRetry={reload} />;
  } else {
    // Both callbacks lead back to this component: a refresh refetches the query, which swaps this
    // body for the skeleton, and the sign-out row merely opens the dialog.
    body = (
      <ProfileBody
        stats={stats.data}
        username={user.username}
        photoUrl={user.photoUrl}
        onRefresh={reload}
        onSignOut={() => setConfirmingSignOut(true)}
      />
    );
  }

  // Runs from the dialog's confirming button. The dialog is closed first, so it does not stay up
  // while the sign-out is in progress; the returned promise is deliberately not awaited.
  const signOut = () => {
    setConfirmingSignOut(false);
    void auth.signOut();
  };

  // The dialog is a sibling of the body, so a change from body to skeleton or error view does not
  // take an open question off the screen.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="profile-screen">
      <TabAppBar title="My Profile" />
      {body}
      <KivoraDialog
        visible={confirmingSignOut}
        onDismiss={() => setConfirmingSignOut(false)}
        title="Confirm Sign Out"
        testID="profile-sign-out-dialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setConfirmingSignOut(false)}>Cancel</Button>
          <Button textColor={theme.colors.danger} onPress={signOut}>
            Sign Out
          </Button>
        </Dialog.Actions>
      </KivoraDialog>
    </View>
  );
}

/**
 * The stats are required here, so the caller may render this body only once the query has data.
 * The photoUrl key must be passed even when there is no photo; undefined and an empty string both
 * fall back to the user's initial.
 */
interface ProfileBodyProps {
  stats: ProfileStats;
  username: string;
  photoUrl: string | undefined;
  onRefresh: () => void;
  onSignOut: () => void;
}

/**
 * Lays out the header card, the counters and the link rows. Navigation is handled here, while
 * refresh and sign-out are handed up, since the query and the dialog belong to the screen.
 */
function ProfileBody({ stats, username, photoUrl, onRefresh, onSignOut }: ProfileBodyProps) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const cart = useCart();
  // The union lists the routes this body may open, so a misspelt name fails to compile. These
  // routes are opened without parameters; one that needs them, such as a product page, cannot go
  // through this helper.
  const open = (route: 'MyListings' | 'MyCart' | 'Settings' | 'HelpAndSupport' | 'EditProfile') =>
    navigation.navigate(route);
  // Theme colours are known only at render time, so they are combined here with the static entries
  // of the style sheet.
  const card = { backgroundColor: theme.colors.card };
  const sectionTitle = [styles.sectionTitle, { color: theme.colors.textCaption }];

  // Both the 'Active Items' counter and the 'My Listings' row open the same screen; the other two
  // counters get no onPress and stay plain text. The cart row passes a count chip as its right
  // element, which takes the place of the chevron.
  return (
    <PullToRefreshScrollView
      onRefresh={onRefresh}
      tintColor={theme.colors.primary}
      contentContainerStyle={styles.scrollContent}
      // Pull-to-refresh must work even when the profile fits on screen.
      alwaysBounceVertical
      testID="profile-scroll"
    >
      <View style={[styles.headerCard, card]}>
        {photoUrl !== undefined && photoUrl !== '' ? (
          <Avatar.Image size={100} source={{ uri: photoUrl }} accessibilityLabel={username} />
        ) : (
          <Avatar.Text
            size={100}
            label={stats.userInitial}
            color={theme.colors.primary}
            labelStyle={styles.initial}
            style={{ backgroundColor: theme.colors.primary + '1F' }}
            testID="profile-initial"
          />
        )}
        <View style={styles.nameRow}>
          <Text style={[styles.username, { color: theme.colors.onSurface }]}>{username}</Text>
          <Tooltip title="Edit Profile">
            <IconButton
              icon="pencil"
              size={20}
              iconColor={theme.colors.textCaption}
              accessibilityLabel="Edit Profile"
              onPress={() => open('EditProfile')}
            />
          </Tooltip>
        </View>
        <Text style={[styles.memberSince, { color: theme.colors.textMeta }]}>{'Member since ' + stats.memberSince}</Text>
      </View>

      <View style={styles.counters}>
        <CounterCard label="Active Items" value={stats.activeListingsCount} onPress={() => open('MyListings')} />
        <CounterCard label="Services" value={stats.servicesCount} />
        <CounterCard label="Items Sold" value={stats.soldListingsCount} />
      </View>

      <Text style={sectionTitle} accessibilityRole="header">
        Marketplace
      </Text>
      <LinkRow icon="format-list-bulleted" label="My Listings" onPress={() => open('MyListings')} />
      <View style={styles.sectionGap} />
      <Text style={sectionTitle} accessibilityRole="header">
        Account
      </Text>
      <LinkRow
        icon="cart-outline"
        label="My Cart"
        onPress={() => open('MyCart')}
        right={
          <View style={[styles.chip, { backgroundColor: theme.colors.primary }]} testID="cart-count-chip">
            <Text style={[styles.chipText, { color: theme.colors.onPrimary }]}>{String(cart.cartCount)}</Text>
          </View>
        }
      />
      <LinkRow icon="cog-outline" label="Settings" onPress={() => open('Settings')} />
      <LinkRow icon="help-circle-outline" label="Help & Support" onPress={() => open('HelpAndSupport')} />
      <LinkRow icon="logout" label="Sign Out" onPress={onSignOut} colour={theme.colors.danger} />
    </PullToRefreshScrollView>
  );
}

/**
 * Whether onPress is given decides if the card is a button. With it, a screen reader hears label
 * and value together, for example 'Active Items 3'; without it there is no ripple and no button
 * role.
 */
function CounterCard({ label, value, onPress }: { label: string; value: number; onPress?: () => void }) {
  const theme = useKivoraTheme();
  // Built once and used by both branches below, so pressable and plain counters look the same.
  const content = (
    <View style={styles.counterContent}>
      <Text style={[styles.counterValue, { color: theme.colors.primary }]}>{String(value)}</Text>
      <Text style={[styles.counterLabel, { color: theme.colors.onSurface }]}>{label}</Text>
    </View>
  );
  // The outer card clips its content (overflow hidden in the style), which keeps the ripple inside
  // the rounded corners.
  return (
    <View style={[styles.counterCard, { backgroundColor: theme.colors.card }]} testID={'counter-' + label}>
      {onPress ? (
        <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label + ' ' + value}>
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
    </View>
  );
}

interface LinkRowProps {
  icon: IconSource;
  label: string;
  onPress: () => void;
  /**
   * Replaces the chevron when given; null or undefined brings the chevron back.
   */
  right?: React.ReactNode;
  /** Icon and label colour; the chevron takes a faded form of it. */
  colour?: string;
}

/**
 * Without a colour the icon, label and chevron each take their own theme colour. With one, the
 * chevron appends '80' as a hex alpha of 128/255, about half: '#AA0000' becomes '#AA000080'. The
 * colour must therefore be in six-digit hex form, as a name or an rgb() string would become
 * invalid.
 */
function LinkRow({ icon, label, onPress, right, colour }: LinkRowProps) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.linkCard, { backgroundColor: theme.colors.card }]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
        <View style={styles.linkRow}>
          <Icon source={icon} size={24} color={colour ?? theme.colors.primary} />
          <Text style={[styles.linkLabel, { color: colour ?? theme.colors.onSurface }]}>{label}</Text>
          {right ?? <Icon source="chevron-right" size={24} color={colour ? colour + '80' : theme.colors.textCaption} />}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Imitates the loaded page so that little jumps when the data arrives: the first block has the
 * avatar's size of 100, and its radius of 50, half the width, makes it a circle. The counters
 * reuse the real row's style, and two bars stand in for the link rows.
 */
function ProfileSkeleton() {
  return (
    <View style={styles.skeletonPage}>
      <Skeleton testID="profile-skeleton" accessibilityLabel="Loading profile">
        <View style={styles.skeletonHeader}>
          <SkeletonBlock width={100} height={100} radius={50} />
          <SkeletonBlock width={200} height={28} radius={6} style={styles.skeletonGap} />
          <SkeletonBlock width={150} height={14} radius={4} style={styles.skeletonGap} />
        </View>
        <View style={styles.counters}>
          <SkeletonBlock height={100} style={styles.flexOne} />
          <SkeletonBlock height={100} style={styles.flexOne} />
          <SkeletonBlock height={100} style={styles.flexOne} />
        </View>
        <SkeletonBlock height={60} style={styles.skeletonBar} />
        <SkeletonBlock height={60} style={styles.skeletonBar} />
      </Skeleton>
    </View>
  );
}

/**
 * Pressing Retry starts a refetch, which makes the screen swap this view for the skeleton, so the
 * button is gone while the request runs. The button colours come from the fixed set and not from
 * the theme.
 */
function ProfileErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre} testID="profile-error">
      <Icon source="wifi-off" size={80} color={theme.colors.textCaption} />
      <Text style={[styles.oops, { color: theme.colors.onBackground }]}>Oops!</Text>
      <Text style={[styles.errorMessage, { color: theme.colors.textCaption }]}>{message}</Text>
      <Button mode="contained" icon="refresh" buttonColor={fixedColours.brand} textColor={fixedColours.onImage} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * Holds what does not depend on the theme. Where a typeScale entry is spread, the later key wins:
 * linkLabel sets its weight after the spread, so '500' holds whatever the scale says. The header
 * card carries both elevation, for Android, and the shadow properties, for iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flexOne: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  scrollContent: { padding: spacing.lg, flexGrow: 1 },
  headerCard: {
    borderRadius: radii.lg,
    elevation: 4,
    shadowColor: fixedColours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    padding: 20,
    alignItems: 'center',
  },
  initial: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  username: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 24 },
  memberSince: typeScale.body,
  counters: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.xl, marginBottom: spacing.xxl },
  counterCard: { flex: 1, borderRadius: radii.lg, elevation: 2, overflow: 'hidden' },
  counterContent: { alignItems: 'center', paddingVertical: spacing.lg },
  counterValue: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 28 },
  counterLabel: { ...typeScale.caption, marginTop: spacing.xs },
  sectionTitle: { fontWeight: 'bold', ...typeScale.bodyLarge, marginBottom: spacing.sm },
  sectionGap: { height: spacing.xl },
  linkCard: { borderRadius: radii.lg, overflow: 'hidden', marginBottom: spacing.sm, elevation: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  linkLabel: { flex: 1, ...typeScale.bodyLarge, fontWeight: '500' },
  chip: { borderRadius: radii.lg, paddingHorizontal: 10, paddingVertical: spacing.xxs, minWidth: 28, alignItems: 'center' },
  chipText: { fontWeight: 'bold' },
  oops: { ...typeScale.headline, marginTop: spacing.lg },
  errorMessage: { ...typeScale.bodyLarge, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.xl },
  skeletonPage: { padding: spacing.lg },
  // The skeleton's header card stays white in both themes.
  skeletonHeader: { alignItems: 'center', backgroundColor: WHITE, borderRadius: radii.lg, padding: 20 },
  skeletonGap: { marginTop: spacing.md },
  skeletonBar: { marginBottom: spacing.md },
});
