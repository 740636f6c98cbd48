/*
 * Lists the people the signed-in user has blocked and unblocks them through a confirmation dialog.
 * The body is chosen from the viewer and the state of the query: signed out, loading, failed,
 * empty or the list. Pressing a row's button only stores that person in state, which makes the
 * dialog appear over the screen. When the dialog reports that it is done, a short message names
 * the person and the state is cleared, which closes it.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import type { BlockedPerson } from '../../models/person';
import { useRootNavigation } from '../../navigation';
import { useViewerId } from '../../queries/details';
import { useBlockedPeople } from '../../queries/people';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { StatusView } from '../../widgets/statusView';
import { BlockDialog, UNBLOCK_TEXT } from '../people/blockDialog';
import { PersonAvatar } from '../people/personAvatar';

/** Everyone the user has blocked, each with a way to unblock them. */
export function BlockedPeopleScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const viewer = useViewerId();
  const blocked = useBlockedPeople();
  // The person the dialog is asking about, or null while it is closed. Keeping the whole person
  // and not just a flag gives the dialog and the message their name.
  const [unblocking, setUnblocking] = useState<BlockedPerson | null>(null);
  const snack = useSnackHost();

  let body: React.ReactNode;
  // Checked before the query's status, so a signed-out visitor gets the sign-in text whatever
  // state the query is in.
  if (viewer === null) {
    // Reached by its web address while signed out: the list is nobody's.
    body = <StatusView icon="person" title="Not signed in" message="Sign in to see the people you have blocked." />;
  } else if (blocked.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="blocked-loading" />
      </View>
    );
  } else if (blocked.status === 'error') {
    // The retry fetches again in place; void drops the promise, as nothing here waits for it.
    body = (
      <StatusView
        icon="wifi-off"
        message="Could not load the people you have blocked."
        onRetry={() => void blocked.refetch()}
        testID="blocked-error"
      />
    );
  } else if (blocked.data.length === 0) {
    body = (
      <StatusView icon="person" title="Nobody blocked" message="You have not blocked anyone." testID="blocked-empty" />
    );
  } else {
    // The button's label for screen readers includes the username, since a column of buttons all
    // reading "Unblock" could not be told apart.
    body = (
      <FlatList
        data={blocked.data}
        keyExtractor={(person) => String(person.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <PersonAvatar name={item.username} photoUrl={item.photoUrl} size={44} />
            <Text numberOfLines={1} style={[styles.name, { color: theme.colors.onSurface }]}>
              {item.username}
            </Text>
            <Button mode="outlined" onPress={() => setUnblocking(item)} accessibilityLabel={'Unblock ' + item.username}>
              Unblock
            </Button>
          </View>
        )}
        testID="blocked-list"
      />
    );
  }

  // The dialog is mounted only while a person is chosen, so it starts afresh for each one. Closing
  // it clears the choice without a message; onDone shows the message as well.
  return (
    <ScreenFrame
      title="Blocked people"
      onBack={() => navigation.goBack()}
      overlays={
        <>
          {unblocking !== null ? (
            <BlockDialog
              person={unblocking}
              unblock
              text={UNBLOCK_TEXT}
              onClose={() => setUnblocking(null)}
              onDone={() => {
                // The name comes from the person captured by this render, so clearing the state on
                // the next line does not affect it. The message stays for 4000 ms, which is 4
                // seconds.
                snack.show({ text: unblocking.username + ' is unblocked.', duration: 4000 });
                setUnblocking(null);
              }}
            />
          ) : null}
          {snack.element}
        </>
      }
      testID="blocked-people-screen"
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * The name takes the width left between the avatar and the button, which keeps the buttons aligned
 * at the right edge and makes a long name shorten.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  name: { ...typeScale.bodyLarge, flex: 1 },
});
