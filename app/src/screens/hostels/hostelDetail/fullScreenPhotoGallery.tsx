import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageLoadEventData,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderInstance,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { pictureUrl, type HostelPhoto } from '../../../models/hostel';
import { IS_WEB } from '../../../platform/platformInfo';
import { fixedColours } from '../../../theme/tokens';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { coverScale } from '../../services/serviceDetails/fullScreenPortfolioGallery';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/** Keeps the hostel page under the gallery: a swipe past the first photo must not leave it. */
function HoldPageWhileOpen() {
  usePreventRemove(true, () => {});
  return null;
}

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
  const { width, height } = useColumnSize();
  const onScreen = useContext(NavigationContext) !== undefined;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1));
  const [currentIndex, setCurrentIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);

  // React Native Web sends no momentum events, so the scroll itself moves the dots too.
  const followPage = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page >= 0 && page < photos.length) setCurrentIndex(page);
  };

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {onScreen ? <HoldPageWhileOpen /> : null}
      <View style={styles.page} testID="hostel-photo-gallery">
        <FlatList
          testID="hostel-photo-pager"
          data={photos}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          // A swipe past the first or last photo stays in the pager instead of reaching the browser's history.
          style={IS_WEB ? webPager : undefined}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(photo, index) => `${index}:${photo.display}`}
          onMomentumScrollEnd={followPage}
          onScroll={IS_WEB ? followPage : undefined}
          scrollEventThrottle={100}
          renderItem={({ item, index }) => (
            <View style={{ width, height }}>
              <ZoomablePhoto
                uri={pictureUrl(item.display, siteRoot)}
                width={width}
                height={height}
                label={`Photo ${index + 1} of ${photos.length}`}
                testID={`hostel-photo-page-${index}`}
                onZoomChange={setZoomed}
              />
            </View>
          )}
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
    </Modal>
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function spread(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * One page's zoom, from the photo fitted whole (1) to twice the size at which
 * it covers the page; while zoomed a drag moves it, up to its edges.
 */
class PhotoZoom {
  readonly scale = new Animated.Value(1);
  readonly shift = new Animated.ValueXY({ x: 0, y: 0 });
  readonly responder: PanResponderInstance;
  private maxScale = 2;
  private now = { scale: 1, x: 0, y: 0 };
  private gesture = { spreadFrom: 0, scaleFrom: 1, x: 0, y: 0, pinched: false, lastTap: 0 };

  constructor(
    private box: { width: number; height: number },
    private onZoomChange: (zoomed: boolean) => void,
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (event) => (event?.nativeEvent?.touches?.length ?? 0) >= 2 || this.now.scale > 1,
      // While zoomed the drag belongs to the photo, not to the pager.
      onPanResponderTerminationRequest: () => this.now.scale === 1,
      onPanResponderGrant: () => {
        const g = this.gesture;
        g.spreadFrom = 0;
        g.pinched = false;
        g.x = this.now.x;
        g.y = this.now.y;
      },
      onPanResponderMove: (event, move) => {
        const g = this.gesture;
        if (event.nativeEvent.touches.length >= 2) {
          const d = spread(event);
          if (g.spreadFrom === 0) {
            g.spreadFrom = d;
            g.scaleFrom = this.now.scale;
          }
          g.pinched = true;
          if (g.spreadFrom > 0) this.apply((g.scaleFrom * d) / g.spreadFrom, this.now.x, this.now.y);
        } else if (this.now.scale > 1) {
          this.apply(this.now.scale, g.x + move.dx, g.y + move.dy);
        }
      },
      onPanResponderRelease: (_, move) => {
        const g = this.gesture;
        if (g.pinched || Math.abs(move.dx) >= TAP_SLOP || Math.abs(move.dy) >= TAP_SLOP) return;
        const time = Date.now();
        if (time - g.lastTap < DOUBLE_TAP_MS) {
          g.lastTap = 0;
          this.apply(this.now.scale > 1 ? 1 : this.maxScale, 0, 0);
        } else {
          g.lastTap = time;
        }
      },
    });
  }

  configure(box: { width: number; height: number }, onZoomChange: (zoomed: boolean) => void): void {
    this.box = box;
    this.onZoomChange = onZoomChange;
  }

  /** Once the photo's own size is known, the deepest zoom follows from it. */
  setNaturalSize(natural: { width: number; height: number }): void {
    this.maxScale = 2 * coverScale(natural, this.box);
  }

  wheel(deltaY: number): void {
    this.apply(this.now.scale * (deltaY < 0 ? 1.2 : 1 / 1.2), this.now.x, this.now.y);
  }

  private apply(nextScale: number, x: number, y: number): void {
    const s = clamp(nextScale, 1, this.maxScale);
    const maxX = ((s - 1) * this.box.width) / 2;
    const maxY = ((s - 1) * this.box.height) / 2;
    this.now = { scale: s, x: s === 1 ? 0 : clamp(x, -maxX, maxX), y: s === 1 ? 0 : clamp(y, -maxY, maxY) };
    this.scale.setValue(s);
    this.shift.setValue({ x: this.now.x, y: this.now.y });
    this.onZoomChange(s > 1);
  }
}

function ZoomablePhoto({
  uri,
  width,
  height,
  label,
  testID,
  onZoomChange,
}: {
  uri: string;
  width: number;
  height: number;
  label: string;
  testID: string;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const [loading, setLoading] = useState(true);
  const [zoom] = useState(() => new PhotoZoom({ width, height }, onZoomChange));
  useEffect(() => zoom.configure({ width, height }, onZoomChange), [zoom, width, height, onZoomChange]);

  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = event.nativeEvent?.source;
    if (source) zoom.setNaturalSize({ width: source.width, height: source.height });
  };
  const wheel = IS_WEB
    ? {
        onWheel: (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) =>
          zoom.wheel(event.deltaY ?? event.nativeEvent?.deltaY ?? 0),
      }
    : {};

  return (
    <View style={styles.fill} testID={testID} {...zoom.responder.panHandlers} {...wheel}>
      <Animated.View
        style={[styles.fill, { transform: [{ translateX: zoom.shift.x }, { translateY: zoom.shift.y }, { scale: zoom.scale }] }]}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          onLoad={onLoad}
          onLoadEnd={() => setLoading(false)}
          style={{ width, height }}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      {loading ? (
        <View style={styles.ring} pointerEvents="none">
          <ActivityIndicator color={fixedColours.onImage} testID={`${testID}-loading`} />
        </View>
      ) : null}
    </View>
  );
}

// React Native's style type lacks this CSS property; react-native-web passes it on.
const webPager = { overscrollBehavior: 'contain' } as object;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColours.galleryBackdrop },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 40, right: 20, margin: 0 },
  dots: { position: 'absolute', bottom: 20, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
