/*
 * Draws the sliding drawer panel with its backdrop, links and sign-out dialog. The caller's
 * `visible` flag drives one animated value, from which the backdrop's opacity and the panel's
 * offset both derive, while a separate `drawn` flag keeps the tree rendered until the closing
 * slide has ended. Taps, the back button and Escape merely call `onClose`; the owner must then
 * turn `visible` off. Links and sharing go through module-level helpers that catch their own
 * failures, and a snack reports when the shared text was copied instead.
 */
import React, { useContext, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Divider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { COMMUNITY_URL } from '../../../config';
import { debugLog } from '../../../platform/debugConsole';
import { openUrl } from '../../../platform/linkLauncher';
import { IS_WEB, USE_NATIVE_DRIVER } from '../../../platform/platformInfo';
import { shareText } from '../../../platform/shareSheet';
import { useAuth, useHolders } from '../../../providers/holders';
import { useIsModerator } from '../../../queries/admin';
import { ApiService, errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, spacing } from '../../../theme/tokens';
import { AccountHeader, GuestHeader } from './drawerHeader';
import { DrawerLink } from './drawerLink';
import { SignOutDialog } from './signOutDialog';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { useSnackHost, type Snack } from '../../../widgets/snackHost';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';

export const SHARE_APP_TEXT = 'Check out Kivora, the ultimate campus marketplace! [App Store Link]';

const DRAWER_MAX_WIDTH = 304;
const SLIDE_MS = 250;

/** The panel sliding in from the left over a dimmed backdrop, with the account and the app's links. */
export function AppDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const theme = useKivoraTheme();
  const auth = useAuth();
  const { mainScreen } = useHolders();
  const window = useColumnSize();
  const insets = useContext(SafeAreaInsetsContext);
  // Keeps 56 units beside the panel free for the backdrop: a width of 320 gives 264, while 360 and
  // above give the full 304. The inner max prevents a negative width.
  const width = Math.min(DRAWER_MAX_WIDTH, Math.max(window.width - 56, 0));

  // 0 is closed and 1 is open; a drawer first rendered with `visible` true starts in place.
  const progress = useAnimatedValue(visible ? 1 : 0);
  // Stays drawn while the closing slide runs.
  const [drawn, setDrawn] = useState(visible);
  // Setting state during render makes React render again at once, before anything is shown, so no
  // effect is needed to start drawing. The `!drawn` test is what stops this from looping.
  if (visible && !drawn) setDrawn(true);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const snack = useSnackHost();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. The moderators' row checks for that before it is offered.
  const navigation = useContext(NavigationContext);
  // Asked only once the drawer is first drawn for a signed-in user (and then remembered).
  const moderator = useIsModerator(drawn && auth.isLoggedIn ? auth.currentUser?.userId : undefined);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    // A slide that was stopped reports `finished` as false. Reopening midway stops the closing
    // slide through the cleanup below, and its callback must then leave the drawer drawn.
    animation.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    // No listener exists while the drawer is closed or closing, so the back button and Escape keep
    // their usual effect there.
    if (!visible) return;
    if (IS_WEB) {
      // Browsers have no back button of ours to take; Escape closes instead.
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onClose();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    }
    // Returning true marks the press as handled, so it closes the drawer without also going back a
    // screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  // Must stay below all the hooks, because React needs the same hooks to run on each render.
  if (!drawn && !visible) return null;

  const user = auth.isLoggedIn ? auth.currentUser : undefined;
  // The same site root the API talks to (the web build may point it elsewhere at start-up).
  const siteRoot = ApiService.instance.siteRoot;

  // Shared by the "My Profile" row and the guest header's button.
  const goToProfile = () => {
    onClose();
    mainScreen.changeTab('profile');
  };

  // Closes the dialog and the drawer right away and lets the sign-out finish in the background; an
  // error is logged, not shown.
  const signOut = () => {
    setConfirmingSignOut(false);
    onClose();
    auth.signOut().catch((error: unknown) => debugLog('Error during sign out: ' + errorText(error)));
  };

  // With a 264 wide panel, progress 0 places it at -264, just out of view, and 1 places it at 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  // During the closing slide the tree is still there but ignores touches, so the screen beneath
  // can be used at once. The panel follows the backdrop so that it lies above it and keeps its own
  // taps.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close navigation menu"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} />
      </Pressable>
      <Animated.View
        style={[styles.panel, { width, backgroundColor: theme.colors.card, transform: [{ translateX }] }]}
        accessibilityViewIsModal
        // VoiceOver cannot reach the backdrop beside a modal view; its escape gesture closes instead.
        onAccessibilityEscape={onClose}
        testID="app-drawer"
      >
        <ScrollView contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}>
          <View
            style={[styles.header, { backgroundColor: fixedColours.brand, paddingTop: (insets?.top ?? 0) + spacing.lg }]}
          >
            {user ? <AccountHeader user={user} /> : <GuestHeader onSignIn={goToProfile} />}
          </View>
          {auth.isLoggedIn ? <DrawerLink icon="person-outline" label="My Profile" onPress={goToProfile} /> : null}
          {moderator && navigation !== undefined ? (
            <DrawerLink
              icon="file-tray-outline"
              label="Moderators' console"
              onPress={() => {
                // Navigating does not change `visible`, so the drawer has to be closed explicitly
                // or it would still be open on the way back.
                onClose();
                navigation.navigate('Admin');
              }}
            />
          ) : null}
          <DrawerLink
            icon="information-circle-outline"
            label="About Us"
            onPress={() => void launch(siteRoot + 'about_us.php')}
          />
          <DrawerLink
            icon="document-text-outline"
            label="Terms & Conditions"
            onPress={() => void launch(siteRoot + 'terms.html')}
          />
          <DrawerLink
            icon="headset-outline"
            label="Contact Support"
            onPress={() => void launch(siteRoot + 'contact_us.php')}
          />
          <DrawerLink icon="logo-whatsapp" label="Join our WhatsApp Channel" onPress={() => void launch(COMMUNITY_URL)} />
          <Divider />
          <DrawerLink icon="share-social-outline" label="Share the App" onPress={() => void share(snack.show)} />
          {auth.isLoggedIn ? (
            <>
              <Divider />
              <DrawerLink
                icon="log-out-outline"
                label="Sign Out"
                color={theme.colors.error}
                onPress={() => setConfirmingSignOut(true)}
              />
            </>
          ) : null}
        </ScrollView>
      </Animated.View>
      <SignOutDialog
        visible={confirmingSignOut}
        onCancel={() => setConfirmingSignOut(false)}
        onConfirm={signOut}
      />
      {snack.element}
    </View>
  );
}

/**
 * A rejection is turned into false, so both kinds of failure share one log line and the callers
 * can drop the promise.
 */
async function launch(url: string): Promise<void> {
  const opened = await openUrl(url).catch(() => false);
  if (!opened) debugLog('Could not launch ' + url);
}

/** Shown when a browser without a share sheet copied the text instead. */
export const SHARE_COPIED_TEXT = 'Link copied to clipboard';

/**
 * Takes the snack function as an argument because a plain function cannot call the hook. Only the
 * 'copied' outcome is announced; any other result stays silent and an error is just logged. The
 * drawer stays open meanwhile, so the snack it draws can be seen.
 */
async function share(showSnack: (snack: Snack) => void): Promise<void> {
  try {
    const outcome = await shareText(SHARE_APP_TEXT);
    if (outcome === 'copied') showSnack({ text: SHARE_COPIED_TEXT, tone: 'success', duration: 3000 });
  } catch (error) {
    debugLog('Could not open the share sheet: ' + errorText(error));
  }
}

/**
 * The header's top padding is missing here because it depends on the safe area inset and is added
 * inline.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: fixedColours.drawerBackdrop },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, marginBottom: spacing.sm },
});
