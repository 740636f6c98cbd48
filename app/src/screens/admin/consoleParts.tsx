// What every console page shares: list states, the reason dialog, and writes
// that show progress and end in a snack bar.
import type { UseMutationResult } from '@tanstack/react-query';
import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { reasonProblem } from '../../models/admin';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import type { Snack } from '../../widgets/snackHost';
import { StatusView } from '../../widgets/statusView';

const NotifyContext = createContext<(snack: Snack) => void>(() => {});

export const ConsoleNotifyProvider = NotifyContext.Provider;

export type ConsoleSection = 'queue' | 'reports' | 'tickets' | 'people' | 'hostels' | 'faqs' | 'audit';

/** Moves the console to a page; People can open straight on one person. */
export type ConsoleGo = (section: ConsoleSection, userId?: number) => void;

const GoContext = createContext<ConsoleGo>(() => {});

export const ConsoleGoProvider = GoContext.Provider;

export function useConsoleGo(): ConsoleGo {
  return useContext(GoContext);
}

/** The text of a failure as a moderator should read it: the server's own words when it sent some. */
export function failureText(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * Runs one write: the caller shows `isPending` as progress; the end is a snack
 * bar with the server's message or the failure. Resolves true when it went through.
 */
export function useRunWrite() {
  const notify = useContext(NotifyContext);
  return async <Vars,>(mutation: UseMutationResult<string, Error, Vars>, vars: Vars): Promise<boolean> => {
    try {
      const message = await mutation.mutateAsync(vars);
      notify({ text: message, tone: 'success' });
      return true;
    } catch (error) {
      notify({ text: failureText(error), tone: 'error' });
      return false;
    }
  };
}

export function useNotify() {
  return useContext(NotifyContext);
}

interface QueryState {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

/** Loading, failed (with Retry) or empty; otherwise the list itself. */
export function ListState({
  query,
  empty,
  emptyText,
  what,
  children,
}: {
  query: QueryState;
  empty: boolean;
  emptyText: string;
  /** Names the list in the spinner's label, e.g. "the queue". */
  what: string;
  children: ReactNode;
}) {
  const theme = useKivoraTheme();
  if (query.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={'Loading ' + what} />
      </View>
    );
  }
  if (query.isError) {
    return (
      <StatusView
        icon="error-outline"
        iconSize={48}
        iconColor={theme.colors.error}
        message={failureText(query.error)}
        onRetry={() => void query.refetch()}
        testID="console-load-failed"
      />
    );
  }
  if (empty) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: theme.colors.textCaption }]}>{emptyText}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/** A scrolling page body with the page's heading. */
export function ConsolePage({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  const theme = useKivoraTheme();
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.heading}>
        <Text role="heading" style={[styles.title, { color: theme.colors.onBackground }]}>
          {title}
        </Text>
        {actions}
      </View>
      {children}
    </ScrollView>
  );
}

/** A bordered block on a page: one listing, one ticket, one person. */
export function ConsoleCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.outlineVariant }]} testID={testID}>
      {children}
    </View>
  );
}

/** "2026-03-01 14:05" from the server's ISO or SQL date text. */
export function shortDate(text: string): string {
  return text.replace('T', ' ').slice(0, 16);
}

/** A console question before a write: its content, Cancel, and the confirming button that spins while it runs. */
function ActionDialog({
  title,
  confirmLabel,
  busy,
  testID,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  confirmLabel: string;
  busy: boolean;
  testID: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <KivoraDialog onDismiss={onCancel} title={title} dismissable={!busy} testID={testID}>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button onPress={onConfirm} loading={busy} disabled={busy}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}

/**
 * Asks for the reason of an action (a rejection, a hide, a suspension); the
 * action runs only with one, and the dialog stays while it is in flight.
 */
export function ReasonDialog({
  title,
  message,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const confirm = () => {
    const found = reasonProblem(reason);
    setProblem(found);
    if (found === undefined) onConfirm(reason.trim());
  };
  return (
    <ActionDialog title={title} confirmLabel={confirmLabel} busy={busy} testID="reason-dialog" onCancel={onCancel} onConfirm={confirm}>
      <Text style={styles.dialogText}>{message}</Text>
      <TextInput
        mode="outlined"
        label="Reason"
        accessibilityLabel="Reason"
        value={reason}
        onChangeText={(text) => {
          setReason(text);
          if (problem !== undefined) setProblem(undefined);
        }}
        multiline
        disabled={busy}
      />
      <HelperText type="error" visible={problem !== undefined}>
        {problem ?? ''}
      </HelperText>
    </ActionDialog>
  );
}

/** A yes-or-no question before a write that cannot be undone from here. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <ActionDialog title={title} confirmLabel={confirmLabel} busy={busy} testID="confirm-dialog" onCancel={onCancel} onConfirm={onConfirm}>
      <Text>{message}</Text>
    </ActionDialog>
  );
}

export const consoleStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  itemTitle: { ...typeScale.title },
  section: { ...typeScale.title, marginTop: spacing.lg, marginBottom: spacing.sm },
  meta: { ...typeScale.small },
  body: { ...typeScale.body, marginTop: spacing.xs },
  thumb: { width: 96, height: 96, borderRadius: 8 },
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, minHeight: 160 },
  empty: { ...typeScale.bodyLarge, textAlign: 'center' },
  page: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.sm },
  title: { ...typeScale.headline },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: spacing.lg },
  dialogText: { marginBottom: spacing.md },
});
