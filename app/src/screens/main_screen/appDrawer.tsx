/**
 * The side drawer of the main shell.
 *
 * How to open it: `MainScreen` wraps its tabs in `<AppDrawerHost>`; any screen
 * inside calls `useAppDrawer().openDrawer()` (the home app bar's menu button
 * does) and the host draws `AppDrawer` over the whole shell, bottom bar
 * included. `closeDrawer()` closes it; so do a tap on the dimmed backdrop, the
 * Android back button and, on the web, the Escape key. `AppDrawer` can also
 * be placed by hand with its `visible` / `onClose` props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Divider, Portal, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { COMMUNITY_URL } from '../../config';
import type { User } from '../../models/user';
import { debugLog } from '../../platform/debugConsole';
import { openUrl } from '../../platform/linkLauncher';
import { shareText } from '../../platform/shareSheet';
import { ApiService, errorText } from '../../services/apiService';
import { useAuth, useHolders } from '../../providers/holders';
import { WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';

export const SHARE_APP_TEXT = 'Check out Kivora, the ultimate campus marketplace! [App Store Link]';

/**
 * Upper limit for the panel width; narrower windows shrink the panel further, as worked out in
 * `AppDrawer`.
 */
const DRAWER_MAX_WIDTH = 304;
const SLIDE_MS = 250;
/**
 * The native driver does not exist on the web, so the animation runs in JavaScript there.
 * Elsewhere it handles only properties such as opacity and transform, the two this drawer
 * animates; driving a layout property like `width` or `left` from the same value would fail.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface AppDrawerControls {
  openDrawer(): void;
  closeDrawer(): void;
}

/**
 * The null default marks a missing provider, which is how `useAppDrawer` can tell that it was
 * called outside the host.
 */
const AppDrawerContext = createContext<AppDrawerControls | null>(null);

/** Opens and closes the shell's drawer; only valid inside `<AppDrawerHost>`. */
export function useAppDrawer(): AppDrawerControls {
  const controls = useContext(AppDrawerContext);
  // Fails at the first render of a misplaced component instead of handing out controls that would
  // do nothing when pressed.
  if (!controls) throw new Error('useAppDrawer() used outside <AppDrawerHost>');
  return controls;
}

/**
 * Owns the open flag. The drawer is a later sibling of the wrapped children, so it paints over
 * them, and it sits outside the View that is hidden from screen readers, so it stays reachable
 * while that View is not.
 */
export function AppDrawerHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  // State setters keep their identity, so the empty dependency list is enough and the controls
  // object is the same on each render. Consumers of the context are therefore not re-rendered when
  // the drawer opens or closes, and `closeDrawer`, passed on as `onClose`, does not make the
  // drawer's listener effect subscribe again.
  const controls = useMemo<AppDrawerControls>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );
  return (
    <AppDrawerContext.Provider value={controls}>
      {/* While the drawer is open, screen readers should only see the drawer. */}
      <View
        style={styles.fill}
        accessibilityElementsHidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <AppDrawer visible={open} onClose={controls.closeDrawer} />
    </AppDrawerContext.Provider>
  );
}

/**
 * Taken from the icon component's own prop type, so a misspelt icon name is a type error.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The caller controls `visible`; the drawer never closes itself but asks through `onClose`. Pass a
 * stable `onClose`, since the back button and Escape listener is registered again whenever it
 * changes.
 */
export function AppDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const theme = useKivoraTheme();
  const auth = useAuth();
  const { mainScreen } = useHolders();
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  // Leaves at least 56 units of backdrop to tap wherever the window is wider than that. A 320 wide
  // window gives min(304, 264) = 264, a 400 wide one min(304, 344) = 304, and the inner max keeps
  // the width from going negative.
  const width = Math.min(DRAWER_MAX_WIDTH, Math.max(window.width - 56, 0));

  // 0 is fully closed and 1 fully open; both the backdrop's opacity and the panel's offset derive
  // from it. The ref keeps one Animated.Value across renders, and starting from `visible` puts a
  // drawer that is first rendered open in place without a slide.
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  // Stays mounted while the closing slide runs.
  const [mounted, setMounted] = useState(visible);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);

  useEffect(() => {
    if (visible) setMounted(true);
    // The timing starts from the current value, so reversing halfway through a slide carries on
    // from there instead of jumping to an end.
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver,
    });
    // `finished` is false when the animation was stopped. Reopening during the closing slide stops
    // that slide, and without this check its callback would unmount a drawer that is visible
    // again.
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    // Listens only while open, so a closed or closing drawer leaves the back button and the Escape
    // key to the rest of the app.
    if (!visible) return;
    if (Platform.OS === 'web') {
      // Browsers have no back button of ours to take; Escape closes instead.
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onClose();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    }
    // Handlers are called newest first, and returning true ends the chain: the press closes the
    // drawer and does not also navigate back or leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  // Both flags count: on the first render after opening, `mounted` is still false because the
  // effect that sets it has not run yet. Keep every hook above this return, or the number of hooks
  // would differ between renders.
  if (!mounted && !visible) return null;

  const signedIn = auth.isLoggedIn;
  // The header follows `user` while the profile and sign-out rows follow `signedIn`, so a session
  // without a loaded user shows the guest header together with those rows.
  const user = signedIn ? auth.currentUser : undefined;
  // The same site root the API talks to (the web build may point it elsewhere at start-up).
  const siteRoot = ApiService.instance.siteRoot;

  // Serves both the "My Profile" row and the guest's sign-in button; each leads to the profile
  // tab, with the drawer closed first so that the tab is not left covered.
  const goToProfile = () => {
    onClose();
    mainScreen.changeTab('profile');
  };

  // A false result and a thrown error end the same way, in one log line. Nothing is rethrown,
  // which is why the rows can drop the promise with `void`.
  const launch = async (url: string) => {
    let opened = false;
    try {
      opened = await openUrl(url);
    } catch {
      opened = false;
    }
    if (!opened) debugLog('Could not launch ' + url);
  };

  const share = async () => {
    try {
      await shareText(SHARE_APP_TEXT);
    } catch (error) {
      debugLog('Could not open the share sheet: ' + errorText(error));
    }
  };

  // Runs once the dialog is confirmed. The dialog and the drawer close at once, without waiting
  // for the sign-out to settle; a failure only reaches the debug log.
  const signOut = () => {
    setConfirmingSignOut(false);
    onClose();
    auth.signOut().catch((error: unknown) => debugLog('Error during sign out: ' + errorText(error)));
  };

  // Shifts the panel by its own width: at 304 wide, progress 0 gives -304 (just off the left
  // edge), 0.5 gives -152 and 1 gives 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  // While the closing slide runs the tree is still drawn, so `pointerEvents` is set to none to let
  // touches through to the screen underneath. The backdrop comes before the panel so that the
  // panel lies on top and taps on it do not close the drawer. The dialog goes through a Portal,
  // which draws it in the library's host layer rather than inside this View.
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
        style={[
          styles.panel,
          { width, backgroundColor: theme.colors.card, transform: [{ translateX }] },
        ]}
        accessibilityViewIsModal
        // VoiceOver cannot reach the backdrop beside a modal view; its escape gesture closes instead.
        onAccessibilityEscape={onClose}
        testID="app-drawer"
      >
        <ScrollView contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}>
          <View
            style={[
              styles.header,
              { backgroundColor: theme.colors.primary, paddingTop: (insets?.top ?? 0) + 16 },
            ]}
          >
            {user ? (
              <AccountHeader user={user} />
            ) : (
              <GuestHeader onSignIn={goToProfile} />
            )}
          </View>
          {signedIn ? <DrawerLink icon="person-outline" label="My Profile" onPress={goToProfile} /> : null}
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
          <DrawerLink
            icon="logo-whatsapp"
            label="Join our WhatsApp Channel"
            onPress={() => void launch(COMMUNITY_URL)}
          />
          <Divider />
          <DrawerLink icon="share-social-outline" label="Share the App" onPress={() => void share()} />
          {signedIn ? (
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
      <Portal>
        <Dialog
          visible={confirmingSignOut}
          onDismiss={() => setConfirmingSignOut(false)}
          testID="sign-out-dialog"
        >
          <Dialog.Title>Confirm Sign Out</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingSignOut(false)}>Cancel</Button>
            <Button textColor={theme.colors.error} onPress={signOut}>
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Shows the photo when there is an address that loads, and otherwise the initial of the username
 * in the same circle.
 */
function AccountHeader({ user }: { user: User }) {
  const theme = useKivoraTheme();
  // Set by the image's `onError`, which swaps a broken picture for the initial.
  const [photoFailed, setPhotoFailed] = useState(false);
  const photoUrl = user.photoUrl ?? '';
  const showPhoto = photoUrl !== '' && !photoFailed;
  // A failure belongs to one address only, so a changed `photoUrl` clears it and the new picture
  // is tried.
  useEffect(() => setPhotoFailed(false), [photoUrl]);

  return (
    <View>
      <View style={styles.avatar}>
        {showPhoto ? (
          <Image
            testID="drawer-avatar-photo"
            source={{ uri: photoUrl }}
            style={styles.avatarPhoto}
            onError={() => setPhotoFailed(true)}
          />
        ) : (
          <Text style={[styles.avatarInitial, { color: theme.colors.primary }]}>{initialOf(user.username)}</Text>
        )}
      </View>
      <Text style={styles.accountName} numberOfLines={1}>
        {user.username}
      </Text>
      <Text style={styles.accountEmail} numberOfLines={1}>
        {user.email}
      </Text>
    </View>
  );
}

/** The avatar letter: the username's first character in upper case, or "U" without a name. */
export function initialOf(username: string): string {
  // `Array.from` splits by code point, so a name starting with an emoji outside the basic plane
  // keeps the whole character, where `username[0]` would give half a surrogate pair. An empty name
  // yields undefined.
  const first = Array.from(username)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * Does not sign in by itself; the drawer passes a handler that closes it and shows the profile
 * tab.
 */
function GuestHeader({ onSignIn }: { onSignIn: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.guestHeader}>
      <Text style={styles.welcome}>Welcome to Kivora</Text>
      <Button
        mode="contained"
        buttonColor={WHITE}
        textColor={theme.colors.primary}
        onPress={onSignIn}
        style={styles.guestButton}
      >
        Sign In / Register
      </Button>
    </View>
  );
}

function DrawerLink({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  // A given `color` paints both icon and label, as the sign-out row does with the error colour.
  // Without one, each falls back to its own theme colour.
  const theme = useKivoraTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.link}>
        <Ionicons name={icon} size={24} color={color ?? theme.colors.onSurfaceVariant} />
        <Text style={[styles.linkLabel, { color: color ?? theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The avatar's radius is half its size, which makes it a circle, and `overflow: 'hidden'` clips
 * the square photo to it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  header: { paddingHorizontal: 16, paddingBottom: 16, marginBottom: 8 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 12,
  },
  avatarPhoto: { width: 72, height: 72 },
  avatarInitial: { fontSize: 24 },
  accountName: { color: WHITE, fontWeight: 'bold', fontSize: 18 },
  accountEmail: { color: WHITE, fontSize: 14, marginTop: 2 },
  guestHeader: { minHeight: 120, justifyContent: 'center' },
  welcome: { color: WHITE, fontWeight: 'bold', fontSize: 24 },
  guestButton: { marginTop: 16, alignSelf: 'flex-start' },
  link: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  linkLabel: { marginLeft: 24, fontSize: 16, fontWeight: '500' },
});
