import { MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';
import { typeScale } from '../../../theme/tokens';

export type StarShape = 'full' | 'half' | 'empty';

/**
 * Five stars for an average: the whole part filled, then a half star when the
 * fraction reaches one half, the rest outlined (3.5 gives a half star, 3.4 none).
 */
export function starShapes(average: number): StarShape[] {
  const value = Number.isFinite(average) ? Math.min(5, Math.max(0, average)) : 0;
  const full = Math.floor(value);
  const half = full < 5 && value - full >= 0.5;
  return [0, 1, 2, 3, 4].map((i) => (i < full ? 'full' : i === full && half ? 'half' : 'empty'));
}

const ICONS = { full: 'star', half: 'star-half', empty: 'star-border' } as const;
const TEST_IDS = { full: 'star-filled', half: 'star-half', empty: 'star-outlined' } as const;

/** The stars of an average, and with `count` the number of reviews beside them. */
export function RatingStars({
  average,
  count,
  size = 20,
  testID,
}: {
  average: number;
  count?: number;
  size?: number;
  testID?: string;
}) {
  const theme = useKivoraTheme();
  const shapes = starShapes(average);
  const filled = shapes.filter((s) => s === 'full').length + (shapes.includes('half') ? 0.5 : 0);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.row} accessible accessibilityLabel={`${filled} of 5 stars`}>
        {shapes.map((shape, i) => (
          <MaterialIcons key={i} name={ICONS[shape]} size={size} color={theme.colors.star} testID={TEST_IDS[shape]} />
        ))}
      </View>
      {count !== undefined ? (
        <Text style={[styles.count, { color: theme.colors.textCaption }]}>{count + ' reviews'}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { ...typeScale.small, marginLeft: 8 },
});
