/*
 * Lays portfolio pictures out as a wrapping grid of square, pressable tiles. The tile size is
 * computed from the column's width, so it follows when that width changes. The parent learns the
 * zero-based index of the pressed tile, while the spoken label counts from 1.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { useColumnSize } from '../../../widgets/phoneColumn';
import { ServicePicture } from '../servicePicture';

/**
 * The grid's style and the tile arithmetic both use this gap and the padding below; separate
 * numbers could push the third tile onto a new row.
 */
const TILE_GAP = spacing.sm;
const CARD_PADDING = spacing.lg;

/** The provider's past work as square tiles, three to a row; a tile opens the gallery there. */
export function PortfolioCard({
  urls,
  pageInset,
  onOpen,
}: {
  urls: readonly string[];
  /** The page's padding on each side, so three tiles fill the card's width. */
  pageInset: number;
  onOpen: (index: number) => void;
}) {
  const theme = useKivoraTheme();
  const column = useColumnSize();
  // Takes off the page's and the card's padding on both sides and the two gaps between three
  // tiles. With a width of 400, insets and padding of 16 and gaps of 8, that leaves 320, and 320 /
  // 3 rounds down to 106. Rounding up to 107 would need 321 and wrap the third tile.
  const tile = Math.floor((column.width - 2 * pageInset - 2 * CARD_PADDING - 2 * TILE_GAP) / 3);
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]} testID="service-portfolio">
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Portfolio / Past Work</Text>
      <View style={styles.grid}>
        {urls.map((url, index) => (
          <Pressable
            key={`${index}:${url}`}
            onPress={() => onOpen(index)}
            accessibilityRole="button"
            accessibilityLabel={`Portfolio picture ${index + 1} of ${urls.length}`}
            style={[styles.tile, { width: tile, height: tile, backgroundColor: theme.colors.placeholder }]}
          >
            <ServicePicture uri={url} testID={`portfolio-tile-${index}`} />
          </Pressable>
        ))}
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: CARD_PADDING, borderRadius: radii.lg },
  heading: { ...typeScale.title, marginBottom: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { borderRadius: radii.md, overflow: 'hidden' },
});
