// The sell form's building blocks: its cards, text fields and category menu.
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Card, HelperText, Text, TextInput } from 'react-native-paper';

import { useLatoStyle } from '../../../theme/fonts';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { DropdownField } from '../../../widgets/dropdownField';

/**
 * A titled card whose children are stacked with an even gap set by cardContent, so the fields
 * inside need no margins of their own. The title is announced as a header to screen readers.
 */
export function FormCard({ title, children }: { title: string; children: ReactNode }) {
  const theme = useKivoraTheme();
  const lato = useLatoStyle(true);
  return (
    <Card mode="elevated" elevation={1} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <Card.Content style={styles.cardContent}>
        <Text style={[styles.cardTitle, lato, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/** A filled, rounded box; its label is also its accessible name. */
export function SellTextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  lines,
  keyboardType,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Presence is what counts: undefined means no error, while an empty string would still mark the
   * field as wrong and render an empty helper line.
   */
  error?: string;
  hint?: string;
  /**
   * Giving a number makes the field multiline and sets its least height to 24 per line plus 32, so
   * 4 lines give 4 * 24 + 32 = 128. Left out, the field stays single-line with its default height.
   */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
}) {
  const theme = useKivoraTheme();
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        multiline={lines !== undefined}
        numberOfLines={lines}
        keyboardType={keyboardType}
        error={error !== undefined}
        outlineColor={theme.colors.outline}
        outlineStyle={styles.outline}
        style={[{ backgroundColor: theme.colors.inputFill }, lines !== undefined ? { minHeight: lines * 24 + 32 } : null]}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The category dropdown: the shared field-shaped button opening the list. */
export function CategoryField({
  categories,
  value,
  onChange,
  error,
}: {
  categories: readonly string[];
  value: string | undefined;
  onChange: (category: string) => void;
  error?: string;
}) {
  // Each category is both the stored value and the visible label. The list is rebuilt only when
  // the categories array itself changes, so callers gain from passing a constant array rather than
  // a new one on each render.
  const options = useMemo(() => categories.map((category) => ({ value: category, label: category })), [categories]);
  return <DropdownField label="Category" options={options} value={value} onChange={onChange} hint="Select a Category" error={error} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.xl },
  cardContent: { gap: spacing.lg, paddingVertical: spacing.lg },
  cardTitle: { fontSize: 18 },
  outline: { borderRadius: radii.lg },
});
