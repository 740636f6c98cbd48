/*
 * Draws a shop's banner pictures as a horizontal pager, one page per picture, with a row of marks
 * near the bottom edge. Scroll events go to followPage, which turns the offset into a page number
 * and keeps it in selected; the marks are redrawn from that number. Control runs one way only:
 * selected never moves the pager.
 */
import React, { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { useColumnSize } from '../../../widgets/phoneColumn';

const BANNER_PLACEHOLDER = require('../../../../assets/images/placeholder.jpg');

/** The banner pager behind the app bar, with page marks; a shop without banners shows a stand-in. */
export function BannerGallery({ banners }: { banners: readonly string[] }) {
  const theme = useKivoraTheme();
  // One width serves both as the width of a page and as the divisor in followPage. The two must
  // stay equal, or the marks drift away from the page on show.
  const { width } = useColumnSize();
  const [selected, setSelected] = useState(0);

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not the shop has banners.
  if (banners.length === 0) {
    return (
      <Image
        source={BANNER_PLACEHOLDER}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="banner-placeholder"
        accessibilityLabel="Shop banner"
      />
    );
  }

  // The page nearest the offset. React Native Web sends no momentum events, so
  // scrolling itself and the end of a drag move the marks as well.
  const followPage = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With a width of 400 an offset of 620 gives 1.55, so page 2 counts as nearest. The floor of 1
    // avoids dividing by zero before a width is known.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // A bounce past either end gives an offset outside the pages; clamping keeps one mark lit.
    // Three banners allow 0 to 2.
    setSelected(Math.min(Math.max(page, 0), banners.length - 1));
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="banner-gallery">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={followPage}
        scrollEventThrottle={100}
        onScrollEndDrag={followPage}
        onMomentumScrollEnd={followPage}
        testID="banner-pager"
      >
        {banners.map((uri, index) => (
          <View key={`${index}:${uri}`} style={{ width, height: '100%' }} accessibilityLabel={`Banner ${index + 1}`}>
            <FadeInImage uri={uri} fallbackIcon="store" iconSize={60} resizeMode="center" style={styles.fill} />
          </View>
        ))}
      </ScrollView>
      {banners.length > 1 ? (
        <View style={styles.marks} pointerEvents="none" testID="banner-marks">
          {banners.map((uri, index) => (
            <View
              key={`${index}:${uri}`}
              testID="banner-mark"
              accessibilityState={{ selected: index === selected }}
              style={[
                styles.mark,
                index === selected
                  ? { width: 24, backgroundColor: theme.colors.primary }
                  : { width: 8, backgroundColor: fixedColours.markOnImage },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marks: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  mark: { height: 8, borderRadius: radii.sm, marginHorizontal: 3 },
});
