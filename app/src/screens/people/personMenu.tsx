import React, { useState } from 'react';
import { Appbar, Divider, Menu } from 'react-native-paper';

import { useKivoraTheme } from '../../theme/themes';

/** What the three-dots menu offers about one person; an entry left out is not shown. */
export interface PersonMenuActions {
  onViewProfile?: () => void;
  /** Shown as "Unblock" when `blocked`. */
  onBlock: () => void;
  blocked: boolean;
  onReport: () => void;
}

/** An app bar's three-dots menu about the person a screen shows. */
export function PersonMenu({ name, onViewProfile, onBlock, blocked, onReport }: PersonMenuActions & { name: string }) {
  const theme = useKivoraTheme();
  const [open, setOpen] = useState(false);
  // Paper's Menu plays its closing animation when it mounts hidden, and the end of
  // it shuts a menu opened meanwhile; so it first mounts already open.
  const [mounted, setMounted] = useState(false);
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const button = (
    <Appbar.Action
      icon="dots-vertical"
      color={theme.colors.onAppBar}
      accessibilityLabel={'More options for ' + name}
      onPress={() => {
        setMounted(true);
        setOpen(true);
      }}
    />
  );
  if (!mounted) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button} anchorPosition="bottom">
      {onViewProfile !== undefined ? (
        <>
          <Menu.Item title="View profile" onPress={choose(onViewProfile)} />
          <Divider />
        </>
      ) : null}
      <Menu.Item title={blocked ? 'Unblock' : 'Block'} onPress={choose(onBlock)} />
      <Menu.Item
        title="Report"
        titleStyle={{ color: theme.colors.error }}
        onPress={choose(onReport)}
      />
    </Menu>
  );
}
