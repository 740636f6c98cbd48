// The date picker in a browser: the browser's own <input type="date">, laid
// transparent over the field so the field keeps its look; a click opens the
// browser's calendar, and the input can be typed into (or filled by a test).
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { dayFromIso, isoDay, type DatePickerFieldProps } from './datePickerTypes';

export type { DatePickerFieldProps } from './datePickerTypes';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

export function DatePickerField({
  value,
  minimumDate,
  maximumDate,
  onPick,
  accessibilityLabel,
  testID,
  children,
}: DatePickerFieldProps) {
  const shown = value === undefined ? '' : isoDay(value);
  return (
    <View style={styles.frame}>
      {children}
      <input
        type="date"
        aria-label={accessibilityLabel}
        data-testid={testID}
        value={shown}
        min={isoDay(minimumDate)}
        max={isoDay(maximumDate)}
        onClick={(event) => {
          // Without a value the browser's calendar opens at today.
          try {
            (event.currentTarget as PickerInput).showPicker?.();
          } catch {
            // Not allowed here (no user gesture, or a cross-origin frame): typing still works.
          }
        }}
        onChange={(event) => {
          const day = dayFromIso(event.currentTarget.value);
          // A cleared input is a cancelled pick: the chosen day stays.
          if (day !== undefined && isoDay(day) !== shown) onPick(day);
        }}
        style={overlay}
      />
    </View>
  );
}

// Covers the field; invisible but still the thing clicked, focused and typed into.
const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

const styles = StyleSheet.create({
  frame: { position: 'relative' },
});
