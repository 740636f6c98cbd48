/*
 * Collects a report about one product and sends it through `useSubmitReport`. The chosen reason
 * decides whether the details field shows, and a submit first checks both inputs and stops at
 * their messages. Once they pass, the mutation's own state drives the dialog: pending marks it as
 * submitting, an error becomes its error text, and success hands the reply to `onReported`. It
 * holds no open flag, so the parent shows or removes it.
 */
import { REPORT_REASON_NEEDING_DETAILS, REPORT_REASONS, type ReportReason } from '@kivora/contract';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useSubmitReport } from '../../../queries/details';
import { spacing } from '../../../theme/tokens';
import { DropdownField } from '../../../widgets/dropdownField';
import { FormDialog } from '../../../widgets/formDialog';
import { failureText } from '../failureText';

/**
 * Each reason is both the stored value and the text shown, so rewording one in the contract also
 * changes what is sent.
 */
const REASON_OPTIONS = REPORT_REASONS.map((reason) => ({ value: reason, label: reason }));

/**
 * A reason from the fixed list, with details required for "Other". Closing the
 * dialog drops what it was doing: a reply after that shows nothing.
 */
export function ReportDialog({
  productId,
  onClose,
  onReported,
}: {
  productId: number;
  onClose: () => void;
  onReported: (confirmation: string) => void;
}) {
  const report = useSubmitReport(productId);
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [detailsText, setDetailsText] = useState('');
  const [reasonCheck, setReasonCheck] = useState<string | undefined>(undefined);
  const [detailsCheck, setDetailsCheck] = useState<string | undefined>(undefined);
  // Derived from `reason` on each render rather than stored, so the field cannot disagree with the
  // choice.
  const showDetails = reason === REPORT_REASON_NEEDING_DETAILS;

  const _submitReport = () => {
    // Both messages are worked out before either is set, so one press shows both problems and also
    // clears the message of an input that has been put right.
    const reasonMessage = reason === undefined ? 'Please select a reason' : undefined;
    const detailsMessage =
      showDetails && detailsText.trim() === '' ? 'Details are required for this reason' : undefined;
    setReasonCheck(reasonMessage);
    setDetailsCheck(detailsMessage);
    // The last test adds no new case at run time; it narrows `reason` to a `ReportReason` for the
    // call below.
    if (reasonMessage !== undefined || detailsMessage !== undefined || reason === undefined) return;
    // A new attempt clears the last one's error.
    report.mutate({ reason, details: showDetails ? detailsText : undefined }, { onSuccess: onReported });
  };

  return (
    <FormDialog
      title="Report Item"
      testID="report-dialog"
      onClose={onClose}
      submitting={report.isPending}
      dismissableWhileSubmitting
      submit={{ label: 'Submit Report', tone: 'error', onPress: _submitReport, pendingTestID: 'report-submitting' }}
      error={report.error === null ? undefined : failureText(report.error)}
    >
      <DropdownField
        hint="Select a reason"
        options={REASON_OPTIONS}
        value={reason}
        onChange={(next) => {
          // The cast holds as long as the field hands back a value from `REASON_OPTIONS`.
          setReason(next as ReportReason);
          setReasonCheck(undefined);
        }}
        error={reasonCheck}
      />
      {showDetails ? (
        <>
          <TextInput
            mode="outlined"
            label="Please provide details"
            accessibilityLabel="Please provide details"
            value={detailsText}
            onChangeText={(text) => {
              setDetailsText(text);
              setDetailsCheck(undefined);
            }}
            multiline
            numberOfLines={3}
            style={styles.detailsField}
            error={detailsCheck !== undefined}
          />
          {detailsCheck ? (
            <HelperText type="error" visible>
              {detailsCheck}
            </HelperText>
          ) : null}
        </>
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  detailsField: { marginTop: spacing.md },
});
