import React, { useState } from 'react';
import { Divider, IconButton, Menu } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';

export type ItemPopupMenuProps = {
  /** Names the three-dots button for screen readers. */
  itemName: string;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
} & ({ kind: 'product'; isSold: boolean } | { kind: 'service'; isActive: boolean });

function toggleTitle(props: ItemPopupMenuProps): string {
  if (props.kind === 'product') return props.isSold ? 'Mark as Available' : 'Mark as Sold';
  return props.isActive ? 'Deactivate' : 'Activate';
}

/**
 * A listing's actions behind a three-dots button. Every entry stays enabled
 * whatever the approval status: the server has the last word.
 */
export function ItemPopupMenu(props: ItemPopupMenuProps) {
  const theme = useKivoraTheme();
  const [open, setOpen] = useState(false);
  // Paper's Menu plays its closing animation when it mounts hidden, and the end of
  // it shuts a menu opened meanwhile; so it first mounts already open.
  const [menuMounted, setMenuMounted] = useState(false);
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const button = (
    <IconButton
      icon="dots-vertical"
      accessibilityLabel={'Options for ' + props.itemName}
      iconColor={theme.colors.onSurfaceVariant}
      onPress={() => {
        setMenuMounted(true);
        setOpen(true);
      }}
    />
  );
  if (!menuMounted) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button}>
      <Menu.Item title={toggleTitle(props)} onPress={choose(props.onToggle)} />
      <Menu.Item title="Edit" onPress={choose(props.onEdit)} />
      <Divider />
      <Menu.Item title="Delete" titleStyle={{ color: theme.colors.error }} onPress={choose(props.onDelete)} />
    </Menu>
  );
}
