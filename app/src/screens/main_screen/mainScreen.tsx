import React, { useContext, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useMainScreen } from '../../providers/holders';
import { SHELL_TABS, type ShellTab } from '../../providers/mainScreenProvider';
import { useUnreadCountPolling } from '../../queries/messaging';
import { useKivoraTheme } from '../../theme/themes';
import { lazyScreen } from '../../widgets/lazyScreen';
import { HomeScreen } from '../home/homeScreen';
import { AppDrawerHost } from './appDrawer';
import { BottomBar } from './bottomBar';

// Only the first tab comes with the first download; the others load behind it.
const ExploreScreen = lazyScreen(() => import('../explore/exploreScreen'), (m) => m.ExploreScreen);
const InboxScreen = lazyScreen(() => import('../inbox/inbox/inboxScreen'), (m) => m.InboxScreen);
const ProfileScreen = lazyScreen(() => import('../profile/profileScreen'), (m) => m.ProfileScreen);

// The tab screens live for as long as the shell does; only the selected one is
// displayed so the others keep their scroll positions and loaded data.
const TAB_SCREENS: Readonly<Record<ShellTab, ComponentType>> = {
  home: HomeScreen,
  explore: ExploreScreen,
  inbox: InboxScreen,
  profile: ProfileScreen,
};

/** The shell: the four tabs over the bottom bar, inside the side drawer's host. */
export function MainScreen() {
  const mainScreen = useMainScreen();
  const theme = useKivoraTheme();
  const insets = useContext(SafeAreaInsetsContext);
  useUnreadCountPolling();

  const currentTab = mainScreen.currentTab;

  return (
    <AppDrawerHost>
      <View style={[styles.shell, { backgroundColor: theme.colors.background }]}>
        <View style={styles.body}>
          {SHELL_TABS.map((tab) => {
            const Screen = TAB_SCREENS[tab];
            const shown = tab === currentTab;
            return (
              <View
                key={tab}
                testID={`tab-screen-${tab}`}
                style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              >
                <Screen />
              </View>
            );
          })}
        </View>
        <BottomBar
          currentTab={currentTab}
          unreadCount={mainScreen.unreadMessageCount}
          onSelect={(tab) => mainScreen.changeTab(tab)}
          bottomInset={insets?.bottom ?? 0}
        />
      </View>
    </AppDrawerHost>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
