/*
 * Shows a hostel's photos in a full-screen modal, with a close button and a row of dots above the
 * pager. The pager does the swiping and zooming and reports page changes; the page number kept
 * here serves the dots and their label. Closing is left to the caller, which has to stop rendering
 * the gallery when onClose runs.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pictureUrl, type HostelPhoto } from '../../../models/hostel';
import { fixedColours } from '../../../theme/tokens';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { firstPage, FullScreenModal, ZoomPager } from '../../../widgets/zoomablePage';

/**
 * The hostel's photos full screen on black, in their display size: swipe
 * between them from `initialIndex`, pinch (wheel on the web) or double-tap to
 * zoom. The close button and the hardware back (Escape on the web) close it.
 */
export function FullScreenPhotoGallery({
  photos,
  initialIndex,
  siteRoot,
  onClose,
}: {
  photos: readonly HostelPhoto[];
  initialIndex: number;
  siteRoot: string;
  onClose: () => void;
}) {
  // Pages are sized from the app's column, not directly from the window.
  const { width, height } = useColumnSize();
  // One start page is worked out from the requested index and the photo count, then given to both
  // pager and dots so that they begin in step.
  const start = firstPage(initialIndex, photos.length);
  // Read only on mount; from then on the pager's onPageChange moves it.
  const [currentIndex, setCurrentIndex] = useState(start);

  // The close button and the dots come after the pager and are positioned absolutely, so they lie
  // over the photo. A dot's key joins the index to the picture path, which keeps keys distinct
  // when the same path occurs twice. Labels count from one: index 0 of five reads "Photo 1 of 5".
  return (
    <FullScreenModal transparent={false} onClose={onClose}>
      <View style={styles.page} testID="hostel-photo-gallery">
        <ZoomPager
          testID="hostel-photo-pager"
          items={photos}
          width={width}
          height={height}
          initialIndex={start}
          depth="twiceCover"
          keyOf={(photo) => photo.display}
          onPageChange={setCurrentIndex}
          page={(photo, index) => ({
            uri: pictureUrl(photo.display, siteRoot),
            label: `Photo ${index + 1} of ${photos.length}`,
            testID: `hostel-photo-page-${index}`,
            loadingTestID: `hostel-photo-page-${index}-loading`,
          })}
        />
        <IconButton
          icon="close"
          iconColor={fixedColours.onImage}
          size={30}
          onPress={onClose}
          accessibilityLabel="Close"
          style={styles.close}
        />
        <View
          style={styles.dots}
          accessible
          accessibilityLabel={`Photo ${currentIndex + 1} of ${photos.length}`}
          testID="hostel-photo-gallery-dots"
        >
          {photos.map((photo, index) => (
            <View
              key={`${index}:${photo.display}`}
              testID="gallery-dot"
              accessibilityState={{ selected: index === currentIndex }}
              style={[styles.dot, { backgroundColor: index === currentIndex ? fixedColours.onImage : fixedColours.viewerDot }]}
            />
          ))}
        </View>
      </View>
    </FullScreenModal>
  );
}

/**
 * The dots span the full width and are centred in it, so the row stays in the middle for whatever
 * number of photos.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColours.galleryBackdrop },
  close: { position: 'absolute', top: 40, right: 20, margin: 0 },
  dots: { position: 'absolute', bottom: 20, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
