// People: search by name or e-mail, one person's listings and the reports
// against them, suspend with a reason, lift a suspension.
import React, { useState } from 'react';
import { Image, View } from 'react-native';
import { Button, Searchbar, Text, TouchableRipple } from 'react-native-paper';

import type { ConsoleUser, UserDossier } from '../../models/admin';
import { adminKeys, useConsoleWrite, useUserDossier, useUserSearch } from '../../queries/admin';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import {
  ConfirmDialog,
  ConsoleCard,
  ConsolePage,
  consoleStyles,
  ListState,
  ReasonDialog,
  shortDate,
  useConsoleGo,
  useRunWrite,
} from './consoleParts';

/**
 * Suspension is tested before the role, so a suspended moderator reads "suspended since ..." and
 * not "moderator". A role other than "moderator" falls through to "student". The dossier header
 * and the search rows both use this text, so a change here shows in both places.
 */
function standing(user: ConsoleUser): string {
  if (user.suspendedAt !== undefined) return `suspended since ${shortDate(user.suspendedAt)}`;
  return user.role === 'moderator' ? 'moderator' : 'student';
}

/**
 * Shows one loaded dossier and holds the two writes that change the person's standing. The buttons
 * do not write by themselves: they set asking, which mounts a dialog, and the dialog's confirm
 * starts the write. The name, standing and buttons are read from the dossier prop with no local
 * copy, so they change when a new dossier is passed in.
 */
function PersonDetails({ dossier }: { dossier: UserDossier }) {
  const theme = useKivoraTheme();
  const run = useRunWrite();
  const { user } = dossier;
  // Both writes get the same two keys, one for this person and one for the users, because a
  // suspension appears in the dossier and also in the search rows through standing.
  const changes = [adminKeys.user(user.id), adminKeys.users()];
  // The reason is the write's variable, supplied when the dialog confirms, while the user id is
  // taken from the dossier of the current render.
  const suspend = useConsoleWrite((reason: string) => ApiService.instance.suspendUser(user.id, reason), changes);
  // This write needs no input beyond the user id, which is why the confirm handler below passes
  // undefined to run.
  const lift = useConsoleWrite(() => ApiService.instance.liftSuspension(user.id), changes);
  // One state value serves both dialogs, so they cannot be open together; undefined means neither
  // is shown.
  const [asking, setAsking] = useState<'suspend' | 'lift' | undefined>(undefined);
  // Uses the same test as standing, so the button and the text agree. A suspended person gets the
  // lift button whatever their role, an unsuspended moderator gets no button, and other
  // unsuspended people get the suspend button.
  const suspended = user.suspendedAt !== undefined;
  const text = { color: theme.colors.onSurface };
  const meta = [consoleStyles.meta, { color: theme.colors.textCaption }];

  return (
    <ConsoleCard testID={`person-${user.id}`}>
      <Text style={[consoleStyles.itemTitle, text]}>{user.username}</Text>
      <Text style={meta}>
        {user.email} · {user.campus} · joined {shortDate(user.createdAt).slice(0, 10)} · {standing(user)}
      </Text>
      {suspended && user.suspensionReason !== undefined ? (
        <Text style={[consoleStyles.body, { color: theme.colors.error }]}>Reason: {user.suspensionReason}</Text>
      ) : null}
      <View style={consoleStyles.actions}>
        {suspended ? (
          <Button mode="contained" icon="refresh" onPress={() => setAsking('lift')} disabled={lift.isPending}>
            Lift suspension
          </Button>
        ) : user.role !== 'moderator' ? (
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => setAsking('suspend')}
            disabled={suspend.isPending}
          >
            Suspend
          </Button>
        ) : null}
      </View>

      <Text style={[consoleStyles.section, text]}>Products ({dossier.products.length})</Text>
      {dossier.products.length === 0 ? <Text style={meta}>None.</Text> : null}
      {dossier.products.map((product) => (
        <View key={product.id} style={[consoleStyles.row, { marginBottom: 6 }]}>
          {product.image !== '' ? (
            <Image source={{ uri: product.image }} style={{ width: 40, height: 40, borderRadius: 4 }} accessibilityLabel="" />
          ) : null}
          <Text style={text}>{product.name}</Text>
          <Text style={meta}>
            KSh {product.price} · {product.status}
          </Text>
        </View>
      ))}
      <Text style={[consoleStyles.section, text]}>Services ({dossier.services.length})</Text>
      {dossier.services.length === 0 ? <Text style={meta}>None.</Text> : null}
      {dossier.services.map((service) => (
        <View key={service.id} style={consoleStyles.row}>
          <Text style={text}>{service.title}</Text>
          <Text style={meta}>
            {service.status} · {service.approvalStatus}
          </Text>
        </View>
      ))}
      <Text style={[consoleStyles.section, text]}>Reports against them ({dossier.reportsAgainst.length})</Text>
      {dossier.reportsAgainst.length === 0 ? <Text style={meta}>None.</Text> : null}
      {dossier.reportsAgainst.map((report) => (
        <Text key={`${report.kind}-${report.id}`} style={[consoleStyles.body, text]}>
          <Text style={{ fontWeight: 'bold' }}>{report.reason}</Text>
          {report.kind === 'product' && report.productName !== undefined ? ` (on "${report.productName}")` : ' (as a person)'}
          {report.details !== '' ? ` — ${report.details}` : ''}
          <Text style={{ color: theme.colors.textCaption }}>{`  ${report.reporter.username}, ${shortDate(report.createdAt)}`}</Text>
        </Text>
      ))}

      {asking === 'suspend' ? (
        <ReasonDialog
          title={`Suspend ${user.username}`}
          message="They are signed out at once and their listings leave every public list until the suspension is lifted."
          confirmLabel="Suspend"
          busy={suspend.isPending}
          onCancel={() => setAsking(undefined)}
          onConfirm={async (reason) => {
            // The dialog closes only when run gives a truthy result. After a falsy one asking
            // stays "suspend", so the dialog remains mounted and the moderator can confirm again
            // or cancel.
            if (await run(suspend, reason)) setAsking(undefined);
          }}
        />
      ) : null}
      {asking === 'lift' ? (
        <ConfirmDialog
          title={`Lift the suspension of ${user.username}`}
          message="They can sign in again and their listings return as they were."
          confirmLabel="Lift"
          busy={lift.isPending}
          onCancel={() => setAsking(undefined)}
          onConfirm={async () => {
            // The undefined fills the place of the variable that lift does not take. As with
            // suspending, a falsy result leaves the dialog open.
            if (await run(lift, undefined)) setAsking(undefined);
          }}
        />
      ) : null}
    </ConsoleCard>
  );
}

/**
 * Lists the matches for a submitted search; pressing a row goes to the same section with that
 * person's id, which makes PeopleScreen show the dossier. The prop is renamed to text so that
 * query can name the query result below.
 */
function SearchResults({ query: text }: { query: string }) {
  const theme = useKivoraTheme();
  const go = useConsoleGo();
  const query = useUserSearch(text);
  // Until data arrives this is an empty list, so empty is true during loading too. ListState
  // therefore gets the query itself alongside the flag, not the flag alone.
  const users = query.data ?? [];
  return (
    <ListState query={query} empty={users.length === 0} emptyText="Nobody matches." what="people">
      {users.map((user) => (
        <TouchableRipple
          key={user.id}
          onPress={() => go('people', user.id)}
          accessibilityRole="button"
          accessibilityLabel={`Open ${user.username}`}
        >
          <View style={[consoleStyles.row, { paddingVertical: 10, justifyContent: 'space-between' }]}>
            <Text style={{ color: theme.colors.onSurface, fontWeight: 'bold' }}>{user.username}</Text>
            <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
              {user.email} · {standing(user)}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </ListState>
  );
}

/**
 * Loads the dossier and mounts PersonDetails only once data exists, so PersonDetails can read the
 * dossier without checking for undefined. Empty is fixed at false because the result is one object
 * and not a list; a person with no listings still has a dossier, with "None." under the headings.
 */
function OnePerson({ userId }: { userId: number }) {
  const query = useUserDossier(userId);
  return (
    <ListState query={query} empty={false} emptyText="" what="this person">
      {query.data !== undefined ? <PersonDetails dossier={query.data} /> : null}
    </ListState>
  );
}

/**
 * The optional userId picks the view: with an id the dossier is shown, without one the search
 * results or the hint. The search bar stays above both, so a new search can start from an open
 * dossier.
 */
export function PeopleScreen({ userId }: { userId?: number }) {
  const theme = useKivoraTheme();
  const go = useConsoleGo();
  // Follows the search bar on each keystroke. It is kept apart from searched so that typing alone
  // does not change the text given to SearchResults.
  const [typed, setTyped] = useState('');
  // The last submitted text, trimmed. An empty string means there is nothing to look up, and the
  // hint is shown in place of SearchResults.
  const [searched, setSearched] = useState('');
  // Runs from the keyboard's search key and from the bar's icon. Typing "  ann " submits "ann",
  // and spaces alone submit "", which brings back the hint.
  const search = () => {
    setSearched(typed.trim());
    // The dossier branch is tested before the results in the render, so with a person open the id
    // has to be dropped or the new results would stay hidden.
    if (userId !== undefined) go('people');
  };
  return (
    <ConsolePage title="People">
      <Searchbar
        placeholder="Name or e-mail"
        accessibilityLabel="Search people"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={search}
        onIconPress={search}
        returnKeyType="search"
      />
      {userId !== undefined ? (
        <>
          <Button mode="text" icon="arrow-left" onPress={() => go('people')} style={{ alignSelf: 'flex-start' }}>
            Back to search
          </Button>
          <OnePerson userId={userId} />
        </>
      ) : searched === '' ? (
        <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>Search by name or e-mail to see a person's listings and reports.</Text>
      ) : (
        <SearchResults query={searched} />
      )}
    </ConsolePage>
  );
}
