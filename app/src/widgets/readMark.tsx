import { MaterialIcons } from './icon';
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useKivoraTheme } from '../theme/themes';

/** The mark under one of my messages: a grey tick until the other has read it, then a blue double tick. */
export function ReadMark({ read, style }: { read: boolean; style?: StyleProp<ViewStyle> }) {
  const { colors } = useKivoraTheme();
  return (
    // The view carries the test id: an icon draws nothing until its font has loaded.
    <View testID={read ? 'read-mark-read' : 'read-mark-unread'} style={style}>
      <MaterialIcons name={read ? 'done-all' : 'done'} size={16} color={read ? colors.readMark : colors.unreadMark} />
    </View>
  );
}
