// The audit log: every moderator write, newest first, a page at a time.
import React from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AUDIT_ACTION_TEXT } from '../../models/admin';
import { useAuditLog } from '../../queries/admin';
import { useKivoraTheme } from '../../theme/themes';
import { ConsolePage, consoleStyles, failureText, ListState, shortDate } from './consoleParts';

/**
 * Shows the audit log as one growing list. The pages held by useAuditLog are flattened into
 * entries, and ListState decides whether those rows or a spinner, failure or empty text appear. An
 * action with no wording in AUDIT_ACTION_TEXT is shown as its raw value. While hasNextPage is true
 * a button calls fetchNextPage, and it is disabled during that fetch so a second press cannot
 * start another.
 */
export function AuditScreen() {
  const theme = useKivoraTheme();
  const query = useAuditLog();
  // Pages are joined in the order the query holds them, with no sorting here: pages of 3 and 2
  // entries give 5 rows. Before the first load this is an empty array, but ListState tests
  // isPending first.
  const entries = query.data?.pages.flatMap((page) => page.entries) ?? [];
  return (
    <ConsolePage title="Audit log">
      <ListState query={query} empty={entries.length === 0} emptyText="Nothing recorded yet." what="the audit log">
        {entries.map((entry) => (
          <View
            key={entry.id}
            style={{ paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: theme.colors.outlineVariant }}
            testID={`audit-${entry.id}`}
          >
            <Text style={{ color: theme.colors.onSurface }}>
              <Text style={{ fontWeight: 'bold' }}>{entry.moderator.username}</Text>
              {' · '}
              {AUDIT_ACTION_TEXT[entry.action] ?? entry.action}
              {` · ${entry.targetType} #${entry.targetId}`}
            </Text>
            <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
              {shortDate(entry.createdAt)}
              {entry.reason !== undefined ? ` · “${entry.reason}”` : ''}
            </Text>
          </View>
        ))}
        {query.isFetchNextPageError ? (
          <Text style={{ color: theme.colors.error, marginTop: 8 }}>{failureText(query.error)}</Text>
        ) : null}
        {query.hasNextPage ? (
          <Button
            mode="outlined"
            onPress={() => void query.fetchNextPage()}
            loading={query.isFetchingNextPage}
            disabled={query.isFetchingNextPage}
            style={{ alignSelf: 'center', marginTop: 12 }}
          >
            Load more
          </Button>
        ) : null}
      </ListState>
    </ConsolePage>
  );
}
