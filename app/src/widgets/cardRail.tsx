import React from 'react';
import { FlatList, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { priceText } from '../models/product';
import { useKivoraTheme } from '../theme/themes';
import { FadeInImage } from './fadeInImage';
import { cardLabel, SoldVeil } from './productCard';

export interface RailItem {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  /** The price the card shows. */
  readonly price: string;
}

/**
 * A heading over a horizontal row of small picture cards, as under a detail
 * page ("Similar Products", "More from this Shop"). Nothing when empty.
 */
export function CardRail<T extends RailItem>({
  title,
  items,
  onOpen,
  cardWidth,
  height,
  nameLines,
  nameStyle,
  priceStyle,
  pictureUrl = (image) => image,
  isSold = () => false,
}: {
  title: string;
  items: readonly T[];
  onOpen: (id: number) => void;
  cardWidth: number;
  height: number;
  nameLines: number;
  nameStyle: StyleProp<TextStyle>;
  priceStyle: StyleProp<TextStyle>;
  /** Turns an item's picture into the address to load. */
  pictureUrl?: (image: string) => string;
  /** Sold items are veiled and say so; none are by default. */
  isSold?: (item: T) => boolean;
}) {
  const theme = useKivoraTheme();
  if (items.length === 0) return null;
  return (
    <View>
      <Text variant="titleLarge" style={[styles.heading, { color: theme.colors.onBackground }]}>
        {title}
      </Text>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => String(item.id)}
        showsHorizontalScrollIndicator={false}
        style={{ height }}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Surface elevation={2} style={[styles.card, { width: cardWidth, backgroundColor: theme.colors.card }]}>
            <Pressable
              onPress={() => onOpen(item.id)}
              accessibilityRole="button"
              accessibilityLabel={cardLabel(item.name, priceText(item.price), isSold(item))}
              style={styles.inner}
            >
              {/* "center" scales a picture down when it is too large and never up. */}
              <FadeInImage uri={pictureUrl(item.image)} fallbackIcon="image-not-supported" resizeMode="center" style={styles.image} />
              <View style={styles.info}>
                <Text numberOfLines={nameLines} ellipsizeMode="tail" style={[nameStyle, { color: theme.colors.onSurface }]}>
                  {item.name}
                </Text>
                <Text style={priceStyle}>{priceText(item.price)}</Text>
              </View>
              {isSold(item) ? <SoldVeil /> : null}
            </Pressable>
          </Surface>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 20, marginBottom: 8 },
  list: { paddingHorizontal: 10, paddingVertical: 6 },
  card: { marginHorizontal: 6, borderRadius: 12 },
  inner: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
  info: { padding: 8 },
});
