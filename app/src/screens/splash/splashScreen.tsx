/*
 * Plays the intro: discs drift upwards while the logo and title slide in, then the tagline is
 * typed and the parent is told to move on. One clock value runs from 0 to 1, and the logo and
 * title movements are slices of it. The tagline and the handover run on a chain of timers instead,
 * and the particles on their own frame loop. A tap stops the timeline, jumps to its final picture
 * and hands over at once. Leaving the screen cancels the timers, the clock and the frame loop.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/icon';

import { USE_NATIVE_DRIVER } from '../../platform/platformInfo';
import { useLatoStyle, useRobotoStyle } from '../../theme/fonts';
import { fixedColours, spacing } from '../../theme/tokens';
import { useAnimatedValue } from '../../widgets/useAnimatedValue';

const TAGLINE = 'Your Campus Marketplace';
/**
 * The slices of the clock are fractions of this time, so 0.5 means 1000 ms. The tagline's delay of
 * 1800 ms is the clock at 0.9, just when the title has settled; change one and the other should
 * follow.
 */
const CLOCK_MS = 2000;
const TAGLINE_DELAY_MS = 1800;
const TYPE_STEP_MS = 100;
const TAGLINE_PAUSE_MS = 1000;
const HANDOVER_DELAY_MS = 500;
const PARTICLE_COUNT = 20;

// ---------------------------------------------------------------------------
// Particles

export interface _Particle {
  /** 0..1, fraction of the width; fixed. */
  x: number;
  /** -1 top edge, 1 bottom edge; travels from 1.1 up to -1.1 and wraps. */
  y: number;
  /**
   * In pixels, from 20 up to just under 70, so a disc is 40 to 140 across.
   */
  radius: number;
  /**
   * From 0.02 up to just under 0.07, which keeps the discs faint.
   */
  opacity: number;
}

/**
 * Draws four numbers per particle in a fixed order: x, y, radius, opacity. A repeatable source
 * therefore gives the same particles again, and a changed order gives different ones. A draw of
 * 0.5 throughout makes x 0.5, y 0, radius 45 and opacity 0.045.
 */
export function _createParticles(random: () => number, count = PARTICLE_COUNT): _Particle[] {
  const particles: _Particle[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = random();
    const y = random() * 2 - 1;
    const radius = random() * 50 + 20;
    const opacity = random() * 0.05 + 0.02;
    particles.push({ x, y, radius, opacity });
  }
  return particles;
}

/** One repaint: rise by a fixed step per frame; leaving the top brings it back below the bottom. */
export function _stepParticle(particle: _Particle): void {
  // Changes the particle in place. The whole way from 1.1 to -1.1 takes about 440 steps, some 7
  // seconds at 60 frames a second.
  particle.y -= 0.005;
  if (particle.y < -1.1) particle.y = 1.1;
}

/**
 * Turns y into the offset of the disc's top edge, with y marking its centre. At height 800, y 0
 * and radius 45 the result is 400 - 45 = 355.
 */
function particleTop(particle: _Particle, height: number): number {
  return ((particle.y + 1) / 2) * height - particle.radius;
}

function ParticleBackground({ random = Math.random }: { random?: () => number }) {
  // Where each particle starts and how it looks; drawn once, never changed.
  const [particles] = useState(() => _createParticles(random));
  // One value per particle, matched by index. Setting them moves the discs without rendering React
  // again on each frame.
  const [tops] = useState(() => particles.map(() => new Animated.Value(0)));
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The rising copies, kept across a resize; only the Animated values show them.
  const rising = useRef<_Particle[] | null>(null);

  useEffect(() => {
    // Until the first layout the height is 0 and there is nothing to place; the effect runs again
    // once it is known.
    if (size.height === 0) return undefined;
    const moving = (rising.current ??= particles.map((p) => ({ ...p })));
    moving.forEach((p, i) => tops[i].setValue(particleTop(p, size.height)));
    let frame: number | null = null;
    const paint = () => {
      moving.forEach((p, i) => {
        _stepParticle(p);
        tops[i].setValue(particleTop(p, size.height));
      });
      // Keeps the id of the newest request, so the cleanup can cancel the one still waiting.
      // Without that, a resize would leave two loops running and double the speed.
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [particles, size.height, tops]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object when nothing changed lets React skip the render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={[StyleSheet.absoluteFill, styles.noPointer]} onLayout={onLayout}>
      {size.width > 0 &&
        particles.map((p, i) => (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              left: p.x * size.width - p.radius,
              top: 0,
              width: p.radius * 2,
              height: p.radius * 2,
              borderRadius: p.radius,
              // A white disc at the particle's opacity.
              backgroundColor: fixedColours.onImage,
              opacity: p.opacity,
              transform: [{ translateY: tops[i] }],
            }}
          />
        ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Timeline curves. Animated's own `easing` option is dropped by the native driver,
// so each curve is sampled into the interpolation's ranges instead.

function elasticOut(t: number): number {
  // Overshoots and swings back: 0 at t = 0, 1.25 at t = 0.2, then ever closer to 1. At t = 1 it is
  // still about 1.001.
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const easeIn = Easing.bezier(0.42, 0, 1, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Maps a slice of the clock to a value that follows the curve, using 41 points by default. For 0.4
 * to 0.8 the points lie 0.01 apart.
 */
function onInterval(
  clock: Animated.Value,
  begin: number,
  end: number,
  from: number,
  to: number,
  curve: (t: number) => number,
  samples = 40,
): Animated.AnimatedInterpolation<number> {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const u = i / samples;
    inputRange.push(begin + (end - begin) * u);
    // The last point is set to the exact target because the elastic curve does not quite end at 1,
    // and the text would rest slightly off.
    outputRange.push(from + (to - from) * (i === samples ? 1 : curve(u)));
  }
  // Clamping holds the start value before the slice begins and the end value after it.
  return clock.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

// ---------------------------------------------------------------------------

export interface SplashScreenProps {
  /** Called once, about 5.6 s after the splash was first shown (at once on a tap), if it is still shown. */
  onFinished?: () => void;
  /** Random source for the particles (tests pass a fixed one). */
  random?: () => number;
}

export function SplashScreen({ onFinished, random }: SplashScreenProps) {
  const clock = useAnimatedValue(0);
  // The slides are given as multiples of the element's own size, measured at layout. A shift of
  // -1.5 on letters 80 wide starts them 120 to the left.
  const lettersWidth = useAnimatedValue(0);
  const cartWidth = useAnimatedValue(0);
  const titleHeight = useAnimatedValue(0);
  const [showTagline, setShowTagline] = useState(false);
  const [typed, setTyped] = useState(0);
  // The timeline runs once; a new callback from the parent must not restart it.
  const finish = useEffectEvent(() => onFinished?.());
  // Set by the running timeline: a tap jumps to its end and hands over.
  const skip = useRef<(() => void) | null>(null);

  const latoBold = useLatoStyle(true);
  const roboto = useRobotoStyle();

  // Built once, so renders during the typing keep the same interpolations.
  const [v] = useState(() => ({
    logoFade: onInterval(clock, 0.0, 0.5, 0, 1, easeIn),
    lettersX: onInterval(clock, 0.0, 0.6, -1.5, 0, elasticOut),
    cartX: onInterval(clock, 0.0, 0.6, 1.5, 0, elasticOut),
    titleFade: onInterval(clock, 0.4, 0.8, 0, 1, easeOut),
    titleY: onInterval(clock, 0.4, 0.9, 1.5, 0, elasticOut),
  }));

  useEffect(() => {
    let shown = true;
    // Makes the handover happen at most once per run of the effect, whether the timers or a tap
    // get there first.
    let handedOver = false;
    const handOver = () => {
      if (handedOver) return;
      handedOver = true;
      finish();
    };
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Every step runs only while the splash is still on screen.
    const later = (ms: number, step: () => void) => {
      // A timer leaves the set before its step runs, so the set holds just those still waiting.
      const id = setTimeout(() => {
        timers.delete(id);
        if (shown) step();
      }, ms);
      timers.add(id);
    };

    // Types one letter per timer, each scheduling the next. The 23 letters take 2300 ms; with 1800
    // before and 1000 + 500 after, the handover comes at 5600 ms.
    const typeFrom = (count: number) => {
      if (count >= TAGLINE.length) {
        later(TAGLINE_PAUSE_MS, () => later(HANDOVER_DELAY_MS, handOver));
        return;
      }
      later(TYPE_STEP_MS, () => {
        setTyped(count + 1);
        typeFrom(count + 1);
      });
    };

    clock.setValue(0);
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: CLOCK_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    later(TAGLINE_DELAY_MS, () => {
      setShowTagline(true);
      typeFrom(0);
    });

    // Clears the flag and the timers and halts the clock; both a tap and the cleanup use it.
    const stop = () => {
      shown = false;
      timers.forEach(clearTimeout);
      timers.clear();
      run.stop();
    };
    // Stopping comes first, so no waiting step can undo the final picture. The handover is then
    // called directly, because a delayed step no longer runs once shown is false. A second tap
    // returns at the first check.
    skip.current = () => {
      if (!shown || handedOver) return;
      stop();
      clock.setValue(1);
      setShowTagline(true);
      setTyped(TAGLINE.length);
      handOver();
    };

    // Dropping the skip function first means a late press does nothing.
    return () => {
      skip.current = null;
      stop();
    };
  }, [clock]);

  return (
    <Pressable
      style={styles.screen}
      testID="splash-screen"
      accessibilityRole="button"
      accessibilityLabel="Skip intro"
      onPress={() => skip.current?.()}
    >
      <ParticleBackground random={random} />
      <View style={styles.centre}>
        <Animated.View style={[styles.logoRow, { opacity: v.logoFade }]}>
          <Animated.Text
            onLayout={(e) => lettersWidth.setValue(e.nativeEvent.layout.width)}
            style={[
              styles.letters,
              latoBold,
              { transform: [{ translateX: Animated.multiply(v.lettersX, lettersWidth) }] },
            ]}
          >
            KV
          </Animated.Text>
          <View style={styles.logoGap} />
          <Animated.View
            onLayout={(e) => cartWidth.setValue(e.nativeEvent.layout.width)}
            style={{ transform: [{ translateX: Animated.multiply(v.cartX, cartWidth) }] }}
          >
            <MaterialCommunityIcons name="cart-outline" size={40} color={fixedColours.onImage} />
          </Animated.View>
        </Animated.View>
        <Animated.View
          onLayout={(e) => titleHeight.setValue(e.nativeEvent.layout.height)}
          style={[
            styles.titleBlock,
            {
              opacity: v.titleFade,
              transform: [{ translateY: Animated.multiply(v.titleY, titleHeight) }],
            },
          ]}
        >
          <Text style={[styles.title, latoBold]}>Kivora</Text>
          <View style={styles.underline} />
        </Animated.View>
        <View style={styles.gap} />
        <View style={styles.taglineLine}>
          {showTagline ? (
            <Text testID="splash-tagline" style={[styles.tagline, roboto]}>
              {TAGLINE.slice(0, typed)}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={[styles.credit, roboto]}>A Tarnwick Original</Text>
    </Pressable>
  );
}

/**
 * The tagline's line has a fixed height equal to its text's line height, so the centred block does
 * not shift when the tagline appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixedColours.brand, overflow: 'hidden' },
  noPointer: { pointerEvents: 'none' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center' },
  letters: { color: fixedColours.onImage, fontSize: 60 },
  logoGap: { width: spacing.sm },
  titleBlock: { alignItems: 'center' },
  title: { color: fixedColours.onImage, fontSize: 28 },
  underline: { width: 120, height: 2, marginTop: spacing.sm, backgroundColor: fixedColours.onImage },
  gap: { height: spacing.xl },
  taglineLine: { height: 20, justifyContent: 'center' },
  tagline: { color: fixedColours.splashTagline, fontSize: 16, lineHeight: 20 },
  credit: {
    position: 'absolute',
    bottom: spacing.xxl,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: fixedColours.splashCredit,
    fontSize: 14,
  },
});
