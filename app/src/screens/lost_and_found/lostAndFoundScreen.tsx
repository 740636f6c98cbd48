/*
 * Shows the lost and found reports under two tabs, with a floating button that leads to the report
 * form. The selected tab's index is the only state: a tap on the bar or a sideways drag sets it,
 * and the list's filter is looked up from it. Opening a card passes the whole item on to the
 * details screen.
 */
import React, { useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import type { LostAndFoundFilter, LostAndFoundItem } from '../../models/lostAndFound';
import { useRootNavigation } from '../../navigation';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { ItemList } from './itemList';

interface BoardTab {
  label: string;
  filter: LostAndFoundFilter;
}

/**
 * The order here is the order on screen and the one a swipe follows, since both work by index.
 */
export const BOARD_TABS: readonly BoardTab[] = [
  { label: 'Lost Items', filter: 'lost' },
  { label: 'Found Items', filter: 'found' },
];

/** How far a sideways drag must go before it turns the tab. */
const SWIPE_DISTANCE = 60;

/** The board: lost and found reports under two tabs, and the way to report an item. */
export function LostAndFoundScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [tab, setTab] = useState(0);
  const swipe = useTabSwipe(tab, setTab);
  // Taps and swipes only ever set an index within the array; the fallback gives the type checker a
  // tab that is always defined.
  const shown = BOARD_TABS[tab] ?? BOARD_TABS[0]!;

  const openItem = (item: LostAndFoundItem) => navigation.navigate('LostAndFoundDetails', { item });

  return (
    <ScreenFrame
      title="Lost & Found"
      onBack={() => navigation.goBack()}
      testID="lost-and-found-screen"
      overlays={
        <FAB
          icon="plus"
          label="Report Item"
          accessibilityLabel="Report Item"
          onPress={() => navigation.navigate('AddLostAndFoundItem')}
          color={theme.colors.onPrimary}
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        />
      }
    >
      <TabBar selected={tab} onSelect={setTab} />
      <View style={styles.fill} {...swipe}>
        {/* Keyed by kind: a tab left behind drops its list, and shown anew it loads again. */}
        <ItemList key={shown.filter} filter={shown.filter} onOpen={openItem} />
      </View>
    </ScreenFrame>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const theme = useKivoraTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.tabBar, { backgroundColor: theme.colors.appBar }]}>
      {BOARD_TABS.map((tab, index) => {
        // The inactive underline is transparent rather than left out, so both tabs keep the same
        // height.
        const active = index === selected;
        const colour = active ? theme.colors.primary : theme.colors.textHint;
        return (
          <Pressable
            key={tab.filter}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, { color: colour }]}>{tab.label}</Text>
            <View style={[styles.underline, { backgroundColor: active ? theme.colors.primary : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** A clearly sideways drag over the list turns to the neighbouring tab; vertical drags stay the list's. */
function useTabSwipe(tab: number, setTab: (index: number) => void) {
  // The handlers close over `tab`, so they are rebuilt when it changes. Otherwise they are kept,
  // because a new responder in mid-drag would lose the distance gathered so far.
  return useMemo(
    () =>
      PanResponder.create({
        // Asked in the capture phase, before the list can claim the touch. A drag of 30 across and
        // 10 down is taken; 30 across and 20 down is not, as 30 isn't more than 40.
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => Math.abs(dx) > 24 && Math.abs(dx) > 2 * Math.abs(dy),
        onPanResponderRelease: (_event, { dx }) => {
          // A drag to the left has a negative `dx` and moves on: -70 on tab 0 gives 1, while -40
          // falls short and keeps the tab.
          const next = dx <= -SWIPE_DISTANCE ? tab + 1 : dx >= SWIPE_DISTANCE ? tab - 1 : tab;
          // The ends don't wrap round: a drag to the right on tab 0 gives -1 and is ignored.
          if (next !== tab && next >= 0 && next < BOARD_TABS.length) setTab(next);
        },
        // Lets another responder take the gesture over; the release handler then doesn't run and
        // the tab stays.
        onPanResponderTerminationRequest: () => true,
      }).panHandlers,
    [tab, setTab],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.md },
  tabLabel: { ...typeScale.body, fontWeight: 'bold', paddingBottom: spacing.md },
  underline: { height: 2, alignSelf: 'stretch' },
  fab: { position: 'absolute', right: spacing.lg, bottom: spacing.lg },
});
