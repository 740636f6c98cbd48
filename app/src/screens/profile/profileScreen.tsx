import React, { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Avatar,
  Button,
  Dialog,
  Icon,
  IconButton,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import type { ProfileStats } from '../../models/profile';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useAuth, useCart, useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { BRAND_GREEN, WHITE } from '../../theme/colors';
import { LATO_BOLD } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { TabAppBar } from '../../widgets/appBars';

type IconSource = ComponentProps<typeof Icon>['source'];

const MEMBER_SINCE_GREY = '#65676B';
const SECTION_GREY = '#757575';
const SIGN_OUT_RED = '#D32F2F';

type ProfileView =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; stats: ProfileStats | undefined };

/** The fourth tab: the signed-in user's card, counters and account links. */
export function ProfileScreen() {
  const theme = useKivoraTheme();
  const auth = useAuth();
  const { auth: authHolder } = useHolders();
  const [view, setView] = useState<ProfileView>({ kind: 'loading' });
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // The current request and the user it was made for; absent while none is made.
  const request = useRef<{ userId: number; serial: number } | undefined>(undefined);
  const serials = useRef(0);

  const initiateFetch = useCallback(() => {
    const user = authHolder.currentUser;
    if (authHolder.isLoggedIn && user !== undefined) {
      if (request.current?.userId === user.userId) return;
      const serial = ++serials.current;
      request.current = { userId: user.userId, serial };
      setView({ kind: 'loading' });
      ApiService.instance.getProfileData(user.userId).then(
        (stats) => {
          if (request.current?.serial === serial) setView({ kind: 'loaded', stats });
        },
        (error: unknown) => {
          if (request.current?.serial === serial) {
            setView({ kind: 'failed', message: errorText(error).replace('Exception: ', '') });
          }
        },
      );
    } else if (request.current !== undefined) {
      request.current = undefined;
      setView({ kind: 'loading' });
    }
  }, [authHolder]);

  useEffect(() => {
    initiateFetch();
    const unsubscribe = authHolder.subscribe(initiateFetch);
    return () => {
      unsubscribe();
      // Replies for a screen that has gone away are dropped.
      request.current = undefined;
    };
  }, [authHolder, initiateFetch]);

  const retryFetch = useCallback(() => {
    request.current = undefined;
    setView({ kind: 'loading' });
    initiateFetch();
  }, [initiateFetch]);

  const user = auth.currentUser;
  if (!auth.isLoggedIn || user === undefined) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <TabAppBar title="Error" />
        <View style={styles.centre}>
          <Text style={{ color: theme.colors.onBackground }}>User not found. Please sign out.</Text>
        </View>
      </View>
    );
  }

  let body: React.ReactNode;
  if (view.kind === 'loading') {
    body = <ProfileSkeleton />;
  } else if (view.kind === 'failed') {
    body = <ProfileErrorView message={view.message} onRetry={retryFetch} />;
  } else if (view.stats === undefined) {
    body = <ProfileErrorView message="An unknown error occurred." onRetry={retryFetch} />;
  } else {
    body = (
      <ProfileBody
        stats={view.stats}
        username={user.username}
        photoUrl={user.photoUrl}
        onRefresh={retryFetch}
        onSignOut={() => setConfirmingSignOut(true)}
      />
    );
  }

  const signOut = () => {
    setConfirmingSignOut(false);
    void authHolder.signOut();
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="profile-screen">
      <TabAppBar title="My Profile" />
      {body}
      <Portal>
        <Dialog visible={confirmingSignOut} onDismiss={() => setConfirmingSignOut(false)} testID="profile-sign-out-dialog">
          <Dialog.Title>Confirm Sign Out</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingSignOut(false)}>Cancel</Button>
            <Button textColor={SIGN_OUT_RED} onPress={signOut}>
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

interface ProfileBodyProps {
  stats: ProfileStats;
  username: string;
  photoUrl: string | undefined;
  onRefresh: () => void;
  onSignOut: () => void;
}

function ProfileBody({ stats, username, photoUrl, onRefresh, onSignOut }: ProfileBodyProps) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const cart = useCart();
  const open = (route: 'MyListings' | 'MyCart' | 'Settings' | 'HelpAndSupport' | 'EditProfile') =>
    navigation.navigate(route);
  const card = { backgroundColor: theme.colors.card };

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
              iconColor={SECTION_GREY}
              accessibilityLabel="Edit Profile"
              onPress={() => open('EditProfile')}
            />
          </Tooltip>
        </View>
        <Text style={styles.memberSince}>{'Member since ' + stats.memberSince}</Text>
      </View>

      <View style={styles.counters}>
        <CounterCard label="Active Items" value={stats.activeListingsCount} onPress={() => open('MyListings')} />
        <CounterCard label="Services" value={stats.servicesCount} />
        <CounterCard label="Items Sold" value={stats.soldListingsCount} />
      </View>

      <Text style={styles.sectionTitle} accessibilityRole="header">
        Marketplace
      </Text>
      <LinkRow icon="format-list-bulleted" label="My Listings" onPress={() => open('MyListings')} />
      <View style={styles.sectionGap} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Account
      </Text>
      <LinkRow
        icon="cart-outline"
        label="My Cart"
        onPress={() => open('MyCart')}
        right={
          <View style={[styles.chip, { backgroundColor: theme.colors.primary }]} testID="cart-count-chip">
            <Text style={styles.chipText}>{String(cart.cartCount)}</Text>
          </View>
        }
      />
      <LinkRow icon="cog-outline" label="Settings" onPress={() => open('Settings')} />
      <LinkRow icon="help-circle-outline" label="Help & Support" onPress={() => open('HelpAndSupport')} />
      <LinkRow icon="logout" label="Sign Out" onPress={onSignOut} colour={SIGN_OUT_RED} />
    </PullToRefreshScrollView>
  );
}

function CounterCard({ label, value, onPress }: { label: string; value: number; onPress?: () => void }) {
  const theme = useKivoraTheme();
  const content = (
    <View style={styles.counterContent}>
      <Text style={[styles.counterValue, { color: theme.colors.primary }]}>{String(value)}</Text>
      <Text style={[styles.counterLabel, { color: theme.colors.onSurface }]}>{label}</Text>
    </View>
  );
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
  right?: React.ReactNode;
  /** Icon and label colour; the chevron takes a faded form of it. */
  colour?: string;
}

function LinkRow({ icon, label, onPress, right, colour }: LinkRowProps) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.linkCard, { backgroundColor: theme.colors.card }]}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
        <View style={styles.linkRow}>
          <Icon source={icon} size={24} color={colour ?? theme.colors.primary} />
          <Text style={[styles.linkLabel, { color: colour ?? theme.colors.onSurface }]}>{label}</Text>
          {right ?? <Icon source="chevron-right" size={24} color={colour ? colour + '80' : SECTION_GREY} />}
        </View>
      </TouchableRipple>
    </View>
  );
}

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

function ProfileErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre} testID="profile-error">
      <Icon source="wifi-off" size={80} color={SECTION_GREY} />
      <Text style={[styles.oops, { color: theme.colors.onBackground }]}>Oops!</Text>
      <Text style={styles.errorMessage}>{message}</Text>
      <Button mode="contained" icon="refresh" buttonColor={BRAND_GREEN} textColor={WHITE} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flexOne: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrollContent: { padding: 16, flexGrow: 1 },
  headerCard: {
    borderRadius: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    padding: 20,
    alignItems: 'center',
  },
  initial: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  username: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 24 },
  memberSince: { color: MEMBER_SINCE_GREY, fontSize: 14 },
  counters: { flexDirection: 'row', gap: 16, marginTop: 24, marginBottom: 32 },
  counterCard: { flex: 1, borderRadius: 12, elevation: 2, overflow: 'hidden' },
  counterContent: { alignItems: 'center', paddingVertical: 16 },
  counterValue: { fontFamily: LATO_BOLD, fontWeight: 'bold', fontSize: 28 },
  counterLabel: { fontSize: 12, marginTop: 4 },
  sectionTitle: { color: SECTION_GREY, fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  sectionGap: { height: 24 },
  linkCard: { borderRadius: 12, overflow: 'hidden', marginBottom: 8, elevation: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  linkLabel: { flex: 1, fontSize: 16, fontWeight: '500' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, minWidth: 28, alignItems: 'center' },
  chipText: { color: WHITE, fontWeight: 'bold' },
  oops: { fontSize: 22, fontWeight: 'bold', marginTop: 16 },
  errorMessage: { fontSize: 16, color: SECTION_GREY, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  skeletonPage: { padding: 16 },
  skeletonHeader: { alignItems: 'center', backgroundColor: WHITE, borderRadius: 12, padding: 20 },
  skeletonGap: { marginTop: 12 },
  skeletonBar: { marginBottom: 12 },
});
