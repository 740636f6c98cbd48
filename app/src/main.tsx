import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigation';
import type { AuthService } from './services/authService';
import { BROWSER_HOLDS_SESSION } from './platform/browserSession';
import { USE_NATIVE_DRIVER } from './platform/platformInfo';
import { ApiService } from './services/apiService';
import {
  createHolders,
  HoldersProvider,
  useAuth,
  useHolders,
  useThemeProvider,
  type Holders,
} from './providers/holders';
import { CampusSelectionScreen } from './screens/auth/campusSelectionScreen';
import { LoginScreen } from './screens/auth/loginScreen';
import { rootScreens } from './routes';
import { SplashScreen } from './screens/splash/splashScreen';
import { FontsReadyContext, useKivoraFonts } from './theme/fonts';
import { themeFor, type KivoraTheme } from './theme/themes';
import { PaperIcon } from './widgets/icon';
import { lazyScreen } from './widgets/lazyScreen';
import { PhoneColumn } from './widgets/phoneColumn';
import { useAnimatedValue } from './widgets/useAnimatedValue';
import { AppSnackHost } from './widgets/appSnack';
import { CropperHost } from './platform/imageCropper';

// A build with the development sign-in switched off must not carry its chooser:
// the literal test lets Metro fold the branch away, and the module with it.
const DevAccountChooser: React.ComponentType | null =
  process.env.EXPO_PUBLIC_DEV_SIGN_IN === '0'
    ? null
    : (require('./widgets/devAccountChooser') as typeof import('./widgets/devAccountChooser')).DevAccountChooser;

// The signed-in shell is not needed for the splash or the sign-in: it comes in a script of its
// own, fetched while the splash plays.
const MainScreen = lazyScreen(() => import('./screens/main_screen/mainScreen'), (m) => m.MainScreen);

// Icons named in Paper's props draw the app's SVG icons rather than an icon font.
const PAPER_SETTINGS = { icon: PaperIcon };

const THEME_FADE_MS = 200;
const AUTH_FADE_IN_MS = 400;

/**
 * Start-up: in a browser the session cookie is the browser's, so ApiService is
 * told first; then the holders in their fixed order (AuthService's creation
 * makes the shared ApiService, ThemeProvider's starts reading "isDarkMode");
 * then, ahead of every request, a browser sign-out that never reached the server.
 */
export function startUp(): Holders {
  if (BROWSER_HOLDS_SESSION) ApiService.configure({ browserSession: true });
  const holders = createHolders();
  void holders.auth.settleOwedSignOut();
  return holders;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function linkPrefixes(): string[] {
  const prefixes = ['kivora://'];
  try {
    // The address the running build answers to (Expo Go, dev client or the web origin).
    const own = Linking.createURL('/');
    if (!prefixes.includes(own)) prefixes.push(own);
  } catch {
    // No manifest to read the scheme from (tests); the app scheme is enough.
  }
  return prefixes;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: {
    initialRouteName: 'Root',
    screens: {
      Root: '',
      ...Object.fromEntries(
        rootScreens.map(({ name, path, parse, stringify }) => [name, parse || stringify ? { path, parse, stringify } : path]),
      ),
    },
  },
};

function navigationThemeFor(theme: KivoraTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.appBar,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

const sessionChecks = new WeakMap<AuthService, Promise<void>>();

/** The start-up session check, run once whichever asks for it first. */
function checkSessionOnce(auth: AuthService): Promise<void> {
  let check = sessionChecks.get(auth);
  if (check === undefined) {
    check = auth.checkInitialSession();
    sessionChecks.set(auth, check);
  }
  return check;
}

/** The routing view: shows what the session state calls for, swapped in place. */
export function AuthWrapper() {
  const auth = useAuth();

  useEffect(() => {
    void checkSessionOnce(auth);
  }, [auth]);

  if (auth.isLoading) {
    return (
      <View style={styles.centred} testID="auth-loading">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!auth.isLoggedIn) return <LoginScreen />;
  if (auth.needsCampusSelection) return <CampusSelectionScreen />;
  return <MainScreen />;
}

function FadeIn({ duration, children }: { duration: number; children: ReactNode }) {
  const opacity = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [opacity, duration]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** The root route: the splash, then (for good) the routing view fading in. */
export function RootRoute() {
  const [splashDone, setSplashDone] = useState(false);
  const navigation = useNavigation();
  const { auth } = useHolders();
  useEffect(() => {
    // Opened on a pushed screen (a web address): that screen needs to know who is
    // signed in now, not after the splash playing underneath it.
    if (!navigation.isFocused()) void checkSessionOnce(auth);
  }, [navigation, auth]);
  useEffect(() => {
    // A failure shows (with a retry) where the shell would be.
    MainScreen.preload().catch(() => {});
  }, []);
  if (!splashDone) return <SplashScreen onFinished={() => setSplashDone(true)} />;
  return (
    <FadeIn duration={AUTH_FADE_IN_MS}>
      <AuthWrapper />
    </FadeIn>
  );
}

/**
 * The theme change animation: Paper cannot tween a whole colour scheme, so on a
 * change the old background is laid over everything and faded out over 200 ms,
 * which reads as a quick cross-fade into the new theme.
 */
function ThemeFade({ theme }: { theme: KivoraTheme }) {
  const previous = useRef(theme);
  const opacity = useAnimatedValue(0);
  const [colour, setColour] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === theme) return undefined;
    const from = previous.current.colors.background;
    previous.current = theme;
    setColour(from);
    opacity.setValue(0.7);
    const run = Animated.timing(opacity, { toValue: 0, duration: THEME_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    run.start(({ finished }) => {
      if (finished) setColour(null);
    });
    return () => run.stop();
  }, [theme, opacity]);

  if (colour === null) return null;
  return (
    <Animated.View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.noPointer, { backgroundColor: colour, opacity }]}
    />
  );
}

function Frame() {
  const themeProvider = useThemeProvider();
  const theme = themeFor(themeProvider.themeChoice);
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);

  return (
    // The column sits outside Paper's provider so that its portal (dialogs, snack bars) stays inside it.
    <PhoneColumn background={theme.colors.background} sides={theme.colors.pageSides}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Kivora' }}
        >
          <Stack.Navigator
            initialRouteName="Root"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
          >
            <Stack.Screen name="Root" component={RootRoute} options={{ title: 'Kivora' }} />
            {rootScreens.map(({ name, component, title }) => (
              <Stack.Screen key={name} name={name} component={component} options={{ title }} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {DevAccountChooser ? <DevAccountChooser /> : null}
        <CropperHost />
        <AppSnackHost />
        <ThemeFade theme={theme} />
      </PaperProvider>
    </PhoneColumn>
  );
}

/** The application frame. */
export function MyApp({ holders }: { holders: Holders }) {
  // Fonts load in the background; the splash starts at once with the system font.
  const fontsReady = useKivoraFonts();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <HoldersProvider holders={holders}>
        {/* The query client comes with the screens past the sign-in (widgets/lazyScreen.tsx). */}
        <FontsReadyContext.Provider value={fontsReady}>
          <Frame />
        </FontsReadyContext.Provider>
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

let appHolders: Holders | undefined;

/** The holders live as long as the process, past a remount of the root (a fast refresh). */
function holdersOfTheProcess(): Holders {
  if (appHolders === undefined) appHolders = startUp();
  return appHolders;
}

/** The registered root component. */
export default function App() {
  const [holders] = useState(holdersOfTheProcess);
  return <MyApp holders={holders} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noPointer: { pointerEvents: 'none' },
});
