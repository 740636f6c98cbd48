// A form's dropdown: a field-shaped button that opens its list of choices,
// with the message of a failed rule under it.
import { MaterialCommunityIcons } from './icon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { radii, spacing, typeScale } from '../theme/tokens';

export interface DropdownOption {
  value: string;
  label: string;
}

/**
 * Shows the chosen option's label, or `hint` while nothing is chosen (or the
 * value matches no option). The field's label is its accessible name and the
 * shown text its value, so a screen reader reads both; a field without a
 * label is named by its hint.
 */
export function DropdownField({
  label,
  options,
  value,
  onChange,
  hint,
  error,
}: {
  label?: string;
  options: readonly DropdownOption[];
  value: string | undefined;
  onChange: (value: string) => void;
  hint?: string;
  error?: string;
}) {
  const theme = useKivoraTheme();
  const [open, setOpen] = useState(false);
  // Paper's Menu plays its closing animation when it mounts hidden, and the end of it
  // shuts a menu opened meanwhile; so it first mounts already open.
  const [menuMounted, setMenuMounted] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.value === value);
  const edge = error !== undefined ? theme.colors.error : theme.colors.outline;
  const name = label ?? hint ?? '';
  const field = (
    <Pressable
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPress={() => {
        setMenuMounted(true);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={'Opens the list of choices for ' + name}
      accessibilityValue={{ text: chosen?.label ?? '' }}
    >
      <View style={[styles.select, { backgroundColor: theme.colors.inputFill, borderColor: edge }]}>
        <View style={styles.selectText}>
          {label !== undefined ? (
            <Text style={[typeScale.caption, { color: error !== undefined ? theme.colors.error : theme.colors.onSurfaceVariant }]}>
              {label}
            </Text>
          ) : null}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[typeScale.bodyLarge, { color: chosen === undefined ? theme.colors.textHint : theme.colors.onSurface }]}
          >
            {chosen?.label ?? hint ?? ''}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
  return (
    <View>
      {!menuMounted ? field : (
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width !== undefined ? { width } : undefined}
        anchor={field}
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            onPress={() => {
              onChange(option.value);
              setOpen(false);
            }}
          />
        ))}
      </Menu>
      )}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
