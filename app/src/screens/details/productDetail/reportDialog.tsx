import { MaterialIcons } from '../../../widgets/icon';
import { REPORT_REASON_NEEDING_DETAILS, REPORT_REASONS, type ReportReason } from '@kivora/contract';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Menu, Text, TextInput } from 'react-native-paper';

import { useSubmitReport } from '../../../queries/details';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { failureText } from '../failureText';
import { KivoraDialog } from '../../../widgets/kivoraDialog';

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
  const theme = useKivoraTheme();
  const report = useSubmitReport(productId);
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [detailsText, setDetailsText] = useState('');
  const [reasonCheck, setReasonCheck] = useState<string | undefined>(undefined);
  const [detailsCheck, setDetailsCheck] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [fieldWidth, setFieldWidth] = useState(0);
  const showDetails = reason === REPORT_REASON_NEEDING_DETAILS;
  const submitting = report.isPending;
  const error = report.error === null ? undefined : failureText(report.error);

  const choose = (next: ReportReason) => {
    setMenuOpen(false);
    setReason(next);
    setReasonCheck(undefined);
  };

  const _submitReport = () => {
    const reasonMessage = reason === undefined ? 'Please select a reason' : undefined;
    const detailsMessage =
      showDetails && detailsText.trim() === '' ? 'Details are required for this reason' : undefined;
    setReasonCheck(reasonMessage);
    setDetailsCheck(detailsMessage);
    if (reasonMessage !== undefined || detailsMessage !== undefined || reason === undefined) return;
    // A new attempt clears the last one's error.
    report.mutate({ reason, details: showDetails ? detailsText : undefined }, { onSuccess: onReported });
  };

  return (
    <KivoraDialog visible onDismiss={onClose} title="Report Item" testID="report-dialog">
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              contentStyle={fieldWidth ? { width: fieldWidth } : undefined}
              anchor={
                <Pressable
                  onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
                  onPress={() => setMenuOpen(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Select a reason"
                  accessibilityValue={{ text: reason ?? '' }}
                  style={[styles.dropdown, { borderColor: reasonCheck ? theme.colors.error : theme.colors.outline }]}
                >
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.dropdownText, { color: reason ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
                  >
                    {reason ?? 'Select a reason'}
                  </Text>
                  <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
                </Pressable>
              }
            >
              {REPORT_REASONS.map((item) => (
                <Menu.Item
                  key={item}
                  onPress={() => choose(item)}
                  title={item}
                  titleStyle={styles.menuTitle}
                  style={styles.menuItem}
                />
              ))}
            </Menu>
            {reasonCheck ? (
              <HelperText type="error" visible>
                {reasonCheck}
              </HelperText>
            ) : null}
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
            {error !== undefined ? <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={submitting}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={_submitReport}
            disabled={submitting}
            accessibilityLabel="Submit Report"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            style={submitting ? { backgroundColor: theme.colors.error } : undefined}
          >
            {submitting ? (
              <ActivityIndicator size={18} color={fixedColours.onImage} testID="report-submitting" />
            ) : (
              'Submit Report'
            )}
          </Button>
        </Dialog.Actions>
      </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    minHeight: 52,
  },
  dropdownText: { flex: 1, ...typeScale.bodyLarge },
  menuItem: { maxWidth: '100%' },
  menuTitle: { fontSize: 15 },
  detailsField: { marginTop: spacing.md },
  error: { marginTop: spacing.md },
});
