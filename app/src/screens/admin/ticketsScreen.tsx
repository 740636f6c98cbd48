// Support tickets: read, answer (the answer reaches the student's inbox), mark resolved.
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import type { SupportTicket, TicketFilter } from '../../models/admin';
import { adminKeys, useConsoleWrite, useTickets } from '../../queries/admin';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { ConsoleCard, ConsolePage, consoleStyles, ListState, shortDate, useNotify, useRunWrite } from './consoleParts';

/**
 * The array order is the order of the buttons on screen, and each value is what useTickets
 * receives when its button is chosen.
 */
const FILTERS: { value: TicketFilter; label: string }[] = [
  { value: 'open', label: 'Open' },
  { value: 'closed', label: 'Closed' },
  { value: 'all', label: 'All' },
];

/**
 * Typed as a Record over TicketFilter, so adding a filter value without a text for it does not
 * compile.
 */
const EMPTY: Record<TicketFilter, string> = {
  open: 'No open tickets.',
  closed: 'No closed tickets.',
  all: 'No tickets yet.',
};

/**
 * Every card calls the write hooks for itself and keeps its own draft, unlike the queue, where one
 * write serves the list. Sending an answer on one ticket therefore leaves the fields and buttons
 * of the others enabled.
 */
function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const theme = useKivoraTheme();
  const run = useRunWrite();
  const notify = useNotify();
  const [draft, setDraft] = useState('');
  // The key is asked for without a filter, since the same ticket can be listed under more than one
  // of them.
  const changes = [adminKeys.tickets()];
  const answer = useConsoleWrite((text: string) => ApiService.instance.answerTicket(ticket.id, text), changes);
  const resolve = useConsoleWrite(() => ApiService.instance.resolveTicket(ticket.id), changes);
  // Covers both writes, so an answer and a resolve cannot overlap on one card. It disables the
  // text field too, which keeps the draft from changing between sending it and clearing it.
  const busy = answer.isPending || resolve.isPending;
  // Either sign closes a ticket: a resolvedAt date, or the status "closed" even without a date. An
  // answer does not count, so an answered ticket that is still open shows the earlier answer and
  // keeps the field for another one.
  const open = ticket.resolvedAt === undefined && ticket.status !== 'closed';

  // Checks the draft, sends it, and clears the field only on success.
  const send = async () => {
    // Trimmed before the test, so a draft of spaces or line breaks counts as empty and no write is
    // started.
    if (draft.trim() === '') {
      notify({ text: 'Write an answer first.', tone: 'error' });
      return;
    }
    // The trimmed text is what gets sent. The draft is cleared only on a truthy result, so an
    // answer that did not go through is still in the field for another try.
    if (await run(answer, draft.trim())) setDraft('');
  };

  return (
    <ConsoleCard testID={`ticket-${ticket.id}`}>
      <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>{ticket.subject}</Text>
      <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
        {ticket.user.username}
        {ticket.user.email ? ` (${ticket.user.email})` : ''} · {shortDate(ticket.createdAt)} · {open ? 'open' : 'resolved'}
      </Text>
      <Text style={[consoleStyles.body, { color: theme.colors.onSurface }]}>{ticket.message}</Text>
      {ticket.answer !== undefined ? (
        <View style={{ marginTop: 8, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: theme.colors.primary }}>
          <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
            Answered{ticket.answeredAt ? ' ' + shortDate(ticket.answeredAt) : ''}
          </Text>
          <Text style={[consoleStyles.body, { color: theme.colors.onSurface }]}>{ticket.answer}</Text>
        </View>
      ) : null}
      {open ? (
        <>
          <TextInput
            mode="outlined"
            label="Your answer"
            accessibilityLabel={`Answer to ${ticket.subject}`}
            value={draft}
            onChangeText={setDraft}
            multiline
            disabled={busy}
            style={{ marginTop: 12 }}
          />
          <View style={consoleStyles.actions}>
            <Button mode="contained" icon="send" onPress={() => void send()} loading={answer.isPending} disabled={busy}>
              Send answer
            </Button>
            <Button
              mode="outlined"
              icon="check"
              onPress={() => void run(resolve, undefined)}
              loading={resolve.isPending}
              disabled={busy}
            >
              Mark resolved
            </Button>
          </View>
        </>
      ) : null}
    </ConsoleCard>
  );
}

/**
 * Holds the chosen filter, starting at "open", and passes it to the query, so switching the button
 * asks for a different list. The cards are keyed by ticket id, which keeps a half-written draft
 * with its ticket when the list around it changes.
 */
export function TicketsScreen() {
  const [filter, setFilter] = useState<TicketFilter>('open');
  const query = useTickets(filter);
  // Without data the list is empty, and the text for the empty case follows the current filter.
  const tickets = query.data ?? [];
  return (
    <ConsolePage title="Tickets">
      <SegmentedButtons
        value={filter}
        onValueChange={(value) => setFilter(value as TicketFilter)}
        buttons={FILTERS.map(({ value, label }) => ({ value, label, accessibilityLabel: `${label} tickets` }))}
      />
      <ListState query={query} empty={tickets.length === 0} emptyText={EMPTY[filter]} what="the tickets">
        {tickets.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} />
        ))}
      </ListState>
    </ConsolePage>
  );
}
