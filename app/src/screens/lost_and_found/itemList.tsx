/*
 * Shows the reports of one filter as a scrolling list of cards. The query's state decides what is
 * drawn: a skeleton while it is pending, then an error, an empty-board text or the list itself. A
 * tapped card hands its whole item to the caller, which decides where to go. Pulling the list down
 * runs the same reload hook that is used after a report is posted or marked recovered.
 */
import { MaterialIcons } from '../../widgets/icon';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { isRecovered, type LostAndFoundFilter, type LostAndFoundItem } from '../../models/lostAndFound';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { LIST_WINDOW } from '../../widgets/listWindow';
import { useLostAndFoundItemsQuery, useReloadLostAndFoundLists } from '../../queries/lostAndFound';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { FadeInImage } from '../../widgets/fadeInImage';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';

/**
 * Sizes both the photo and its skeleton block, so the row keeps its shape when the real card
 * arrives. Half of it, 28, is the corner radius that makes the photo round.
 */
const AVATAR = 56;
/** Room under the last card, so the floating button never hides it. */
const FAB_CLEARANCE = 80;

/**
 * Shown for either filter, so the wording must not name one kind.
 */
export const EMPTY_BOARD_TEXT = 'No items reported in this category yet. Be the first!';

/**
 * The reports of one kind. It loads when it is created and is dropped with its
 * tab, so a tab shown anew asks the server again.
 */
export function ItemList({ filter, onOpen }: { filter: LostAndFoundFilter; onOpen: (item: LostAndFoundItem) => void }) {
  const theme = useKivoraTheme();
  const items = useLostAndFoundItemsQuery(filter);
  const reload = useReloadLostAndFoundLists();

  // The order of these checks matters: `data` may be read only once the pending and error states
  // are ruled out.
  if (items.isPending) return <ListSkeleton />;
  if (items.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>{'Error: ' + errorText(items.error)}</Text>
      </View>
    );
  }
  // An empty answer is a successful load, so it gets its own text instead of a blank list.
  if (items.data.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.textHint }]}>{EMPTY_BOARD_TEXT}</Text>
      </View>
    );
  }

  // The list passes its content and scroll handlers in `props`, and its windowing depends on them,
  // so they must all be spread through. The refresh props come after the spread and therefore win
  // over any the list supplies.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={reload} tintColor={theme.colors.primary} />
  );
  // List keys have to be strings, hence the conversion: id 7 becomes '7'. `renderItem` follows the
  // LIST_WINDOW spread, so those shared settings can't replace it.
  return (
    <FlatList
      testID={`lost-and-found-list-${filter}`}
      data={items.data}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={styles.list}
      renderScrollComponent={renderScroll}
      {...LIST_WINDOW}
      renderItem={({ item }) => <LostAndFoundItemCard item={item} onPress={() => onOpen(item)} />}
    />
  );
}

/** One report on the board: its photo, name and place, and the chip once it is recovered. */
export function LostAndFoundItemCard({ item, onPress }: { item: LostAndFoundItem; onPress: () => void }) {
  const theme = useKivoraTheme();
  // Drives both the chip and the spoken label, so a screen reader hears the same state: an item
  // named Umbrella is read as "Umbrella, Recovered".
  const recovered = isRecovered(item);
  // One element for two cases: a report without a photo address, and the fallback handed to the
  // image widget.
  const noPhoto = (
    <View style={[styles.avatar, styles.centreIcon, { backgroundColor: theme.colors.placeholder }]} testID="item-no-photo">
      <MaterialIcons name="question-mark" size={28} color={theme.colors.textHint} />
    </View>
  );
  // The text column takes the width left over and each text stops at two lines, so a long name
  // wraps instead of pushing the chip off the card.
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={item.itemName + (recovered ? ', Recovered' : '')}
        style={styles.row}
        testID={`lost-and-found-card-${item.id}`}
      >
        {item.imageUrl !== undefined ? (
          <FadeInImage
            uri={item.imageUrl}
            fallback={noPhoto}
            style={[styles.avatar, { backgroundColor: theme.colors.placeholder }]}
            testID="item-photo"
          />
        ) : (
          noPhoto
        )}
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.name, { color: theme.colors.onSurface }]}>
            {item.itemName}
          </Text>
          <Text numberOfLines={2} style={[styles.location, { color: theme.colors.textSubtle }]}>
            {'Location: ' + item.location}
          </Text>
        </View>
        {recovered ? (
          <View style={[styles.chip, { backgroundColor: theme.colors.success }]} testID="recovered-chip">
            <Text style={styles.chipText}>Recovered</Text>
          </View>
        ) : null}
      </Pressable>
    </Surface>
  );
}

/**
 * Five placeholder rows built from the real card's `card`, `row` and `texts` styles, so little
 * moves when the items replace them. Index keys are enough here because the rows never change
 * order.
 */
function ListSkeleton() {
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading items"
      testID="lost-and-found-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
      style={styles.skeleton}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={[styles.card, styles.row]}>
          <SkeletonBlock width={AVATAR} height={AVATAR} />
          <View style={styles.texts}>
            <SkeletonBlock height={16} width="70%" />
            <SkeletonBlock height={14} width="45%" />
          </View>
        </View>
      ))}
    </Skeleton>
  );
}

/**
 * `card`, `row` and `texts` serve the skeleton as well as the real cards, so a change to their
 * spacing moves both together.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  list: { paddingTop: spacing.sm, paddingBottom: FAB_CLEARANCE },
  skeleton: { paddingTop: spacing.sm },
  card: { marginHorizontal: spacing.lg, marginVertical: spacing.sm, borderRadius: radii.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg, borderRadius: radii.lg },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  centreIcon: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xs },
  name: { ...typeScale.bodyLarge, fontWeight: 'bold' },
  location: { ...typeScale.body },
  chip: { borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  chipText: { ...typeScale.caption, color: fixedColours.onImage, fontWeight: 'bold' },
});
