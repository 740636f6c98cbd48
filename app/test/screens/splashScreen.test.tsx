/*
 * Checks the splash screen in two ways. The particle helpers are called directly, with a fixed
 * number sequence instead of randomness, and compared with worked-out values. The component is
 * rendered under fake timers, and each test moves the clock by hand: the tagline appears at 1.8 s,
 * is typed out, and onFinished runs at 5.6 s, or at once on a tap. Whichever path is taken, the
 * callback must run no more than once, and not at all after unmounting.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SplashScreen, _createParticles, _stepParticle } from '../../src/screens/splash/splashScreen';

function sequence(values: number[]): () => number {
  let i = 0;
  // Wraps round after the last value, so four numbers are enough to feed all 20 particles.
  return () => values[i++ % values.length];
}

describe('particles', () => {
  it.each([
    [-1.098, 1.1], // passes -1.103, below the top margin, so it comes back from below
    [0, -0.005],
    [1.1, 1.095],
    [-1.0, -1.005],
  ])('a particle at y=%p is at %p after one repaint', (from, to) => {
    const p = { x: 0.3, y: from, radius: 30, opacity: 0.05 };
    // The step changes p in place, so the object itself is checked afterwards. From -1.0, y drops
    // by 0.005 to -1.005 and stays there; only a value under -1.1 is replaced by 1.1.
    _stepParticle(p);
    expect(p.y).toBeCloseTo(to, 10);
    expect(p).toMatchObject({ x: 0.3, radius: 30, opacity: 0.05 });
  });

  it('creates 20 particles from four random draws each, within their ranges', () => {
    const particles = _createParticles(sequence([0.5, 0.25, 0.5, 0.5]));
    expect(particles).toHaveLength(20);
    // The first draw gives x and the second y: 0.25 * 2 - 1 = -0.5. The radius is 20 + 0.5 * 50 =
    // 45 and the opacity 0.02 + 0.5 * 0.05 = 0.045.
    expect(particles[0]).toEqual({ x: 0.5, y: -0.5, radius: 45, opacity: 0.045 });
    const extremes = _createParticles(sequence([0, 0, 0, 0, 0.999, 0.999, 0.999, 0.999]), 2);
    // Four draws of 0 put the first particle on every lower bound; the second gets 0.999
    // throughout and must stay under the upper ones.
    expect(extremes[0]).toEqual({ x: 0, y: -1, radius: 20, opacity: 0.02 });
    expect(extremes[1].y).toBeLessThan(1);
    expect(extremes[1].radius).toBeLessThan(70);
    expect(extremes[1].opacity).toBeLessThan(0.07);
  });
});

describe('SplashScreen timeline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // act flushes the state updates that the timers cause, so the next query sees the new render.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('shows the tagline at 1.8 s, types it, and hands over at 5.6 s exactly once', () => {
    const onFinished = jest.fn();
    render(<SplashScreen onFinished={onFinished} random={sequence([0.4, 0.6, 0.2, 0.8])} />);
    expect(screen.getByText('KV')).toBeTruthy();
    expect(screen.getByText('Kivora')).toBeTruthy();
    expect(screen.getByText('A Tarnwick Original')).toBeTruthy();

    advance(1799);
    expect(screen.queryByTestId('splash-tagline')).toBeNull();
    advance(1);
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('', { exact: true });

    advance(400); // four characters, one per 100 ms
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Your', { exact: true });
    advance(1900); // 4.1 s: all 23 typed
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Your Campus Marketplace', { exact: true });

    advance(1499); // 5.599 s: still in the pause and the last delay
    expect(onFinished).not.toHaveBeenCalled();
    advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);

    advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Your Campus Marketplace', { exact: true });
  });

  it('the whole timeline also holds when time jumps in one go', () => {
    const onFinished = jest.fn();
    render(<SplashScreen onFinished={onFinished} />);
    advance(5599);
    expect(onFinished).not.toHaveBeenCalled();
    advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // These moments fall before the tagline, during typing (1.8 to 4.1 s) and in the closing pause,
  // so a timer that outlives the component at any of these stages would show up as a call.
  it.each([1000, 3000, 5500])('removed at %p ms, it never hands over', (at) => {
    const onFinished = jest.fn();
    const view = render(<SplashScreen onFinished={onFinished} />);
    advance(at);
    view.unmount();
    advance(20_000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('skipping the intro', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it.each([
    ['before the tagline', 300],
    ['while the tagline is typed', 2500],
    ['in the last pause', 5000],
  ])('a tap %s jumps to the end and hands over at once, only once', (_, at) => {
    const onFinished = jest.fn();
    render(<SplashScreen onFinished={onFinished} />);
    advance(at);
    expect(onFinished).not.toHaveBeenCalled();

    const skip = screen.getByRole('button', { name: 'Skip intro' });
    fireEvent.press(skip);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Your Campus Marketplace', { exact: true });

    // Both the second press and the clock running past 5.6 s could cause another handover if
    // skipping left the timeline alive.
    fireEvent.press(skip);
    advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a tap after the handover does nothing more', () => {
    const onFinished = jest.fn();
    render(<SplashScreen onFinished={onFinished} />);
    advance(5600);
    fireEvent.press(screen.getByRole('button', { name: 'Skip intro' }));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
