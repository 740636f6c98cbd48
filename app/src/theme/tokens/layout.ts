/** Spacing steps, in density-independent pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radii = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 24,
  pill: 999,
} as const;

/** The type scale: size and weight of each kind of text. */
export const typeScale = {
  caption: { fontSize: 12 },
  small: { fontSize: 13 },
  body: { fontSize: 14 },
  bodyLarge: { fontSize: 16 },
  label: { fontSize: 14, fontWeight: 'bold' },
  title: { fontSize: 18, fontWeight: 'bold' },
  headline: { fontSize: 22, fontWeight: 'bold' },
  display: { fontSize: 28, fontWeight: 'bold' },
} as const;
