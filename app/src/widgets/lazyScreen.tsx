import React, { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { loadAllGlyphs } from './iconTables';
import { StatusView } from './statusView';

/** What a screen shows while its code is still on the way: the app's own loading spinner. */
export function ScreenLoading() {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="screen-loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/** Catches a screen whose code could not be fetched (offline), so the rest of the app lives on. */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <StatusView
        icon="wifi-off"
        title="Could not open this page"
        message="Check your connection and try again."
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
        testID="screen-load-failed"
      />
    );
  }
}

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is shown (or preloaded): `load` is an
 * `import()` of its module, which the web export puts in a file of its own, and `pick` takes
 * the screen out of it. Once loaded, the screen renders at once wherever it is used again.
 */
export function lazyScreen<Module, Props extends object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = (): Promise<ComponentType<Props>> =>
    // The screen's icons and its query client come with it, so it never draws an icon still
    // on the way.
    (loading ??= Promise.all([load(), import('./screenQueryClient'), loadAllGlyphs()]).then(
      ([module, { ScreenQueryClient }]) => {
        const Screen = pick(module);
        const WithQueries = (props: Props) => (
          <ScreenQueryClient>
            <Screen {...props} />
          </ScreenQueryClient>
        );
        return (loaded = WithQueries);
      },
      (error: unknown) => {
        loading = undefined; // the next try fetches again
        throw error;
      },
    ));
  const fetchScreen = () => lazy(async () => ({ default: await preload() }));

  function LazyScreen(props: Props) {
    const [Fetched, setFetched] = useState(fetchScreen);
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <LoadFailure onRetry={() => setFetched(fetchScreen)}>
        <Suspense fallback={<ScreenLoading />}>
          <Fetched {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreen, { preload });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
