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
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderInstance,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { IS_WEB } from '../platform/platformInfo';
import { fixedColours } from '../theme/tokens';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

export interface FullScreenImageViewerProps {
  images: readonly string[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * Keeps the page under the viewer where it is: a swipe that gets past the
 * pager (the browser's back gesture, an edge swipe of the stack) must not
 * leave the product for the page before it.
 */
function HoldPageWhileOpen() {
  usePreventRemove(true, () => {});
  return null;
}

/**
 * Photos full screen over a dimmed page: swipe between them, pinch (or, in a
 * browser, wheel / double-tap) to zoom from 1 to 4 times, drag while zoomed.
 * Its page is its own: turning pages here leaves the caller's selection alone.
 * Only the close button, Escape (web) and the hardware back close it.
 */
export function FullScreenImageViewer({ images, initialIndex, onClose }: FullScreenImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const onScreen = useContext(NavigationContext) !== undefined;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [page, setPage] = useState(start);
  const [zoomed, setZoomed] = useState(false);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next >= 0 && next < images.length) setPage(next);
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {onScreen ? <HoldPageWhileOpen /> : null}
      <View style={styles.backdrop} testID="image-viewer">
        <FlatList
          testID="viewer-pager"
          data={images}
          horizontal
          // A swipe past the first or last photo stays in the pager instead of reaching the browser's history.
          style={IS_WEB ? webPager : undefined}
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          onMomentumScrollEnd={onScrollEnd}
          // The web has no momentum events; a settled scroll ends the same way there.
          onScroll={IS_WEB ? onScrollEnd : undefined}
          scrollEventThrottle={100}
          renderItem={({ item, index }) => (
            <View style={{ width, height }}>
              <ZoomableImage
                uri={item}
                width={width}
                height={height}
                label={`Image ${index + 1} of ${images.length}`}
                testID={`viewer-page-${index}`}
                onZoomChange={setZoomed}
              />
            </View>
          )}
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
    </Modal>
  );
}

function distance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The zoom and offset of one viewer page and the gestures that change them:
 * two fingers pinch, one finger drags while zoomed, a double tap toggles 2x.
 * It lives as long as its page; the gestures read and write it, never a render.
 */
class PageZoom {
  readonly scale = new Animated.Value(1);
  readonly shift = new Animated.ValueXY({ x: 0, y: 0 });
  readonly responder: PanResponderInstance;
  private committed = { scale: 1, x: 0, y: 0 };
  // What a running gesture started from.
  private gesture = { pinchFrom: 0, pinchScale: 1, panX: 0, panY: 0, pinched: false, lastTap: 0 };

  constructor(
    private width: number,
    private height: number,
    private onZoomChange: (zoomed: boolean) => void,
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (event) => (event?.nativeEvent?.touches?.length ?? 0) >= 2 || this.committed.scale > 1,
      // While zoomed, the drag belongs to the picture, not to the pager.
      onPanResponderTerminationRequest: () => this.committed.scale === 1,
      onPanResponderGrant: () => {
        const g = this.gesture;
        g.pinchFrom = 0;
        g.pinched = false;
        g.panX = this.committed.x;
        g.panY = this.committed.y;
      },
      onPanResponderMove: (event, move) => {
        const g = this.gesture;
        const now = this.committed;
        if (event.nativeEvent.touches.length >= 2) {
          const d = distance(event);
          if (g.pinchFrom === 0) {
            g.pinchFrom = d;
            g.pinchScale = now.scale;
          }
          g.pinched = true;
          if (g.pinchFrom > 0) this.apply((g.pinchScale * d) / g.pinchFrom, now.x, now.y);
        } else if (now.scale > 1) {
          this.apply(now.scale, g.panX + move.dx, g.panY + move.dy);
        }
      },
      onPanResponderRelease: (_, move) => {
        const g = this.gesture;
        const isTap = !g.pinched && Math.abs(move.dx) < TAP_SLOP && Math.abs(move.dy) < TAP_SLOP;
        if (!isTap) return;
        const time = Date.now();
        if (time - g.lastTap < DOUBLE_TAP_MS) {
          g.lastTap = 0;
          this.apply(this.committed.scale > 1 ? 1 : 2, 0, 0);
        } else {
          g.lastTap = time;
        }
      },
    });
  }

  /** A turned phone or resized window: later drags stop at the new edges. */
  configure(width: number, height: number, onZoomChange: (zoomed: boolean) => void): void {
    this.width = width;
    this.height = height;
    this.onZoomChange = onZoomChange;
  }

  /** Browsers have no pinch on a mouse: the wheel zooms instead. */
  wheel(deltaY: number): void {
    const now = this.committed;
    this.apply(now.scale * (deltaY < 0 ? 1.2 : 1 / 1.2), now.x, now.y);
  }

  private apply(nextScale: number, x: number, y: number): void {
    const s = clamp(nextScale, MIN_ZOOM, MAX_ZOOM);
    // Dragging stops where the zoomed picture's edge meets the screen's.
    const maxX = ((s - 1) * this.width) / 2;
    const maxY = ((s - 1) * this.height) / 2;
    this.committed = { scale: s, x: s === 1 ? 0 : clamp(x, -maxX, maxX), y: s === 1 ? 0 : clamp(y, -maxY, maxY) };
    this.scale.setValue(s);
    this.shift.setValue({ x: this.committed.x, y: this.committed.y });
    this.onZoomChange(s > 1);
  }
}

/** One page of the viewer: the picture fitted whole, zoomable and draggable. */
function ZoomableImage({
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
  const [zoom] = useState(() => new PageZoom(width, height, onZoomChange));
  useEffect(() => zoom.configure(width, height, onZoomChange), [zoom, width, height, onZoomChange]);

  const wheel = IS_WEB
    ? {
        onWheel: (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) =>
          zoom.wheel(event.deltaY ?? event.nativeEvent?.deltaY ?? 0),
      }
    : {};

  return (
    <View style={styles.page} testID={testID} {...zoom.responder.panHandlers} {...wheel}>
      <Animated.View
        testID={`${testID}-picture`}
        style={[
          styles.page,
          { transform: [{ translateX: zoom.shift.x }, { translateY: zoom.shift.y }, { scale: zoom.scale }] },
        ]}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          onLoadEnd={() => setLoading(false)}
          style={{ width, height }}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      {loading ? (
        <View style={styles.ring} pointerEvents="none">
          <ActivityIndicator color={fixedColours.onImage} />
        </View>
      ) : null}
    </View>
  );
}

// React Native's style type lacks this CSS property; react-native-web passes it on.
const webPager = { overscrollBehavior: 'contain' } as object;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: fixedColours.viewerBackdrop },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 40, right: 12 },
  dots: { position: 'absolute', bottom: 40, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
