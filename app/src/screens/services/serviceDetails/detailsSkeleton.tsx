/*
 * Draws grey placeholder blocks inside the same kind of cards the loaded page uses, so that the
 * layout shifts less when the data arrives. It takes no props and holds no state; the sizes are
 * fixed guesses at typical text, not measurements.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { Skeleton, SkeletonBlock } from '../../../widgets/skeleton';

/** The page's shape while it loads: the details card, then a portfolio card with three tiles. */
export function DetailsSkeleton() {
  // The base and highlight colours go to the `Skeleton` wrapper, while the cards take the ordinary
  // card colour. Blocks of 30%, 85% and 50% width stand for short and long lines of text, and
  // those without a width use the block's default.
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading service details"
      testID="service-details-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
      style={styles.page}
    >
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <SkeletonBlock height={12} width="30%" />
        <SkeletonBlock height={26} width="85%" style={styles.gap} />
        <SkeletonBlock height={14} width="50%" style={styles.gap} />
        <View style={[styles.divider, { backgroundColor: theme.colors.hairline }]} />
        <SkeletonBlock height={14} />
        <SkeletonBlock height={14} style={styles.gap} />
        <SkeletonBlock height={14} width="70%" style={styles.gap} />
        <SkeletonBlock height={44} radius={radii.xxl} style={styles.button} />
      </View>
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <SkeletonBlock height={20} width="45%" />
        <View style={styles.tiles}>
          {[0, 1, 2].map((i) => (
            <SkeletonBlock key={i} height={90} radius={radii.md} style={styles.tile} />
          ))}
        </View>
      </View>
    </Skeleton>
  );
}

/**
 * `page` and `card` use the same spacing as the loaded page, so change them together. With `flex:
 * 1` the three tiles share the row equally whatever its width, which spares this placeholder the
 * tile arithmetic of the real portfolio card.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  card: { padding: spacing.lg, borderRadius: radii.lg },
  gap: { marginTop: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.md },
  button: { marginTop: spacing.lg },
  tiles: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  tile: { flex: 1 },
});
