/*
 * Draws grey placeholder blocks in the arrangement of the home feed, from fixed sizes and without
 * data or state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock } from '../../../widgets/skeleton';

/**
 * Cell numbers used as keys. Five shop cells take 5 * 158 = 790 pixels with their margins, which
 * runs past a phone's width, and the strip clips the rest.
 */
const FIVE = [0, 1, 2, 3, 4];

/** The feed's shape in grey while it loads: search pill, banner, shops, products. */
export function HomeSkeleton() {
  return (
    <Skeleton style={styles.fill} accessibilityLabel="Loading the marketplace" testID="home-skeleton">
      <View style={styles.search}>
        <SkeletonBlock height={48} radius={24} />
      </View>
      <View style={styles.banner}>
        <SkeletonBlock height={160} />
      </View>
      <SkeletonBlock width={150} height={24} style={styles.title} />
      <View style={[styles.strip, { height: 180 }]}>
        {FIVE.map((i) => (
          <SkeletonBlock key={i} width={150} height={164} style={styles.cell} />
        ))}
      </View>
      <SkeletonBlock width={200} height={24} style={styles.title} />
      <View style={[styles.strip, { height: 230 }]}>
        {FIVE.map((i) => (
          <SkeletonBlock key={i} width={160} height={214} style={styles.cell} />
        ))}
      </View>
    </Skeleton>
  );
}

/**
 * The strip's padding of 8 above and below gives the cell heights: 180 - 16 = 164 and 230 - 16 =
 * 214.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  search: { margin: 16 },
  banner: { marginHorizontal: 16 },
  title: { marginLeft: 16, marginTop: 24, marginBottom: 12 },
  strip: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
  cell: { marginHorizontal: 4 },
});
