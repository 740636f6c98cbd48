/*
 * Draws a full-screen modal with a zoomable pager, a close button and, for more than one photo, a
 * row of dots. The pager reports page turns through onPageChange into local state, which colours
 * the dots and words their label. Visibility is not tracked here: closing only calls onClose, so
 * the caller has to stop rendering the viewer.
 */
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fixedColours } from '../theme/tokens';
import { firstPage, FullScreenModal, ZoomPager, type ZoomDepth } from './zoomablePage';

/**
 * Kept at module level so every render passes ZoomPager the same object.
 */
const DEPTH: ZoomDepth = { max: 4, doubleTap: 2 };

export interface FullScreenImageViewerProps {
  images: readonly string[];
  /**
   * Counted from zero; the spoken labels add one, so index 1 of 3 photos reads "Image 2 of 3".
   */
  initialIndex: number;
  onClose: () => void;
}

/**
 * Photos full screen over a dimmed page: swipe between them, pinch (or, in a
 * browser, wheel / double-tap) to zoom from 1 to 4 times, drag while zoomed.
 * Its page is its own: turning pages here leaves the caller's selection alone.
 * Only the close button, Escape (web) and the hardware back close it.
 */
export function FullScreenImageViewer({ images, initialIndex, onClose }: FullScreenImageViewerProps) {
  // The hook re-renders on rotation or window resize, which gives the pager its new page size.
  const { width, height } = useWindowDimensions();
  // Both the pager and the page state begin from this one value, so the dots match the photo shown
  // before the first swipe.
  const start = firstPage(initialIndex, images.length);
  // useState reads its argument on the first render only, so a later change of initialIndex leaves
  // the dots where they are.
  const [page, setPage] = useState(start);

  return (
    <FullScreenModal transparent onClose={onClose}>
      <View style={styles.backdrop} testID="image-viewer">
        <ZoomPager
          testID="viewer-pager"
          items={images}
          width={width}
          height={height}
          initialIndex={start}
          depth={DEPTH}
          keyOf={(uri) => uri}
          onPageChange={setPage}
          page={(uri, index) => ({
            uri,
            label: `Image ${index + 1} of ${images.length}`,
            testID: `viewer-page-${index}`,
            pictureTestID: `viewer-page-${index}-picture`,
          })}
        />
        <IconButton
          icon="close"
          iconColor={fixedColours.onImage}
          size={28}
          onPress={onClose}
          accessibilityLabel="Close"
          style={styles.close}
        />
        {images.length > 1 ? (
          <View
            style={styles.dots}
            accessible
            accessibilityRole="text"
            accessibilityLabel={`Image ${page + 1} of ${images.length}`}
            testID="viewer-dots"
          >
            {images.map((uri, index) => (
              <View
                key={`${index}:${uri}`}
                style={[styles.dot, { backgroundColor: index === page ? fixedColours.onImage : fixedColours.viewerDot }]}
              />
            ))}
          </View>
        ) : null}
      </View>
    </FullScreenModal>
  );
}

/**
 * The dots' row spans the full width so that its content can be centred. Each dot takes 16 across,
 * 8 plus a margin of 4 on either side, so five photos need 80.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: fixedColours.viewerBackdrop },
  close: { position: 'absolute', top: 40, right: 12 },
  dots: { position: 'absolute', bottom: 40, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
