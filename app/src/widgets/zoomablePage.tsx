import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import React, { useContext, useEffect, useState, type ReactNode } from 'react';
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

import { IS_WEB } from '../platform/platformInfo';
import { fixedColours } from '../theme/tokens';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/**
 * How deep a page zooms: to a fixed scale (a double tap goes to `doubleTap`),
 * or to twice the scale at which the picture covers the page, which a double
 * tap goes straight to; until the picture's size is known that is 2.
 */
export type ZoomDepth = { max: number; doubleTap: number } | 'twiceCover';

/** The scale at which a picture of `natural` size, shown fitted in `box`, would cover it. */
export function coverScale(natural: { width: number; height: number }, box: { width: number; height: number }): number {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return 1;
  const x = box.width / natural.width;
  const y = box.height / natural.height;
  return Math.max(x, y) / Math.min(x, y);
}

/** `initialIndex` brought inside a list of `count` pages. */
export function firstPage(initialIndex: number, count: number): number {
  return Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
}

/**
 * Keeps the page under a viewer where it is: a swipe that gets past the pager
 * (the browser's back gesture, an edge swipe of the stack) must not leave it.
 */
function HoldPageWhileOpen() {
  usePreventRemove(true, () => {});
  return null;
}

/**
 * The full-screen modal a viewer sits in. Only its own controls and the
 * hardware back (Escape on the web) close it, never a swipe of the page below.
 */
export function FullScreenModal({
  transparent,
  onClose,
  children,
}: {
  transparent: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const onScreen = useContext(NavigationContext) !== undefined;
  return (
    <Modal visible transparent={transparent} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {onScreen ? <HoldPageWhileOpen /> : null}
      {children}
    </Modal>
  );
}

/** What one pager page shows. */
export interface ZoomPageContent {
  uri: string;
  label: string;
  testID: string;
  /** On the zoomed layer, for reading its transform. */
  pictureTestID?: string;
  /** On the spinner shown until the picture has loaded. */
  loadingTestID?: string;
}

/**
 * Pages of zoomable pictures, one per `width`, swiped sideways; the swipe
 * stops while a page is zoomed so a drag moves the picture instead.
 * `onPageChange`, when given, hears which page the pager settled on.
 */
export function ZoomPager<T>({
  testID,
  items,
  width,
  height,
  initialIndex,
  depth,
  keyOf,
  page,
  onPageChange,
}: {
  testID: string;
  items: readonly T[];
  width: number;
  height: number;
  initialIndex: number;
  depth: ZoomDepth;
  keyOf: (item: T) => string;
  page: (item: T, index: number) => ZoomPageContent;
  onPageChange?: (index: number) => void;
}) {
  const [zoomed, setZoomed] = useState(false);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || !onPageChange) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next >= 0 && next < items.length) onPageChange(next);
  };
  const following = onPageChange
    ? {
        onMomentumScrollEnd: onScrollEnd,
        // The web has no momentum events; a settled scroll ends the same way there.
        onScroll: IS_WEB ? onScrollEnd : undefined,
        scrollEventThrottle: 100,
      }
    : {};

  return (
    <FlatList
      testID={testID}
      data={items}
      horizontal
      // A swipe past the first or last picture stays in the pager instead of reaching the browser's history.
      style={IS_WEB ? webPager : undefined}
      pagingEnabled
      scrollEnabled={!zoomed}
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={initialIndex}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      keyExtractor={(item, index) => `${index}:${keyOf(item)}`}
      {...following}
      renderItem={({ item, index }) => (
        <View style={{ width, height }}>
          <ZoomablePage {...page(item, index)} width={width} height={height} depth={depth} onZoomChange={setZoomed} />
        </View>
      )}
    />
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
 * The zoom and offset of one page and the gestures that change them: two
 * fingers pinch, one finger drags while zoomed, a double tap toggles zoom.
 * It lives as long as its page; the gestures read and write it, never a render.
 */
class PageZoom {
  readonly scale = new Animated.Value(1);
  readonly shift = new Animated.ValueXY({ x: 0, y: 0 });
  readonly responder: PanResponderInstance;
  private maxScale: number;
  private doubleTapScale: number;
  private committed = { scale: 1, x: 0, y: 0 };
  // What a running gesture started from.
  private gesture = { pinchFrom: 0, pinchScale: 1, panX: 0, panY: 0, pinched: false, lastTap: 0 };

  constructor(
    private box: { width: number; height: number },
    private readonly depth: ZoomDepth,
    private onZoomChange: (zoomed: boolean) => void,
  ) {
    this.maxScale = depth === 'twiceCover' ? 2 : depth.max;
    this.doubleTapScale = depth === 'twiceCover' ? 2 : depth.doubleTap;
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
          this.apply(this.committed.scale > 1 ? 1 : this.doubleTapScale, 0, 0);
        } else {
          g.lastTap = time;
        }
      },
    });
  }

  /** A turned phone or resized window: later drags stop at the new edges. */
  configure(box: { width: number; height: number }, onZoomChange: (zoomed: boolean) => void): void {
    this.box = box;
    this.onZoomChange = onZoomChange;
  }

  /** Once the picture's own size is known, a cover-deep zoom follows from it. */
  setNaturalSize(natural: { width: number; height: number }): void {
    if (this.depth !== 'twiceCover') return;
    this.maxScale = 2 * coverScale(natural, this.box);
    this.doubleTapScale = this.maxScale;
  }

  /** Browsers have no pinch on a mouse: the wheel zooms instead. */
  wheel(deltaY: number): void {
    const now = this.committed;
    this.apply(now.scale * (deltaY < 0 ? 1.2 : 1 / 1.2), now.x, now.y);
  }

  private apply(nextScale: number, x: number, y: number): void {
    const s = clamp(nextScale, 1, this.maxScale);
    // Dragging stops where the zoomed picture's edge meets the screen's.
    const maxX = ((s - 1) * this.box.width) / 2;
    const maxY = ((s - 1) * this.box.height) / 2;
    this.committed = { scale: s, x: s === 1 ? 0 : clamp(x, -maxX, maxX), y: s === 1 ? 0 : clamp(y, -maxY, maxY) };
    this.scale.setValue(s);
    this.shift.setValue({ x: this.committed.x, y: this.committed.y });
    this.onZoomChange(s > 1);
  }
}

/** One page: the picture fitted whole, zoomable and, while zoomed, draggable up to its edges. */
export function ZoomablePage({
  uri,
  width,
  height,
  label,
  testID,
  pictureTestID,
  loadingTestID,
  depth,
  onZoomChange,
}: ZoomPageContent & {
  width: number;
  height: number;
  depth: ZoomDepth;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const [loading, setLoading] = useState(true);
  const [zoom] = useState(() => new PageZoom({ width, height }, depth, onZoomChange));
  useEffect(() => zoom.configure({ width, height }, onZoomChange), [zoom, width, height, onZoomChange]);

  const onLoad =
    depth === 'twiceCover'
      ? (event: NativeSyntheticEvent<ImageLoadEventData>) => {
          const source = event.nativeEvent?.source;
          if (source) zoom.setNaturalSize({ width: source.width, height: source.height });
        }
      : undefined;
  const wheel = IS_WEB
    ? {
        onWheel: (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) =>
          zoom.wheel(event.deltaY ?? event.nativeEvent?.deltaY ?? 0),
      }
    : {};

  return (
    <View style={styles.page} testID={testID} {...zoom.responder.panHandlers} {...wheel}>
      <Animated.View
        testID={pictureTestID}
        style={[
          styles.page,
          { transform: [{ translateX: zoom.shift.x }, { translateY: zoom.shift.y }, { scale: zoom.scale }] },
        ]}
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
          <ActivityIndicator color={fixedColours.onImage} testID={loadingTestID} />
        </View>
      ) : null}
    </View>
  );
}

// React Native's style type lacks this CSS property; react-native-web passes it on.
const webPager = { overscrollBehavior: 'contain' } as object;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
