/*
 * Shows a dialog whose contents follow the state of an external sign-in controller; the component
 * keeps no state of its own. The controller's status decides whether the dialog is open and
 * whether it shows a spinner or the account rows. Taps go back to the controller as choose or
 * cancel, and the resulting state change redraws the dialog, which closes once the status is idle.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, List } from 'react-native-paper';

import { devSignIn, type DevSignInController } from '../services/devSignIn';
import { KivoraDialog } from './kivoraDialog';

/**
 * The development account chooser: lists the local server's demo accounts while
 * a development sign-in is pending. Mounted once at the app root.
 */
export function DevAccountChooser({ controller = devSignIn }: { controller?: DevSignInController }) {
  // Memoised because useSyncExternalStore unsubscribes and subscribes again whenever this
  // function's identity changes; with the controller as its only dependency, that happens just
  // when the controller is swapped.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // React compares successive results with Object.is, so the controller has to hand back the same
  // state object until something really changes; a fresh object on each read would re-render
  // endlessly.
  const getState = useCallback(() => controller.state, [controller]);
  const state = useSyncExternalStore(subscribe, getState, getState);

  const visible = state.status !== 'idle';
  // The list stays filled during signing, so the rows remain in place while the chosen one shows
  // its spinner.
  const accounts = state.status === 'choosing' || state.status === 'signing' ? state.accounts : [];
  // One value drives two effects: when set, it disables all rows, which prevents a second choice,
  // and the row with the matching googleId spins. Cancel stays enabled throughout.
  const signingId = state.status === 'signing' ? state.googleId : undefined;

  return (
    <KivoraDialog visible={visible} onDismiss={() => controller.cancel()} title="Choose an account">
        <Dialog.ScrollArea style={styles.area}>
          {state.status === 'loading' ? (
            <View style={styles.loading}>
              <ActivityIndicator accessibilityLabel="Loading accounts" />
            </View>
          ) : (
            <ScrollView>
              {accounts.map((account) => (
                <List.Item
                  key={account.googleId}
                  title={account.displayName ?? account.email}
                  description={account.email}
                  accessibilityLabel={`${account.displayName ?? account.email}, ${account.email}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: signingId !== undefined, busy: signingId === account.googleId }}
                  disabled={signingId !== undefined}
                  left={(props) => <List.Icon {...props} icon="account-circle" />}
                  right={(props) =>
                    signingId === account.googleId ? (
                      <ActivityIndicator {...props} size="small" />
                    ) : null
                  }
                  onPress={() => {
                    void controller.choose(account.googleId);
                  }}
                />
              ))}
            </ScrollView>
          )}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => controller.cancel()}>Cancel</Button>
        </Dialog.Actions>
    </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  loading: { paddingVertical: 24, alignItems: 'center' },
});
