// The console's door: a guest is asked to sign in, a student is turned away,
// and nothing of the console shows until the server says "moderator".
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { RootNavigation, RootStackParamList } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { useAuth } from '../../providers/holders';
import { useModerator } from '../../queries/admin';
import { ApiException, errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { MaterialIcons } from '../../widgets/icon';
import { LoginPromptWidget } from '../../widgets/loginPrompt';
import { StatusView } from '../../widgets/statusView';
import { ConsoleFrame, CONSOLE_SECTIONS } from './consoleFrame';
import type { ConsoleSection } from './consoleParts';
import { failureText } from './consoleParts';

export const MODERATORS_ONLY_TEXT = 'This page is for moderators only.';

/**
 * Turns the route's `section` into one the console knows. The value can come straight from the
 * address, so it may be missing or misspelt: both `admin` and `admin/xyz` give 'queue'.
 */
function sectionOf(value: unknown): ConsoleSection {
  return CONSOLE_SECTIONS.find((entry) => entry.section === value)?.section ?? 'queue';
}

/**
 * Shared by two cases: nobody is signed in on this device, or the app holds a session but the
 * server answers 401.
 */
function SignInPrompt() {
  return <LoginPromptWidget icon="login" title="Moderators' console" message="Sign in with your moderator account to continue." />;
}

/** Asks the server who the signed-in user is to the console; the console itself only for a moderator. */
function Gate({ section, userId }: { section: ConsoleSection; userId?: number }) {
  const theme = useKivoraTheme();
  const auth = useAuth();
  const navigation = useNavigation<RootNavigation>();
  const moderator = useModerator();

  // Switches section on the same screen instead of pushing another, so the gate stays mounted.
  // `setParams` merges with the params already there, which is why `userId` is written even when
  // `person` is undefined: otherwise the person opened before would linger in the route.
  const go = useCallback(
    (next: ConsoleSection, person?: number) => navigation.setParams({ section: next, userId: person }),
    [navigation],
  );
  // Leaves for the shell first, since ending the session makes this screen render the sign-in
  // prompt. A failed sign-out is only logged; the user is already back on the shell by then.
  const signOut = () => {
    navigation.navigate('Root');
    auth.signOut().catch((error: unknown) => debugLog('Error during sign out: ' + errorText(error)));
  };

  // The pending and error branches must both come before the last return, which relies on
  // `moderator.data` being present.
  if (moderator.isPending) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" accessibilityLabel="Checking your access" />
      </View>
    );
  }
  if (moderator.isError) {
    // Stays undefined for an error that is not an `ApiException`, which then skips both status
    // checks and ends at the retry view.
    const status = moderator.error instanceof ApiException ? moderator.error.status : undefined;
    if (status === 401) return <SignInPrompt />;
    if (status === 403) {
      return (
        <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="moderators-only">
          <MaterialIcons name="info" size={64} color={theme.colors.textHint} />
          <Text role="heading" style={[styles.title, { color: theme.colors.onBackground }]}>
            {MODERATORS_ONLY_TEXT}
          </Text>
          <Text style={[styles.message, { color: theme.colors.textHint }]}>Your account does not have access to the console.</Text>
          <Button mode="contained" icon="arrow-left" onPress={() => navigation.navigate('Root')} style={styles.back}>
            Back to Kivora
          </Button>
        </View>
      );
    }
    // Failures that say nothing about the user's rights, a 500 for instance, can be retried;
    // asking again runs the same check.
    return (
      <StatusView
        icon="error-outline"
        title="Could not open the console"
        message={failureText(moderator.error)}
        onRetry={() => void moderator.refetch()}
        testID="console-gate-failed"
      />
    );
  }
  return <ConsoleFrame moderator={moderator.data} section={section} userId={userId} go={go} onSignOut={signOut} />;
}

/**
 * Settles the session before the gate is mounted, so the moderator check runs only for a signed-in
 * user.
 */
export function AdminConsoleScreen() {
  const auth = useAuth();
  const route = useRoute<RouteProp<RootStackParamList, 'Admin'>>();
  const theme = useKivoraTheme();
  const section = sectionOf(route.params?.section);
  // Handed on only in the 'people' section: with section 'queue' and `userId` 12, the gate gets
  // undefined.
  const userId = route.params?.userId;
  // Tested before `isLoggedIn`, so that a user whose session is still loading is not shown the
  // sign-in prompt.
  if (auth.isLoading) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!auth.isLoggedIn) return <SignInPrompt />;
  // A new user (after signing out and in) is asked afresh.
  return <Gate key={auth.currentUser?.userId ?? 0} section={section} userId={section === 'people' ? userId : undefined} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...typeScale.headline, textAlign: 'center', marginTop: spacing.lg },
  message: { ...typeScale.bodyLarge, textAlign: 'center', marginTop: spacing.sm },
  back: { marginTop: spacing.xl },
});
