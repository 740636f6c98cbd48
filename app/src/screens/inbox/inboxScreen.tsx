import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../providers/holders';
import { useKivoraTheme } from '../../theme/themes';
import { TabAppBar } from '../../widgets/tabAppBar';
import { LoginPromptWidget } from '../../widgets/loginPrompt';

/** The third tab. For now its title, and the sign-in prompt for a guest. */
export function InboxScreen() {
  const theme = useKivoraTheme();
  const auth = useAuth();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TabAppBar title="Inbox" />
      {auth.isLoggedIn ? null : (
        <LoginPromptWidget
          title="Your Inbox"
          message="Sign in to view your messages and chat with other students."
          icon="email-mark-as-unread"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
