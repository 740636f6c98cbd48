/*
 * Shows portfolio pictures in a full-screen modal with a close bar above a zoomable pager. The
 * pager needs its size in numbers, so the code works it out from the column's size, the top
 * safe-area inset and the bar. Which picture is showing is left to the pager; the parent supplies
 * the starting index and removes the gallery when `onClose` is called.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixedColours } from '../../../theme/tokens';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { firstPage, FullScreenModal, ZoomPager } from '../../../widgets/zoomablePage';

/**
 * Used twice, as the bar's least height and as the amount taken off the pager's height, so both
 * follow a change here.
 */
const BAR_HEIGHT = 56;

/**
 * The portfolio full screen on black: swipe between the pictures, starting at
 * `initialIndex`; pinch (wheel on the web) or double-tap to zoom. Only the
 * close button and the hardware back (Escape on the web) close it.
 */
export function FullScreenPortfolioGallery({
  urls,
  initialIndex,
  onClose,
}: {
  urls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}) {
  const column = useColumnSize();
  const insets = useSafeAreaInsets();
  const width = column.width;
  // A column 800 high with a top inset of 40 leaves 800 - 40 - 56 = 704 for the pictures. The
  // floor of 0 keeps a very low window from giving the pager a negative height.
  const height = Math.max(0, column.height - insets.top - BAR_HEIGHT);

  return (
    <FullScreenModal transparent={false} onClose={onClose}>
      <View style={styles.page} testID="portfolio-gallery">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <IconButton icon="close" iconColor={fixedColours.onImage} onPress={onClose} accessibilityLabel="Close" />
        </View>
        <ZoomPager
          testID="portfolio-pager"
          items={urls}
          width={width}
          height={height}
          initialIndex={firstPage(initialIndex, urls.length)}
          depth="twiceCover"
          keyOf={(url) => url}
          page={(url, index) => ({
            uri: url,
            label: `Portfolio picture ${index + 1}`,
            testID: `portfolio-page-${index}`,
            loadingTestID: `portfolio-page-${index}-loading`,
          })}
        />
      </View>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColours.galleryBackdrop },
  bar: { minHeight: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: fixedColours.galleryBackdrop },
});
