// Open reports: products grouped by item (hide with a reason, or dismiss) and
// people reported (dismiss), each leading to the person concerned.
import React, { useState } from 'react';
import { Image, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ReportEntry } from '../../models/admin';
import { adminKeys, useConsoleWrite, useReports } from '../../queries/admin';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import {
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
 * A union, so the compiler demands a reason for hiding and allows none to be read when dismissing.
 * Code must test action before it touches reason.
 */
type Resolution = { productId: number; action: 'hide'; reason: string } | { productId: number; action: 'dismiss' };

/**
 * Used for both product and person cards, so it shows just what the two have in common: the
 * reason, the details if there are any, the reporter and the date. Empty details leave out the
 * dash as well, so no stray " — " follows the reason.
 */
function ReportLines({ reports }: { reports: readonly ReportEntry[] }) {
  const theme = useKivoraTheme();
  return (
    <View>
      {reports.map((report) => (
        <Text key={report.id} style={[consoleStyles.body, { color: theme.colors.onSurface }]}>
          <Text style={{ fontWeight: 'bold' }}>{report.reason}</Text>
          {report.details !== '' ? ` — ${report.details}` : ''}
          <Text style={{ color: theme.colors.textCaption }}>
            {`  (${report.reporter.username}, ${shortDate(report.createdAt)})`}
          </Text>
        </Text>
      ))}
    </View>
  );
}

/**
 * One query supplies both sections, while two separate writes settle them: one for products, which
 * can hide or dismiss, and one for people, which can only dismiss. Stronger action against a
 * person is reached through the link to their page.
 */
export function ReportsScreen() {
  const theme = useKivoraTheme();
  const go = useConsoleGo();
  const query = useReports();
  const run = useRunWrite();
  // Both writes are given the same keys, for the reports and for the review queue.
  const changes = [adminKeys.reports(), adminKeys.queue()];
  // Splits the variables into the product id and the decision. The decision is rebuilt so that
  // productId is not sent inside it, and the test on action is also what lets the compiler accept
  // vars.reason in the first branch.
  const resolve = useConsoleWrite(
    (vars: Resolution) =>
      ApiService.instance.resolveProductReports(
        vars.productId,
        vars.action === 'hide' ? { action: 'hide', reason: vars.reason } : { action: 'dismiss' },
      ),
    changes,
  );
  // The user id is the variable here, because this single write serves every person card on the
  // screen.
  const dismissPerson = useConsoleWrite((userId: number) => ApiService.instance.dismissUserReports(userId), changes);
  // The product whose hide dialog is open. The name is for the dialog's title and the id for the
  // confirm; undefined means no dialog.
  const [hiding, setHiding] = useState<{ id: number; name: string } | undefined>(undefined);
  // Marks the card whose write is running, with a prefix because a product and a person may share
  // a number: "product-5" and "person-5" stay distinct.
  const [acting, setActing] = useState<string | undefined>(undefined);
  // Either write locks the hide and dismiss buttons in both sections, so a second one cannot be
  // started from a card while the first is pending. The links to a person stay usable.
  const busy = resolve.isPending || dismissPerson.isPending;

  // Both lists fall back to empty while there is no data. Each heading depends on its own list,
  // but the "No open reports." case needs both to be empty, so people alone still show without a
  // products heading.
  const items = query.data?.items ?? [];
  const people = query.data?.people ?? [];

  // Serves the dismiss button directly and the hide dialog on confirm. The mark is set before the
  // wait and cleared after it; the dialog closes only on a truthy result, so an unsuccessful hide
  // can be tried again. The dismiss spinner also checks that hiding is undefined, otherwise it
  // would turn on the same card while a hide is being saved.
  const resolveProduct = async (vars: Resolution) => {
    setActing('product-' + vars.productId);
    const done = await run(resolve, vars);
    setActing(undefined);
    if (done) setHiding(undefined);
  };

  return (
    <ConsolePage title="Reports">
      <ListState query={query} empty={items.length === 0 && people.length === 0} emptyText="No open reports." what="the reports">
        {items.length > 0 ? <Text style={[consoleStyles.section, { color: theme.colors.onBackground }]}>Products</Text> : null}
        {items.map(({ product, reports }) => (
          <ConsoleCard key={product.id} testID={`report-product-${product.id}`}>
            <View style={consoleStyles.row}>
              {product.image !== '' ? (
                <Image source={{ uri: product.image }} style={consoleStyles.thumb} accessibilityLabel={`Picture of ${product.name}`} />
              ) : null}
              <View style={{ flex: 1, minWidth: 180 }}>
                <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>{product.name}</Text>
                <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
                  {reports.length === 1 ? '1 report' : `${reports.length} reports`} · {product.hidden ? 'hidden' : product.status}
                  {' · by '}
                  <Text
                    style={{ color: theme.colors.primary, textDecorationLine: 'underline' }}
                    onPress={() => go('people', product.owner.id)}
                    accessibilityRole="link"
                  >
                    {product.owner.username}
                  </Text>
                </Text>
              </View>
            </View>
            <ReportLines reports={reports} />
            <View style={consoleStyles.actions}>
              <Button
                mode="contained"
                icon="delete-outline"
                buttonColor={theme.colors.error}
                textColor={theme.colors.onError}
                onPress={() => setHiding({ id: product.id, name: product.name })}
                disabled={busy || product.hidden}
                accessibilityLabel={`Hide ${product.name}`}
              >
                Hide
              </Button>
              <Button
                mode="outlined"
                onPress={() => void resolveProduct({ productId: product.id, action: 'dismiss' })}
                loading={resolve.isPending && acting === 'product-' + product.id && hiding === undefined}
                disabled={busy}
                accessibilityLabel={`Dismiss the reports of ${product.name}`}
              >
                Dismiss
              </Button>
            </View>
          </ConsoleCard>
        ))}
        {people.length > 0 ? <Text style={[consoleStyles.section, { color: theme.colors.onBackground }]}>People</Text> : null}
        {people.map(({ user, reports }) => (
          <ConsoleCard key={user.id} testID={`report-person-${user.id}`}>
            <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>{user.username}</Text>
            <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
              {user.email ?? ''} · {reports.length === 1 ? '1 report' : `${reports.length} reports`}
            </Text>
            <ReportLines reports={reports} />
            <View style={consoleStyles.actions}>
              <Button mode="outlined" icon="account-circle" onPress={() => go('people', user.id)}>
                Open person
              </Button>
              <Button
                mode="outlined"
                onPress={async () => {
                  // Set before the wait so that the spinner lands on this person's button; the
                  // pending flag by itself does not say which person it is for.
                  setActing('person-' + user.id);
                  // The result is not used, as there is no dialog here to close or keep open.
                  await run(dismissPerson, user.id);
                  // Clears the mark after either result, ready for the next card.
                  setActing(undefined);
                }}
                loading={dismissPerson.isPending && acting === 'person-' + user.id}
                disabled={busy}
                accessibilityLabel={`Dismiss the reports against ${user.username}`}
              >
                Dismiss
              </Button>
            </View>
          </ConsoleCard>
        ))}
      </ListState>
      {hiding !== undefined ? (
        <ReasonDialog
          title={`Hide "${hiding.name}"`}
          message="The product leaves every list and page for everyone but its owner."
          confirmLabel="Hide"
          busy={resolve.isPending}
          onCancel={() => setHiding(undefined)}
          onConfirm={(reason) => void resolveProduct({ productId: hiding.id, action: 'hide', reason })}
        />
      ) : null}
    </ConsolePage>
  );
}
