/*
 * Shows signed-in users their own roommate profile and lets them edit it, mark it settled or
 * reactivate it. The outer component settles who is looking and owns the message bar; only with a
 * user id does it mount the inner one, which loads the profile and picks between spinner, error,
 * invitation and profile. Edit and create both navigate to `PostRoommate`, told apart by the
 * `edit` parameter. A status change goes out as a mutation, and its success triggers a reload, so
 * the page is redrawn from loaded data rather than from a local guess.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React, { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { profileSummary, roommatePhotoUrl, type Roommate, type RoommateStatus } from '../../../models/roommate';
import { useRootNavigation } from '../../../navigation';
import { useAuth } from '../../../providers/holders';
import { useMyRoommateProfileQuery, useReloadMyRoommateProfile, useUpdateRoommateStatus } from '../../../queries/roommates';
import { ApiService, errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { LoginPromptWidget } from '../../../widgets/loginPrompt';
import { NetworkImageWithShimmer } from '../../../widgets/networkImageWithShimmer';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost, type SnackHost } from '../../../widgets/snackHost';

/**
 * Width and height of the photo; half of it, 60, is the corner radius that turns the square into a
 * circle. The image and the frame around it both use this value and must stay equal.
 */
const AVATAR = 120;

export const SETTLED_NOTICE = 'Your profile is marked as "Settled" and is not visible to others.';

/**
 * The user's own roommate profile, with its edit and status buttons, or the
 * invitation to post one; a guest is asked to sign in and nothing is loaded.
 */
export function MyVozovProfileScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  // The host lives here, not in `OwnProfile`, because its element goes into the frame's overlays.
  // A message therefore stays up while the body below switches between spinner and profile.
  const snack = useSnackHost({ testID: 'my-roommate-profile-snack' });
  // Both a logged-in session and a user id are needed. The check further down is against
  // `undefined`, so an id of 0 would still count as signed in.
  const userId = auth.isLoggedIn ? auth.currentUser?.userId : undefined;

  return (
    <ScreenFrame
      title="My DidEr Profile"
      onBack={() => navigation.goBack()}
      overlays={snack.element}
      testID="my-roommate-profile-screen"
    >
      {userId === undefined ? (
        <LoginPromptWidget
          title="Manage Your Profile"
          message="Please sign in to create and manage your DidEr profile."
          icon="account-group"
        />
      ) : (
        <OwnProfile userId={userId} snack={snack} />
      )}
    </ScreenFrame>
  );
}

/**
 * Kept apart from the screen so that its hooks run only with a real `userId`; hooks can't be
 * called conditionally within one component.
 */
function OwnProfile({ userId, snack }: { userId: number; snack: SnackHost }) {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const profile = useMyRoommateProfileQuery(userId);
  const reload = useReloadMyRoommateProfile();
  const status = useUpdateRoommateStatus();

  // A change of user is a new load by itself; any other announcement of the session loads again.
  const onSessionChange = useEffectEvent(() => {
    // The id is compared again because the session may already belong to someone else, or to
    // nobody, when the announcement arrives. In that case the parent's next render supplies the
    // new id or the sign-in prompt, and reloading the old id would be pointless.
    if (auth.isLoggedIn && auth.currentUser?.userId === userId) reload(userId);
  });
  // The value `subscribe` returns becomes the effect's cleanup. Since the handler is an effect
  // event, it sees the latest `userId` without being listed as a dependency, so the subscription
  // is renewed only when `auth` itself changes.
  useEffect(() => auth.subscribe(() => onSessionChange()), [auth]);

  // Sends the wanted status and leaves the shown profile alone until the answer. A failure
  // therefore needs no rollback: the old status is still on screen.
  const _updateStatus = (next: RoommateStatus) => {
    // Only while this screen is still shown.
    status.mutate(next, {
      onSuccess: (confirmation) => {
        snack.show({ text: confirmation, tone: 'success' });
        // Without this the notice and the button label would keep showing the status from before
        // the change.
        reload(userId);
      },
      onError: (error) => snack.show({ text: errorText(error), tone: 'error' }),
    });
  };

  // The order of these checks matters: once pending and error are ruled out, `data` is either a
  // profile or `null`, which the last two returns rely on.
  if (profile.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading your profile" />
      </View>
    );
  }
  if (profile.isError) return <CentredText text={'Error: ' + errorText(profile.error)} />;
  // `null` is a successful answer meaning that no profile exists, not a missing result. Navigating
  // without parameters opens the form in its create mode.
  if (profile.data === null) return <NoProfileView onCreate={() => navigation.navigate('PostRoommate')} />;
  return (
    <ProfileView
      profile={profile.data}
      onEdit={() => navigation.navigate('PostRoommate', { edit: true })}
      onStatus={_updateStatus}
    />
  );
}

function CentredText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

/** `_buildNoProfileView`. */
function NoProfileView({ onCreate }: { onCreate: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="person-add" size={80} color={theme.colors.textHint} />
      <Text style={[styles.heading, { color: theme.colors.onBackground }]}>No Profile Found</Text>
      <Text style={[styles.message, { color: theme.colors.onBackground }]}>You haven&apos;t posted a roommate profile yet.</Text>
      <Button mode="contained" icon="plus" onPress={onCreate} style={styles.create}>
        Create Your Profile
      </Button>
    </View>
  );
}

/** `_buildProfileView`: the settled notice, the summary and the two buttons. */
function ProfileView({
  profile,
  onEdit,
  onStatus,
}: {
  profile: Roommate;
  onEdit: () => void;
  onStatus: (status: RoommateStatus) => void;
}) {
  const theme = useKivoraTheme();
  // Every status other than `settled` is treated as active: no notice, and the button offers to
  // settle. A settled profile shows the notice and its button sends `active`.
  const settled = profile.status === 'settled';
  return (
    <ScrollView contentContainerStyle={styles.page} testID="my-roommate-profile">
      {settled ? (
        <View style={[styles.notice, { backgroundColor: theme.colors.badgeActive }]} testID="settled-notice">
          <MaterialIcons name="check-circle" size={24} color={theme.colors.settledMark} />
          <Text style={[styles.noticeText, { color: theme.colors.onBadge }]}>{SETTLED_NOTICE}</Text>
        </View>
      ) : null}
      <ProfileContent profile={profile} />
      <View style={styles.buttons}>
        <Button mode="contained" icon="pencil" onPress={onEdit}>
          Edit Profile
        </Button>
        <Button mode="outlined" onPress={() => onStatus(settled ? 'active' : 'settled')}>
          {settled ? 'Reactivate Profile' : 'Mark as Settled'}
        </Button>
      </View>
    </ScrollView>
  );
}

/** `_buildProfileContent`. */
function ProfileContent({ profile }: { profile: Roommate }) {
  const theme = useKivoraTheme();
  // The frame's background shows wherever the image doesn't cover it. The bio fallback replaces
  // only a missing value; an empty string would be shown as an empty line.
  return (
    <View style={styles.summary}>
      <View style={[styles.avatar, { backgroundColor: theme.colors.placeholderStrong }]}>
        <NetworkImageWithShimmer
          uri={roommatePhotoUrl(profile, ApiService.instance.siteRoot)}
          width={AVATAR}
          height={AVATAR}
          borderRadius={AVATAR / 2}
          failureIcon="person"
          failureIconSize={40}
          logFailures={false}
          accessibilityLabel={profile.name + "'s photo"}
          testID="my-roommate-photo"
        />
      </View>
      <Text style={[styles.name, { color: theme.colors.onBackground }]}>{profile.name}</Text>
      <Text style={[typeScale.bodyLarge, { color: theme.colors.textHint }]}>{profileSummary(profile)}</Text>
      <Divider style={styles.divider} />
      <Text style={[styles.bio, { color: theme.colors.onBackground }]}>{profile.bio ?? 'No bio provided.'}</Text>
    </View>
  );
}

/**
 * Where a text style is spread first, the keys after it win, as `lineHeight` does in `bio`. `flex:
 * 1` on the notice text makes it wrap beside its icon, and `flexWrap` lets the two buttons stack
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  heading: { ...typeScale.headline, textAlign: 'center', marginTop: spacing.lg },
  message: { ...typeScale.bodyLarge, textAlign: 'center', marginTop: spacing.sm },
  create: { marginTop: spacing.xl },
  page: { padding: spacing.lg, gap: spacing.lg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
  },
  noticeText: { ...typeScale.body, flex: 1 },
  summary: { alignItems: 'center', gap: spacing.sm },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  name: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  divider: { alignSelf: 'stretch', marginVertical: spacing.sm },
  bio: { ...typeScale.bodyLarge, lineHeight: 24, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: spacing.md },
});
