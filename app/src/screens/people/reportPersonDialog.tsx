import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, RadioButton, Text, TextInput } from 'react-native-paper';

import {
  PERSON_REASON_NEEDING_DETAILS,
  PERSON_REPORT_REASONS,
  type PersonReportReason,
} from '../../models/person';
import { useReportPerson } from '../../queries/people';
import { ApiException } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, spacing } from '../../theme/tokens';
import { KivoraDialog } from '../../widgets/kivoraDialog';
import { failureText } from '../details/failureText';

const ALREADY_REPORTED = 409;

/**
 * Reports one person: a reason from the short list and, for "Other", what is
 * wrong in the reporter's own words. The server's answer goes to `onReported`;
 * a failure to reach it stays in the dialog, so the report can be sent again.
 */
export function ReportPersonDialog({
  person,
  onClose,
  onReported,
}: {
  person: { id: number; username: string };
  onClose: () => void;
  onReported: (message: string, tone: 'success' | 'info') => void;
}) {
  const theme = useKivoraTheme();
  const report = useReportPerson(person.id);
  const [reason, setReason] = useState<PersonReportReason | undefined>(undefined);
  const [details, setDetails] = useState('');
  const [reasonCheck, setReasonCheck] = useState<string | undefined>(undefined);
  const [detailsCheck, setDetailsCheck] = useState<string | undefined>(undefined);
  const pending = report.isPending;
  const detailsRequired = reason === PERSON_REASON_NEEDING_DETAILS;

  const submit = () => {
    const reasonMessage = reason === undefined ? 'Please choose a reason.' : undefined;
    const detailsMessage = detailsRequired && details.trim() === '' ? 'Please tell us what happened.' : undefined;
    setReasonCheck(reasonMessage);
    setDetailsCheck(detailsMessage);
    if (reason === undefined || reasonMessage !== undefined || detailsMessage !== undefined) return;
    const written = details.trim();
    report.mutate(
      { reason, details: written === '' ? undefined : written },
      {
        onSuccess: (confirmation) => onReported(confirmation, 'success'),
        // Already reported: sending again cannot help, so the server's words close the dialog too.
        onError: (error) => {
          if (error instanceof ApiException && error.status === ALREADY_REPORTED && error.serverMessage !== undefined) {
            onReported(error.serverMessage, 'info');
          }
        },
      },
    );
  };

  return (
    <KivoraDialog
      onDismiss={onClose}
      dismissable={!pending}
      title={'Report ' + person.username}
      testID="report-person-dialog"
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Why are you reporting them?
          </Text>
          <RadioButton.Group
            value={reason ?? ''}
            onValueChange={(value) => {
              setReason(value as PersonReportReason);
              setReasonCheck(undefined);
            }}
          >
            {PERSON_REPORT_REASONS.map((item) => (
              <RadioButton.Item
                key={item}
                label={item}
                value={item}
                mode="android"
                position="leading"
                labelStyle={styles.reasonLabel}
                style={styles.reason}
                accessibilityLabel={item}
              />
            ))}
          </RadioButton.Group>
          {reasonCheck !== undefined ? (
            <HelperText type="error" visible>
              {reasonCheck}
            </HelperText>
          ) : null}
          <TextInput
            mode="outlined"
            label={detailsRequired ? 'Details (required)' : 'Details (optional)'}
            accessibilityLabel="Details"
            value={details}
            onChangeText={(text) => {
              setDetails(text);
              setDetailsCheck(undefined);
            }}
            multiline
            numberOfLines={3}
            maxLength={1000}
            error={detailsCheck !== undefined}
            style={styles.details}
          />
          {detailsCheck !== undefined ? (
            <HelperText type="error" visible>
              {detailsCheck}
            </HelperText>
          ) : null}
          {report.error !== null ? (
            <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
              {failureText(report.error)}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={pending}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={submit}
          disabled={pending}
          accessibilityLabel="Send report"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          style={pending ? { backgroundColor: theme.colors.error } : undefined}
        >
          {pending ? <ActivityIndicator size={18} color={fixedColours.onImage} testID="report-person-pending" /> : 'Send report'}
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  reason: { paddingVertical: 0, paddingHorizontal: 0 },
  reasonLabel: { textAlign: 'left' },
  details: { marginTop: spacing.sm },
  error: { marginTop: spacing.md },
});
