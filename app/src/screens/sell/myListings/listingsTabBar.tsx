/*
 * Draws a row of tabs from a fixed table and reports presses. The selection belongs to the parent:
 * a press only calls onSelect, and the highlight moves when the parent passes the new key back as
 * selected.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';
import { spacing, typeScale } from '../../../theme/tokens';

export type ListingsTab = 'products' | 'services';

/**
 * The array order is the order on screen. The compiler checks the keys and icon names, but a key
 * added to ListingsTab gets no tab until it has an entry here.
 */
const TABS: { key: ListingsTab; label: string; icon: ComponentProps<typeof MaterialIcons>['name'] }[] = [
  { key: 'products', label: 'Products', icon: 'shopping-bag' },
  { key: 'services', label: 'Services', icon: 'miscellaneous-services' },
];

/** The two tabs under the app bar; the selected one is underlined in the primary colour. */
export function ListingsTabBar({ selected, onSelect }: { selected: ListingsTab; onSelect: (tab: ListingsTab) => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.appBar }]} role="tablist">
      {TABS.map(({ key, label, icon }) => {
        // One flag drives the colour, the underline and the state told to screen readers, so they
        // stay in step.
        const active = key === selected;
        const colour = active ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            style={[styles.tab, { borderBottomColor: active ? theme.colors.primary : 'transparent' }]}
          >
            <MaterialIcons name={icon} size={24} color={colour} />
            <Text style={[styles.label, { color: colour }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Unselected tabs keep the 2-point border in a transparent colour, so selecting one does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
  },
  label: typeScale.label,
});
