import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { ApiService } from '../services/apiService';
import { AuthService } from '../services/authService';
import { CartProvider } from './cartProvider';
import { MainScreenProvider } from './mainScreenProvider';
import { ThemeProvider } from './themeProvider';

export interface Holders {
  mainScreen: MainScreenProvider;
  theme: ThemeProvider;
  auth: AuthService;
  cart: CartProvider;
}

export interface HolderOverrides {
  /** The server client for AuthService and CartProvider (default: the shared instance). */
  api?: ApiService;
  mainScreen?: MainScreenProvider;
  theme?: ThemeProvider;
  auth?: AuthService;
  cart?: CartProvider;
}

/** Creates the four holders in start-up order; tests may pass ready-made ones. */
export function createHolders(overrides: HolderOverrides = {}): Holders {
  const mainScreen = overrides.mainScreen ?? new MainScreenProvider();
  const theme = overrides.theme ?? new ThemeProvider();
  // AuthService's construction is what creates the shared ApiService.
  const auth = overrides.auth ?? new AuthService(overrides.api ? { api: overrides.api } : {});
  const cart = overrides.cart ?? new CartProvider(auth, overrides.api ?? ApiService.instance);
  // The selected tab outlives the session; each sign-in opens the shell on Home,
  // not on whatever tab the previous user left it.
  let signedIn = auth.isLoggedIn;
  auth.subscribe(() => {
    if (auth.isLoggedIn && !signedIn) mainScreen.changeTab('home');
    signedIn = auth.isLoggedIn;
  });
  return { mainScreen, theme, auth, cart };
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders: Holders; children?: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The holders, without re-rendering on their changes (for screens that only act on them). */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders() used outside <HoldersProvider>');
  return holders;
}

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

interface VersionEntry {
  version: number;
  listeners: Set<() => void>;
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => number;
}

// One counter per holder, bumped on every notification. Holders notify even when
// a value stays the same (changeTab), and a counter turns each of those into a
// fresh snapshot. The counter subscribes once for the holder's whole life so a
// notification between a render and React's subscribe is never missed.
const versions = new WeakMap<Subscribable, VersionEntry>();

function versionEntry(holder: Subscribable): VersionEntry {
  let entry = versions.get(holder);
  if (!entry) {
    const created: VersionEntry = {
      version: 0,
      listeners: new Set(),
      subscribe: (listener) => {
        created.listeners.add(listener);
        return () => {
          created.listeners.delete(listener);
        };
      },
      getSnapshot: () => created.version,
    };
    holder.subscribe(() => {
      created.version += 1;
      for (const listener of [...created.listeners]) listener();
    });
    versions.set(holder, created);
    entry = created;
  }
  return entry;
}

/** Re-renders the caller on every notification of `holder` and returns it. */
export function useListen<T extends Subscribable>(holder: T): T {
  const entry = versionEntry(holder);
  useSyncExternalStore(entry.subscribe, entry.getSnapshot, entry.getSnapshot);
  return holder;
}

export function useMainScreen(): MainScreenProvider {
  return useListen(useHolders().mainScreen);
}

export function useThemeProvider(): ThemeProvider {
  return useListen(useHolders().theme);
}

export function useAuth(): AuthService {
  return useListen(useHolders().auth);
}

export function useCart(): CartProvider {
  return useListen(useHolders().cart);
}
