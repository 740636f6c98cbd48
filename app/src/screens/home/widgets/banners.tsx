/*
 * Draws the home feed's picture banners: a swipeable carousel with page dots, and one static
 * banner. The current page index is held by the caller, normally through useBannerRotation, and
 * comes back in as a prop. A timer tick changes that index, and an effect slides the strip to it.
 * A swipe goes the other way: PageStrip picks the page, records it, then reports it so the caller
 * can store it. PageStrip keeps the horizontal offset that both gesture and rendering use, and it
 * needs the measured page width before it can place a page.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Card, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { USE_NATIVE_DRIVER } from '../../../platform/platformInfo';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours } from '../../../theme/tokens';
import { useAnimatedValue } from '../../../widgets/useAnimatedValue';

/**
 * The title is also the React key of its page, so titles have to be unique within one list.
 */
export interface _BannerData {
  image: ImageSourcePropType;
  title: string;
  subtitle: string;
}

/**
 * Each require takes a literal path because the bundler resolves packaged pictures at build time;
 * a path put together at run time would not be found.
 */
export const BANNERS: readonly _BannerData[] = [
  {
    image: require('../../../../assets/images/banner1.jpg'),
    title: 'Shop Smarter, Not Harder',
    subtitle: "Find deals you won't see anywhere else.",
  },
  {
    image: require('../../../../assets/images/banner2.jpg'),
    title: 'Your Campus Marketplace',
    subtitle: 'By students, for students.',
  },
  {
    image: require('../../../../assets/images/banner3.jpg'),
    title: 'Ready to Sell?',
    subtitle: 'Turn your unused items into cash.',
  },
];

/**
 * Far longer than the 400 ms slide, so a timed slide has ended well before the next tick.
 */
export const BANNER_INTERVAL_MS = 4000;
const PAGE_ANIMATION_MS = 400;
const SETTLE_MS = 250;
const DOT_ANIMATION_MS = 300;
const CAROUSEL_HEIGHT = 180;
const DOTS_GAP = 8;
const DOT_SIZE = 8;
const DOTS_ROW = DOT_SIZE;
/**
 * The pages get what the dots leave of the fixed height: 180 - 8 - 8 = 164.
 */
const PAGES_HEIGHT = CAROUSEL_HEIGHT - DOTS_GAP - DOTS_ROW;

/**
 * The rotation of the top banners: a 4-second periodic timer moving the page
 * on. Called by the view that shows the carousel, so the timer starts with the
 * carousel (on its first page) and is cancelled when the carousel goes away.
 */
export function useBannerRotation(count: number = BANNERS.length) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // One banner has nowhere to go, and a count of zero would make the remainder below NaN.
    if (count <= 1) return undefined;
    // The updater form reads the index at the moment of the tick, so a page reached by swiping is
    // the one counted on from, and the index need not be a dependency that restarts the timer.
    // With three banners the order is 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);
  // The const assertion types the result as a pair; without it, callers would get an array whose
  // elements are a number or a setter.
  return [index, setIndex] as const;
}

/**
 * The strip of pages and the finger dragging it: the strip follows a drag and
 * settles on the nearest page, or the next one over on a flick. Plain state
 * outside React, as the gesture's handlers run between renders.
 */
class PageStrip {
  /**
   * The strip's translateX in pixels: 0 shows the first page and -page * width a later one, so it
   * runs from -(count - 1) * width up to 0.
   */
  readonly position = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  /**
   * The page the strip rests on or is heading for. It changes when a slide starts, not when it
   * ends.
   */
  private page: number;
  private count: number;
  /**
   * Zero until the first layout has been measured.
   */
  private width = 0;
  /**
   * The offset at which the finger took hold; the gesture's dx is a distance from there, not from
   * the last move.
   */
  private dragStart = 0;
  private onSettled: (page: number) => void = () => {};

  constructor(page: number, count: number) {
    this.page = page;
    this.count = count;
    // The handlers are built once and read the fields when they run, so a later count, width or
    // callback takes effect without a new responder.
    this.panHandlers = PanResponder.create({
      // A drag is claimed after more than 8 pixels and only if it is more sideways than vertical,
      // which leaves vertical drags to the scrolling feed. A dx of 10 with a dy of 4 is taken;
      // with a dy of 12 it is not.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        // Stopping hands back the offset reached, so a strip caught in the middle of a slide is
        // dragged on from where it is and does not jump.
        this.position.stopAnimation((value) => {
          this.dragStart = value;
        });
      },
      onPanResponderMove: (_, g) => {
        // The offset is held between the last page and the first. With three pages of 300 the
        // minimum is -600; a drag of +400 begun at -300 would give 100 and is held at 0.
        const min = -(this.count - 1) * this.width;
        this.position.setValue(Math.max(min, Math.min(0, this.dragStart + g.dx)));
      },
      onPanResponderRelease: (_, g) => this.release(g),
      // Another responder took the gesture over, so no page is chosen: the strip returns to the
      // page it had and nothing is reported.
      onPanResponderTerminate: () => {
        Animated.timing(this.position, {
          toValue: -this.page * this.width,
          duration: SETTLE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      },
    }).panHandlers;
  }

  /** Follows the parent's banner count and the page a swipe lands on. */
  configure(count: number, onSettled: (page: number) => void): void {
    this.count = count;
    this.onSettled = onSettled;
  }

  /** A new page width (a layout): the strip keeps its page. Returns whether it changed. */
  resize(width: number): boolean {
    // The result tells the caller whether to render again; a repeated layout of the same width
    // costs nothing.
    if (width === this.width) return false;
    this.width = width;
    // Set without animation, because the pages change width at the same time. On page 2, going
    // from 300 to 400 moves the offset from -600 to -800.
    this.position.setValue(-this.page * width);
    return true;
  }

  /** Slides to `page` unless already there; returns the animation's stop. */
  slideTo(page: number): (() => void) | undefined {
    // A swipe has already recorded its page in release, so the index it sends round through the
    // parent starts no second slide. The same holds on mount, when the strip was built with that
    // index.
    if (page === this.page) return undefined;
    // Recorded before the slide starts, so a resize or an interrupted drag during it works out its
    // offset from the new page.
    this.page = page;
    const animation = Animated.timing(this.position, {
      toValue: -page * this.width,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }

  /**
   * Picks the landing page from the drag distance, lets a flick override it, then clamps, animates
   * and reports.
   */
  private release(g: PanResponderGestureState): void {
    const w = this.width;
    // Without a measured width the divisions below would yield NaN or infinity.
    if (w === 0) return;
    // Nearest page: from -300 with a dx of -160 and a width of 300, 460 / 300 = 1.53 rounds to
    // page 2.
    let target = Math.round(-(this.dragStart + g.dx) / w);
    // A flick faster than 0.3 pixels per millisecond moves on from where the drag began, however
    // short it was. The 1e-6 absorbs rounding error in the division: starting on page 1, a left
    // flick gives floor(1.000001) + 1 = 2 and a right flick ceil(0.999999) - 1 = 0.
    if (g.vx < -0.3) target = Math.floor(-this.dragStart / w + 1e-6) + 1;
    else if (g.vx > 0.3) target = Math.ceil(-this.dragStart / w - 1e-6) - 1;
    // A flick past either end stays on the end page: with three banners, 3 becomes 2 and -1
    // becomes 0.
    target = Math.max(0, Math.min(this.count - 1, target));
    // Has to come before onSettled, since slideTo compares the returning index with this field.
    this.page = target;
    Animated.timing(this.position, {
      toValue: -target * w,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    this.onSettled(target);
  }
}

/**
 * The rotating banners above their page dots. `index` is the current page; a
 * new index animates the pages there, and a swipe reports the page it lands on
 * through `onPageChanged`.
 */
export function TopBannerCarousel({
  banners = BANNERS,
  index,
  onPageChanged,
}: {
  banners?: readonly _BannerData[];
  index: number;
  onPageChanged: (page: number) => void;
}) {
  // Held in state as well as in the strip, because the page sizes are rendered from it while the
  // gesture reads the strip's own copy.
  const [width, setWidth] = useState(0);
  // The lazy initialiser builds one strip per mounted carousel; later values of index reach it
  // through slideTo.
  const [strip] = useState(() => new PageStrip(index, banners.length));

  // Runs in the layout phase, so the strip has the new count and callback before the slide effect
  // below runs.
  useLayoutEffect(() => {
    strip.configure(banners.length, onPageChanged);
  }, [strip, banners.length, onPageChanged]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (strip.resize(next)) setWidth(next);
  };

  // Ticks (and any other outside change of index) slide the pages over.
  useEffect(() => strip.slideTo(index), [strip, index]);

  // The strip is as wide as all its pages together and moves inside a clipping view. Pages out of
  // sight stay mounted, so they are hidden from screen readers explicitly.
  return (
    <View style={styles.carousel} testID="banner-carousel">
      <View style={styles.pages} onLayout={onLayout} testID="banner-pages" {...strip.panHandlers}>
        <Animated.View
          style={[styles.strip, { width: width * banners.length, transform: [{ translateX: strip.position }] }]}
        >
          {banners.map((banner, i) => (
            <View
              key={banner.title}
              style={{ width, height: PAGES_HEIGHT }}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              <_BannerPage banner={banner} />
            </View>
          ))}
        </Animated.View>
      </View>
      <_PageDots count={banners.length} index={index} />
    </View>
  );
}

/**
 * The shade runs from 0.7 opacity at the bottom edge to clear at half height, which keeps the
 * white texts readable while the upper half of the picture stays as it is.
 */
function _BannerPage({ banner }: { banner: _BannerData }) {
  return (
    <View style={styles.pageCard}>
      <Image source={banner.image} resizeMode="cover" style={styles.picture} />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="banner-shade" x1="0" y1="1" x2="0" y2="0.5">
            <Stop offset="0" stopColor={fixedColours.scrim} stopOpacity={0.7} />
            <Stop offset="1" stopColor={fixedColours.scrim} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#banner-shade)" />
      </Svg>
      <View style={styles.pageTexts}>
        <Text style={styles.pageTitle}>{banner.title}</Text>
        <Text style={styles.pageSubtitle}>{banner.subtitle}</Text>
      </View>
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const theme = useKivoraTheme();
  // Starts at its final value, so a dot shows no movement when it first appears.
  const value = useAnimatedValue(active ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: DOT_ANIMATION_MS,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // When the page changes midway, the next animation sets out from the value reached. Halfway,
    // the dot is 16 wide, between 8 and 24.
    return () => animation.stop();
  }, [active, value]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [DOT_SIZE, 24] }),
          backgroundColor: value.interpolate({ inputRange: [0, 1], outputRange: [fixedColours.dot, theme.colors.primary] }),
        },
      ]}
    />
  );
}

/**
 * The row is one accessible element, so a screen reader hears "Banner 2 of 3" for index 1 and not
 * a series of unnamed dots.
 */
function _PageDots({ count, index }: { count: number; index: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityLabel={`Banner ${index + 1} of ${count}`}
      testID="banner-dots"
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
}

/** The roommate-finder banner in the middle of the feed; not tappable. */
export function _MidPageBanner() {
  // Here the shade runs from left to right, since the texts stand at the left edge, centred in
  // height.
  return (
    <Card style={styles.midCard} elevation={4}>
      <View style={styles.midInner}>
        <Image
          source={require('../../../../assets/images/mid_banner.jpg')}
          resizeMode="cover"
          style={styles.picture}
        />
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id="mid-banner-shade" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={fixedColours.scrim} stopOpacity={0.7} />
              <Stop offset="1" stopColor={fixedColours.scrim} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#mid-banner-shade)" />
        </Svg>
        <View style={styles.midTexts}>
          <Text style={styles.midTitle}>Need a Roommate?</Text>
          <Text style={styles.midSubtitle}>Check out our DidEr feature!</Text>
        </View>
      </View>
    </Card>
  );
}

const textShadow = {
  textShadowColor: fixedColours.bannerTextShadow,
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

/**
 * The dots' top margin and height use the same constants as PAGES_HEIGHT, so pages and dots fill
 * the carousel exactly. A dot's radius is half its height, which keeps its ends round as it
 * widens.
 */
const styles = StyleSheet.create({
  // A packaged picture otherwise takes its own pixel size on the web.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  carousel: { height: CAROUSEL_HEIGHT },
  pages: { height: PAGES_HEIGHT, overflow: 'hidden' },
  strip: { flexDirection: 'row', height: PAGES_HEIGHT },
  pageCard: { flex: 1, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden', backgroundColor: fixedColours.brand },
  pageTexts: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  pageTitle: { color: fixedColours.onImage, fontWeight: 'bold', fontSize: 18, ...textShadow },
  pageSubtitle: { color: fixedColours.onImage, fontSize: 14, marginTop: 2, ...textShadow },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: DOTS_GAP, height: DOTS_ROW },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 2 },
  midCard: { marginHorizontal: 16, marginVertical: 24, borderRadius: 12 },
  midInner: { height: 120, borderRadius: 12, overflow: 'hidden', justifyContent: 'center' },
  midTexts: { paddingLeft: 24, paddingRight: 16 },
  midTitle: { color: fixedColours.onImage, fontWeight: 'bold', fontSize: 18 },
  midSubtitle: { color: fixedColours.onImage, marginTop: 4 },
});
