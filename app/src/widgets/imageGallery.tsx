/*
 * Renders the photo area at the top of a page, together with the loading shape that stands in for
 * such a page. The gallery is controlled: it holds no selection, reports thumbnail taps through
 * onSelect and expects the new selectedIndex back as a prop. Tapping the main photo reports its
 * index through onOpen. The skeleton repeats the gallery's measurements and shares its stylesheet.
 */
import { MaterialIcons } from './icon';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';

import { useKivoraTheme } from '../theme/themes';
import { fixedColours, radii, spacing } from '../theme/tokens';
import { FadeInImage } from './fadeInImage';
import { Skeleton, SkeletonBlock } from './skeleton';

/** The main photo, and a thumbnail strip when there are several. */
export function ImageGallery({
  images,
  selectedIndex,
  onSelect,
  onOpen,
}: {
  images: readonly string[];
  /**
   * Counted from zero. An index past the end is tolerated when drawing but is not reported back,
   * so the caller's value stays as it was.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /**
   * Receives the index of the photo on display, not the raw selectedIndex: with 3 photos and a
   * kept index of 5, it gets 0.
   */
  onOpen: (index: number) => void;
}) {
  // Called ahead of the empty-list return, since hooks must run in the same order on every render,
  // even when the number of photos drops to zero.
  const theme = useKivoraTheme();
  if (images.length === 0) {
    return (
      <View
        style={[styles.mainImage, styles.centreBox, { backgroundColor: theme.colors.placeholderStrong }]}
        testID="gallery-empty"
        accessibilityLabel="No image available"
      >
        <MaterialIcons name="image-not-supported" size={60} color={fixedColours.dot} />
      </View>
    );
  }
  // A reload may bring fewer photos than the kept index; fall back to the first.
  const shown = selectedIndex < images.length ? selectedIndex : 0;
  // With no entry at this index the address becomes an empty string, for which FadeInImage draws
  // its fallback icon without trying to load.
  const uri = images[shown] ?? '';
  // The main picture is keyed by its address so that a new selection mounts a fresh FadeInImage
  // whose opacity starts at 0. Without the key, the opacity left at 1 by the previous photo would
  // stay and the next would appear without fading. Thumbnail keys include the index because the
  // same address may occur twice.
  return (
    <View>
      <Pressable
        onPress={() => onOpen(shown)}
        accessibilityRole="imagebutton"
        accessibilityLabel="View image full screen"
        accessibilityValue={{ text: uri }}
      >
        <FadeInImage key={uri} uri={uri} fallbackIcon="broken-image" iconSize={60} style={styles.mainImage} />
      </Pressable>
      {images.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbStrip} testID="thumbnails">
          {images.map((image, index) => (
            <Pressable
              key={`${index}:${image}`}
              onPress={() => onSelect(index)}
              accessibilityRole="button"
              accessibilityLabel={`Show image ${index + 1}`}
              accessibilityState={{ selected: index === shown }}
              style={[styles.thumb, { borderColor: index === shown ? theme.colors.primary : 'transparent' }]}
            >
              <FadeInImage uri={image} fallbackIcon="broken-image" iconSize={24} style={styles.thumbImage} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The loading shape of a page led by a gallery: its bar, the main photo, four
 * thumbnails, then one block for each line of text below. Not scrollable.
 */
export function GalleryPageSkeleton({
  accessibilityLabel,
  testID,
  barHeight,
  lines,
}: {
  accessibilityLabel: string;
  testID: string;
  barHeight: number;
  /**
   * Drawn from top to bottom in array order, each block spacing.lg below the one before.
   */
  lines: readonly { height: number; width?: DimensionValue }[];
}) {
  // Index keys are enough here, as the blocks hold no state that could end up on the wrong row.
  return (
    <Skeleton accessibilityLabel={accessibilityLabel} style={styles.fill} testID={testID}>
      <SkeletonBlock height={barHeight} radius={0} />
      <View style={styles.skeletonBody}>
        <SkeletonBlock height={250} />
        <View style={styles.skeletonThumbs}>
          {[0, 1, 2, 3].map((i) => (
            <SkeletonBlock key={i} width={60} height={60} radius={radii.md} style={styles.skeletonThumb} />
          ))}
        </View>
        {lines.map((line, i) => (
          <SkeletonBlock key={i} height={line.height} width={line.width} style={styles.skeletonGap} />
        ))}
      </View>
    </Skeleton>
  );
}

/**
 * The main photo's height of 250, the 60 by 60 thumbnails and the strip's top margin of 10 also
 * appear in the skeleton; change them together or the page shifts when loading ends. Each
 * thumbnail always has its 2-wide border, transparent when unselected, so selecting one does not
 * resize its picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeletonBody: { padding: spacing.lg },
  skeletonThumbs: { flexDirection: 'row', marginTop: 10 },
  skeletonThumb: { marginRight: spacing.sm },
  skeletonGap: { marginTop: spacing.lg },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  mainImage: { width: '100%', height: 250, borderRadius: radii.lg },
  thumbStrip: { marginTop: 10 },
  thumb: { width: 60, height: 60, borderWidth: 2, borderRadius: radii.md, marginRight: spacing.sm, overflow: 'hidden' },
  thumbImage: { flex: 1 },
});
