/*
 * Draws a sideways-paged strip of hostel photos with a row of dots over it, or a plain box with an
 * icon when the list is empty. The column width sizes each page and also turns the scroll offset
 * into a page index. That index is the one piece of state: scrolling writes it, and both the dots
 * and a tap read it.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React, { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pictureUrl, type HostelPhoto } from '../../../models/hostel';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours } from '../../../theme/tokens';
import { NetworkImageWithShimmer } from '../../../widgets/networkImageWithShimmer';
import { useColumnSize } from '../../../widgets/phoneColumn';

/**
 * The photos behind the collapsing bar: one page per photo with a dot each,
 * a tap opening the gallery at the photo on show; without photos, a stand-in.
 */
export function PhotoHeader({
  photos,
  siteRoot,
  height,
  onOpen,
}: {
  photos: readonly HostelPhoto[];
  siteRoot: string;
  /**
   * Applied to the empty box, the carousel and each page alike, so the header is equally tall with
   * and without photos.
   */
  height: number;
  /**
   * Gets a zero-based index into `photos`, taken from the scroll position.
   */
  onOpen: (index: number) => void;
}) {
  const theme = useKivoraTheme();
  const { width } = useColumnSize();
  const [shown, setShown] = useState(0);

  if (photos.length === 0) {
    return (
      <View
        style={[styles.centre, { height, backgroundColor: theme.colors.placeholder }]}
        testID="hostel-photo-placeholder"
        accessible
        accessibilityRole="image"
        accessibilityLabel="No photos"
      >
        <MaterialIcons name="apartment" size={60} color={fixedColours.placeholderIcon} />
      </View>
    );
  }

  // React Native Web sends no momentum events, so the scroll itself moves the dots too.
  const followPage = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At a width of 400, an offset of 620 gives 1.55 and so page 2: the dot moves on once half of
    // the next photo is in view. The lower bound of 1 prevents a division by zero while the width
    // is 0.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Overscrolling by more than half a page would round to -1 or to `photos.length`; the clamp
    // keeps the index on a real photo.
    setShown(Math.min(Math.max(page, 0), photos.length - 1));
  };

  // The dots ignore touches, so a tap on them reaches the photo beneath. Keys join index and thumb
  // because two photos may share a thumb.
  return (
    <View style={{ height }} testID="hostel-photo-carousel">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={followPage}
        scrollEventThrottle={100}
        onScrollEndDrag={followPage}
        onMomentumScrollEnd={followPage}
        testID="hostel-photo-pages"
      >
        {photos.map((photo, index) => (
          <Pressable
            key={`${index}:${photo.thumb}`}
            style={{ width, height }}
            onPress={() => onOpen(shown)}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
          >
            <NetworkImageWithShimmer
              uri={pictureUrl(photo.thumb, siteRoot)}
              failureIcon="apartment"
              failureIconSize={50}
              logFailures
              testID={`hostel-header-photo-${index}`}
            />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none" testID="hostel-photo-dots">
        {photos.map((photo, index) => (
          <View
            key={`${index}:${photo.thumb}`}
            testID="hostel-photo-dot"
            accessibilityState={{ selected: index === shown }}
            style={[styles.dot, { backgroundColor: index === shown ? fixedColours.onImage : fixedColours.photoDot }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
