import React, { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { WHITE } from '../theme/colors';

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
 * Photos full screen over a dimmed page: swipe between them, pinch (or, in a
 * browser, wheel / double-tap) to zoom from 1 to 4 times, drag while zoomed.
 * Its page is its own: turning pages here leaves the caller's selection alone.
 */
export function FullScreenImageViewer({ images, initialIndex, onClose }: FullScreenImageViewerProps) {
  const { width, height } = useWindowDimensions();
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
      <View style={styles.backdrop} testID="image-viewer">
        <FlatList
          testID="viewer-pager"
          data={images}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          onMomentumScrollEnd={onScrollEnd}
          // The web has no momentum events; a settled scroll ends the same way there.
          onScroll={Platform.OS === 'web' ? onScrollEnd : undefined}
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
          iconColor={WHITE}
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
                style={[styles.dot, { backgroundColor: index === page ? WHITE : 'rgba(255,255,255,0.5)' }]}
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
  const scale = useRef(new Animated.Value(1)).current;
  const shift = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // The committed zoom and offset, and what a running gesture started from.
  const state = useRef({ scale: 1, x: 0, y: 0, pinchFrom: 0, pinchScale: 1, panX: 0, panY: 0, pinched: false, lastTap: 0 });

  const apply = (nextScale: number, x: number, y: number) => {
    const s = clamp(nextScale, MIN_ZOOM, MAX_ZOOM);
    // Dragging stops where the zoomed picture's edge meets the screen's.
    const maxX = ((s - 1) * width) / 2;
    const maxY = ((s - 1) * height) / 2;
    const st = state.current;
    st.scale = s;
    st.x = s === 1 ? 0 : clamp(x, -maxX, maxX);
    st.y = s === 1 ? 0 : clamp(y, -maxY, maxY);
    scale.setValue(s);
    shift.setValue({ x: st.x, y: st.y });
    onZoomChange(s > 1);
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (event) =>
          (event?.nativeEvent?.touches?.length ?? 0) >= 2 || state.current.scale > 1,
        // While zoomed, the drag belongs to the picture, not to the pager.
        onPanResponderTerminationRequest: () => state.current.scale === 1,
        onPanResponderGrant: () => {
          const st = state.current;
          st.pinchFrom = 0;
          st.pinched = false;
          st.panX = st.x;
          st.panY = st.y;
        },
        onPanResponderMove: (event, gesture) => {
          const st = state.current;
          if (event.nativeEvent.touches.length >= 2) {
            const d = distance(event);
            if (st.pinchFrom === 0) {
              st.pinchFrom = d;
              st.pinchScale = st.scale;
            }
            st.pinched = true;
            if (st.pinchFrom > 0) apply((st.pinchScale * d) / st.pinchFrom, st.x, st.y);
          } else if (st.scale > 1) {
            apply(st.scale, st.panX + gesture.dx, st.panY + gesture.dy);
          }
        },
        onPanResponderRelease: (_, gesture) => {
          const st = state.current;
          const isTap = !st.pinched && Math.abs(gesture.dx) < TAP_SLOP && Math.abs(gesture.dy) < TAP_SLOP;
          if (!isTap) return;
          const now = Date.now();
          if (now - st.lastTap < DOUBLE_TAP_MS) {
            st.lastTap = 0;
            apply(st.scale > 1 ? 1 : 2, 0, 0);
          } else {
            st.lastTap = now;
          }
        },
      }),
    // The responder reads the live state through the ref; sizes change it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, height],
  );

  // Browsers have no pinch on a mouse: the wheel zooms instead.
  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => {
            const delta = event.deltaY ?? event.nativeEvent?.deltaY ?? 0;
            const st = state.current;
            apply(st.scale * (delta < 0 ? 1.2 : 1 / 1.2), st.x, st.y);
          },
        }
      : {};

  return (
    <View style={styles.page} testID={testID} {...responder.panHandlers} {...wheel}>
      <Animated.View
        testID={`${testID}-picture`}
        style={[
          styles.page,
          { transform: [{ translateX: shift.x }, { translateY: shift.y }, { scale }] },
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
          <ActivityIndicator color={WHITE} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 40, right: 12 },
  dots: { position: 'absolute', bottom: 40, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
