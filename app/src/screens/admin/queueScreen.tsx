// Pending products and services, oldest first: approve, or reject with a reason.
import React, { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { QueuedProduct, QueuedService } from '../../models/admin';
import { adminKeys, useConsoleWrite, useReviewQueue } from '../../queries/admin';
import { ApiService, type ListingKind, type ReviewDecision } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { ConsoleCard, ConsolePage, consoleStyles, ListState, ReasonDialog, shortDate, useRunWrite } from './consoleParts';

/**
 * The common shape that lets products and services share one card layout and one decision path.
 * The kind must travel with the id, since the review call takes both and the two kinds may use the
 * same number. Both facts and by are finished display text, not values to compute with.
 */
interface Pending {
  kind: ListingKind;
  id: number;
  title: string;
  description: string;
  facts: string;
  images: readonly string[];
  by: string;
  createdAt: string;
}

/**
 * Maps the product's name to title and its owner to by. An owner without an e-mail gives the bare
 * username, with no empty brackets after it.
 */
const fromProduct = (p: QueuedProduct): Pending => ({
  kind: 'product',
  id: p.id,
  title: p.name,
  description: p.description,
  facts: `Product · ${p.category} · KSh ${p.price}`,
  images: p.images,
  by: `${p.owner.username}${p.owner.email ? ` (${p.owner.email})` : ''}`,
  createdAt: p.createdAt,
});

/**
 * Does the same for a service, whose person is the provider. The price is optional here: category
 * "Tutoring", model "hourly" and price "500" give "Service · Tutoring · hourly · KSh 500", while
 * an empty price ends the text at "hourly".
 */
const fromService = (s: QueuedService): Pending => ({
  kind: 'service',
  id: s.id,
  title: s.title,
  description: s.description,
  facts: `Service · ${s.category} · ${s.pricingModel}${s.price === '' ? '' : ` · KSh ${s.price}`}`,
  images: s.images,
  by: `${s.provider.username}${s.provider.email ? ` (${s.provider.email})` : ''}`,
  createdAt: s.createdAt,
});

/**
 * One review write serves the whole list, so its pending flag says that some decision is running
 * but not for which card. The acting key supplies the card, and rejecting holds the item whose
 * reason is being asked for.
 */
export function QueueScreen() {
  const theme = useKivoraTheme();
  const query = useReviewQueue();
  const review = useConsoleWrite(
    ({ kind, id, decision }: { kind: ListingKind; id: number; decision: ReviewDecision }) =>
      ApiService.instance.reviewListing(kind, id, decision),
    [adminKeys.queue()],
  );
  const run = useRunWrite();
  // Keeps the whole item and not just its key, because the dialog needs the title for its heading
  // and the kind and id for the decision.
  const [rejecting, setRejecting] = useState<Pending | undefined>(undefined);
  // The keyOf value of the card whose decision is running, or undefined when none is.
  const [acting, setActing] = useState<string | undefined>(undefined);

  // Products come before services, and within each group the order received is kept. Before data
  // arrives the list is empty.
  const pending = query.data === undefined ? [] : [...query.data.products.map(fromProduct), ...query.data.services.map(fromService)];
  // The kind is part of the key so that product 7 and service 7 become "product-7" and
  // "service-7". The same text is used as the React key, in the test id and for acting, so these
  // must stay unique across both kinds.
  const keyOf = (item: Pending) => `${item.kind}-${item.id}`;

  // Shared by the approve button and the reject dialog. The card is marked before the write starts
  // so the spinner has a place to appear, and unmarked afterwards whatever the result. The dialog
  // closes only on a truthy result, so an unsuccessful rejection can be confirmed again; for an
  // approval there is normally no dialog and the last step changes nothing.
  const decide = async (item: Pending, decision: ReviewDecision) => {
    setActing(keyOf(item));
    const done = await run(review, { kind: item.kind, id: item.id, decision });
    setActing(undefined);
    if (done) setRejecting(undefined);
  };

  return (
    <ConsolePage title="Queue">
      <ListState query={query} empty={pending.length === 0} emptyText="Nothing waiting." what="the queue">
        {pending.map((item) => {
          // Both halves are needed: the pending flag alone would mark every card. The buttons use
          // the pending flag without the key, so all cards are disabled while one decision runs.
          // The approve spinner also requires that nothing is being rejected, since a rejection
          // shows its progress in the dialog.
          const busy = review.isPending && acting === keyOf(item);
          return (
            <ConsoleCard key={keyOf(item)} testID={`queue-${keyOf(item)}`}>
              <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>{item.title}</Text>
              <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
                {item.facts} · by {item.by} · {shortDate(item.createdAt)}
              </Text>
              {item.images.length > 0 ? (
                <ScrollView horizontal contentContainerStyle={[consoleStyles.row, { marginTop: 8 }]}>
                  {item.images.map((uri, index) => (
                    <Image
                      key={uri + index}
                      source={{ uri }}
                      style={consoleStyles.thumb}
                      accessibilityLabel={`Picture ${index + 1} of ${item.title}`}
                    />
                  ))}
                </ScrollView>
              ) : (
                <Text style={[consoleStyles.meta, { color: theme.colors.textHint }]}>No pictures.</Text>
              )}
              {item.description !== '' ? (
                <Text style={[consoleStyles.body, { color: theme.colors.onSurface }]}>{item.description}</Text>
              ) : null}
              <View style={consoleStyles.actions}>
                <Button
                  mode="contained"
                  icon="check"
                  onPress={() => void decide(item, { decision: 'approve' })}
                  loading={busy && rejecting === undefined}
                  disabled={review.isPending}
                  accessibilityLabel={`Approve ${item.title}`}
                >
                  Approve
                </Button>
                <Button
                  mode="outlined"
                  icon="close"
                  onPress={() => setRejecting(item)}
                  disabled={review.isPending}
                  textColor={theme.colors.error}
                  accessibilityLabel={`Reject ${item.title}`}
                >
                  Reject
                </Button>
              </View>
            </ConsoleCard>
          );
        })}
      </ListState>
      {rejecting !== undefined ? (
        <ReasonDialog
          title={`Reject "${rejecting.title}"`}
          message="The owner sees this reason on My Listings."
          confirmLabel="Reject"
          busy={review.isPending}
          onCancel={() => setRejecting(undefined)}
          onConfirm={(reason) => void decide(rejecting, { decision: 'reject', reason })}
        />
      ) : null}
    </ConsolePage>
  );
}
