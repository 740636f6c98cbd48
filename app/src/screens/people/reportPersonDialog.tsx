/*
 * Collects a reason and optional details about one person, checks them locally and sends them
 * through `useReportPerson`. The reason and the text live in this component's state, so they
 * survive a failed request. A finished report leaves through `onReported` with a message and a
 * tone, and the caller then closes the dialog; other failures come back through the mutation's
 * error and are drawn by `FormDialog`.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, RadioButton, Text, TextInput } from 'react-native-paper';

import {
  PERSON_REASON_NEEDING_DETAILS,
  PERSON_REPORT_REASONS,
  type PersonReportReason,
} from '../../models/person';
import { useReportPerson } from '../../queries/people';
import { ApiException } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { FormDialog } from '../../widgets/formDialog';
import { failureText } from '../details/failureText';

/**
 * The HTTP status Conflict, which the error handler below takes to mean that this person was
 * reported before.
 */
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
  onReported: (message: string, tone: 'success' | 'neutral') => void;
}) {
  const theme = useKivoraTheme();
  const report = useReportPerson(person.id);
  const [reason, setReason] = useState<PersonReportReason | undefined>(undefined);
  const [details, setDetails] = useState('');
  // Messages from the last press of the send button; undefined means nothing to complain about.
  // Each is cleared when its own field is edited, so an error does not linger over a corrected
  // answer.
  const [reasonCheck, setReasonCheck] = useState<string | undefined>(undefined);
  const [detailsCheck, setDetailsCheck] = useState<string | undefined>(undefined);
  const pending = report.isPending;
  // Worked out on every render, so the field's label and the check in `submit` follow the chosen
  // reason together.
  const detailsRequired = reason === PERSON_REASON_NEEDING_DETAILS;

  // At most one message comes out of a press: with no reason chosen, `detailsRequired` is false
  // and the details are not checked.
  const submit = () => {
    const reasonMessage = reason === undefined ? 'Please choose a reason.' : undefined;
    const detailsMessage = detailsRequired && details.trim() === '' ? 'Please tell us what happened.' : undefined;
    setReasonCheck(reasonMessage);
    setDetailsCheck(detailsMessage);
    // The test on `reason` itself lets TypeScript drop undefined from its type for the `mutate`
    // call; the message alone would not.
    if (reason === undefined || reasonMessage !== undefined || detailsMessage !== undefined) return;
    // Blank text is sent as no details at all: "   " trims to '' and becomes undefined, while "
    // spam " goes out as "spam".
    const written = details.trim();
    report.mutate(
      { reason, details: written === '' ? undefined : written },
      {
        onSuccess: (confirmation) => onReported(confirmation, 'success'),
        // Already reported: sending again cannot help, so the server's words close the dialog too.
        onError: (error) => {
          // All three conditions are needed. A 409 without a server message has nothing to show in
          // a snack, so it stays in the dialog like other failures.
          if (error instanceof ApiException && error.status === ALREADY_REPORTED && error.serverMessage !== undefined) {
            onReported(error.serverMessage, 'neutral');
          }
        },
      },
    );
  };

  return (
    <FormDialog
      title={'Report ' + person.username}
      testID="report-person-dialog"
      onClose={onClose}
      submitting={pending}
      submit={{
        label: 'Send report',
        tone: 'error',
        onPress: submit,
        pendingTestID: 'report-person-pending',
      }}
      error={report.error !== null ? failureText(report.error) : undefined}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Why are you reporting them?
      </Text>
      <RadioButton.Group
        value={reason ?? ''}
        onValueChange={(value) => {
          // The group hands back a plain string; the cast holds because the items' values come
          // from `PERSON_REPORT_REASONS`.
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
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  reason: { paddingVertical: 0, paddingHorizontal: 0 },
  reasonLabel: { textAlign: 'left' },
  details: { marginTop: spacing.sm },
});
