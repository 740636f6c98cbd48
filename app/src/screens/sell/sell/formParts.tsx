// The sell form's building blocks: its cards, text fields and category menu.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Card, HelperText, Menu, Text, TextInput } from 'react-native-paper';

import { useLatoStyle } from '../../../theme/fonts';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';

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
  error?: string;
  hint?: string;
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

/** The category dropdown: a field-shaped button opening the list. */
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
  const theme = useKivoraTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const edge = error !== undefined ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width !== undefined ? { width } : undefined}
        anchor={
          <Pressable
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Category"
            accessibilityHint="Opens the list of categories"
            accessibilityValue={{ text: value ?? '' }}
          >
            <View style={[styles.select, { backgroundColor: theme.colors.inputFill, borderColor: edge }]}>
              <View style={styles.selectText}>
                <Text style={[typeScale.caption, { color: error !== undefined ? theme.colors.error : theme.colors.onSurfaceVariant }]}>
                  Category
                </Text>
                <Text style={[typeScale.bodyLarge, { color: value === undefined ? theme.colors.textHint : theme.colors.onSurface }]}>
                  {value ?? 'Select a Category'}
                </Text>
              </View>
              <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </Pressable>
        }
      >
        {categories.map((category) => (
          <Menu.Item
            key={category}
            title={category}
            onPress={() => {
              onChange(category);
              setOpen(false);
            }}
          />
        ))}
      </Menu>
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.xl },
  cardContent: { gap: spacing.lg, paddingVertical: spacing.lg },
  cardTitle: { fontSize: 18 },
  outline: { borderRadius: radii.lg },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 56,
  },
  selectText: { flex: 1, gap: spacing.xxs },
});
