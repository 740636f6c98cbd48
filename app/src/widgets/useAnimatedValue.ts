import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * An animated value made once for the component's life. React Native has its own,
 * but React Native Web does not export it.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
