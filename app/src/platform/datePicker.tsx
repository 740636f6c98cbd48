// The date picker on phones: @react-native-community/datetimepicker, Android's
// own calendar dialog, and on iOS the inline calendar inside one of our dialogs
// (the library has no dialog of its own there).
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { KivoraDialog } from '../widgets/kivoraDialog';
import { startOfDay, startingDay, type DatePickerFieldProps } from './datePickerTypes';

export type { DatePickerFieldProps } from './datePickerTypes';

/**
 * Wraps `children` in a button that opens the platform's calendar. Android reports a pick straight
 * to `onPick`; iOS holds it in `shown` as a draft until OK.
 */
export function DatePickerField({
  value,
  minimumDate,
  maximumDate,
  onPick,
  accessibilityLabel,
  testID,
  children,
}: DatePickerFieldProps) {
  // iOS: the day shown in the open dialog, null while it is closed.
  const [shown, setShown] = useState<Date | null>(null);

  const open = () => {
    // Worked out anew at each press, so a day tapped and then cancelled on iOS does not come back
    // when the dialog reopens.
    const start = startingDay(value, minimumDate, maximumDate);
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        minimumDate,
        maximumDate,
        // Android's dialog has its own confirm button, so the date needs no draft here.
        onValueChange: (_event, date) => onPick(startOfDay(date)),
        onDismiss: () => {},
      });
      // Without this return `shown` would be set on Android too, and the iOS dialog would open as
      // well.
      return;
    }
    setShown(start);
  };

  // `shown` is both the open flag and the draft. Opened on the 3rd with the 10th tapped, Cancel or
  // a dismissal drops the 10th and `onPick` is not called; OK passes it on.
  return (
    <>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </Pressable>
      {shown !== null ? (
        <KivoraDialog visible onDismiss={() => setShown(null)} title={accessibilityLabel}>
          <Dialog.Content>
            <DateTimePicker
              value={shown}
              mode="date"
              display="inline"
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onValueChange={(_event, date) => setShown(startOfDay(date))}
              style={styles.calendar}
              testID={testID === undefined ? undefined : testID + '-calendar'}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setShown(null)}>Cancel</Button>
            <Button
              onPress={() => {
                // OK with no day tapped still reports the day the dialog opened on.
                onPick(shown);
                setShown(null);
              }}
            >
              OK
            </Button>
          </Dialog.Actions>
        </KivoraDialog>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  calendar: { alignSelf: 'center' },
});
