/*
 * Shows the searchable, filterable list of hostels and decides when it is loaded. The field text
 * and the sheet's values are drafts; the query follows a separate `load` value, which is replaced
 * when the search delay ends, the filters are applied or cleared, or the list is pulled down. Each
 * of these goes through `_fetchAndSetHostels`, which stores the new load and restarts its query.
 * The query's state then decides whether the body shows a skeleton, an error, an empty notice or
 * the cards.
 */
import { MaterialIcons } from '../../widgets/icon';
import React, { useEffect, useEffectEvent, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, TextInput, View, type ScrollViewProps } from 'react-native';
import { Appbar, Button, IconButton, Text } from 'react-native-paper';

import type { Hostel } from '../../models/hostel';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { LIST_WINDOW } from '../../widgets/listWindow';
import { useHostelsQuery, useRestartHostelsList } from '../../queries/hostels';
import { errorText, type HostelFilters } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { CARD_PICTURE_HEIGHT, HostelCard } from './hostelsList/hostelCard';
import { FilterSheet, NO_FILTERS, type SheetFilters } from './hostelsList/filterSheet';

/** The field waits this long after its last change before loading. */
export const SEARCH_DELAY_MS = 500;

const SEARCH_HINT = 'Search by hostel name...';

/**
 * What was last asked of the server, as opposed to what the field and the sheet hold now. The
 * filter icon and the empty notice read `filtersActive` from here, so they describe the loaded
 * list and not unapplied edits.
 */
interface Load {
  filters: HostelFilters;
  /** Whether a search text or any filter was in force when it started. */
  filtersActive: boolean;
}

/**
 * Limits are compared with undefined, so any number counts as active. A price slider dragged to
 * its far right sets 40000 and makes the load active, while an untouched one leaves it inactive.
 */
function loadFor(search: string, { location, maxPrice, maxDistance }: SheetFilters): Load {
  return {
    filters: { search, location, maxPrice, maxDistance },
    filtersActive: search !== '' || location !== undefined || maxPrice !== undefined || maxDistance !== undefined,
  };
}

/** The directory of student hostels: search by name as you type, filter by location, price and distance. */
export function HostelsListScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const restart = useRestartHostelsList();
  const [fieldText, setFieldText] = useState('');
  // Holds the sheet's edits as they are made, so they outlast closing the sheet without applying.
  const [filters, setFilters] = useState<SheetFilters>(NO_FILTERS);
  const [sheetShown, setSheetShown] = useState(false);
  // The first load has an empty search and no limits, and the query below starts from it without
  // waiting for the delay.
  const [load, setLoad] = useState<Load>(() => loadFor('', NO_FILTERS));
  // Each change of the field (its text, or only its cursor or selection) restarts the delay.
  const [fieldChanges, setFieldChanges] = useState(0);
  const hostels = useHostelsQuery(load.filters);

  const _fetchAndSetHostels = (search: string, sheet: SheetFilters) => {
    // Built once and used twice: `load` keeps its old value until the next render, so restarting
    // with `load.filters` would ask for the previous search.
    const next = loadFor(search, sheet);
    setLoad(next);
    // Loading again with the same values still asks the server afresh.
    restart(next.filters);
  };

  // An effect event sees the latest render, so the load uses the text and filters as they stand
  // when the timer fires, without either becoming a dependency that restarts the delay.
  const onDelayEnded = useEffectEvent(() => _fetchAndSetHostels(fieldText, filters));
  useEffect(() => {
    // Zero means the field has not been touched; without this check, opening the screen would load
    // a second time after the delay.
    if (fieldChanges === 0) return;
    const timer = setTimeout(onDelayEnded, SEARCH_DELAY_MS);
    // Drops the pending timer on the next change and when the screen unmounts. Changes at 0, 200
    // and 400 ms therefore give one load, at 900 ms.
    return () => clearTimeout(timer);
  }, [fieldChanges]);

  // A counter, because a cursor move leaves the text equal and would not run the effect again if
  // that depended on the text.
  const _onSearchChanged = () => setFieldChanges((count) => count + 1);

  const onChangeText = (text: string) => {
    setFieldText(text);
    _onSearchChanged();
  };

  // An already empty field is left alone, so clearing it does not start the delay.
  const clearField = () => {
    if (fieldText !== '') onChangeText('');
  };

  // The empty values are passed on directly, since `fieldText` and `filters` still hold the old
  // ones until the next render.
  const _clearAllFilters = () => {
    clearField();
    setFilters(NO_FILTERS);
    _fetchAndSetHostels('', NO_FILTERS);
  };

  // The sheet has already written its edits to `filters`, so nothing needs to be handed over on
  // closing.
  const applyFilters = () => {
    setSheetShown(false);
    _fetchAndSetHostels(fieldText, filters);
  };

  // Only the id travels to the detail screen, not the record.
  const openHostel = (hostel: Hostel) => navigation.navigate('HostelDetail', { hostelId: hostel.hostelId });

  return (
    <ScreenFrame
      onBack={() => navigation.goBack()}
      testID="hostels-list-screen"
      actions={
        <>
          <View style={[styles.search, { backgroundColor: theme.colors.inputFill }]}>
            <MaterialIcons name="search" size={20} color={theme.colors.textHint} />
            <TextInput
              value={fieldText}
              onChangeText={onChangeText}
              onSelectionChange={_onSearchChanged}
              placeholder={SEARCH_HINT}
              accessibilityLabel={SEARCH_HINT}
              placeholderTextColor={theme.colors.textHint}
              numberOfLines={1}
              autoCorrect={false}
              returnKeyType="search"
              style={[styles.searchInput, { color: theme.colors.onSurface }]}
            />
            {fieldText !== '' ? (
              <IconButton
                icon={({ size }) => <MaterialIcons name="clear" size={size} color={theme.colors.textHint} />}
                size={18}
                onPress={clearField}
                accessibilityLabel="Clear search"
                style={styles.clearButton}
              />
            ) : null}
          </View>
          <Appbar.Action
            icon={({ size }) => (
              <MaterialIcons
                name="filter-list"
                size={size}
                color={load.filtersActive ? theme.colors.filterActive : theme.colors.primary}
              />
            )}
            onPress={() => setSheetShown(true)}
            accessibilityLabel="Filter hostels"
            testID="hostel-filter-button"
          />
        </>
      }
      overlays={
        <FilterSheet
          visible={sheetShown}
          filters={filters}
          onChange={setFilters}
          onApply={applyFilters}
          onDismiss={() => setSheetShown(false)}
        />
      }
    >
      <Body
        query={hostels}
        filtersActive={load.filtersActive}
        onOpen={openHostel}
        onRefresh={() => _fetchAndSetHostels(fieldText, filters)}
        onClearFilters={_clearAllFilters}
      />
    </ScreenFrame>
  );
}

/**
 * Picks one view from the query's state. The order matters: `query.data` can be read only after
 * the pending and error cases have returned.
 */
function Body({
  query,
  filtersActive,
  onOpen,
  onRefresh,
  onClearFilters,
}: {
  query: ReturnType<typeof useHostelsQuery>;
  filtersActive: boolean;
  onOpen: (hostel: Hostel) => void;
  onRefresh: () => void;
  onClearFilters: () => void;
}): ReactElement {
  const theme = useKivoraTheme();
  // The indicator lets go at once; the skeleton shows until the new answer.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={onRefresh} tintColor={theme.colors.primary} />
  );

  // The skeleton sits in a pull-to-refresh view of its own, so the list can be asked for again
  // while an answer is awaited.
  if (query.isPending) {
    return (
      <PullToRefreshScrollView onRefresh={onRefresh} tintColor={theme.colors.primary} contentContainerStyle={styles.list}>
        <ListSkeleton />
      </PullToRefreshScrollView>
    );
  }
  // Replaces just the body; the search field and filter button stay in the bar, and a new load can
  // start from there.
  if (query.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>
          {'Error: ' + errorText(query.error)}
        </Text>
      </View>
    );
  }
  if (query.data.length === 0) {
    return <EmptyState filtersActive={filtersActive} onClearFilters={onClearFilters} />;
  }
  // The index is part of the key so that a repeated id stays unique: hostel 7 at positions 0 and 3
  // gives "7-0" and "7-3". `renderScroll` must pass on the props it gets, because FlatList follows
  // scrolling through them.
  return (
    <FlatList
      testID="hostels-list"
      data={query.data}
      keyExtractor={(hostel, index) => hostel.hostelId + '-' + index}
      contentContainerStyle={styles.list}
      renderScrollComponent={renderScroll}
      {...LIST_WINDOW}
      renderItem={({ item }) => <HostelCard hostel={item} onPress={() => onOpen(item)} />}
    />
  );
}

/**
 * The button appears only when a search or filter shaped the load; otherwise there is nothing to
 * clear and the text says so.
 */
function EmptyState({ filtersActive, onClearFilters }: { filtersActive: boolean; onClearFilters: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="search-off" size={80} color={theme.colors.textHint} />
      <Text style={[typeScale.headline, styles.centredText, { color: theme.colors.onBackground }]}>No Hostels Found</Text>
      <Text style={[styles.centredText, { color: theme.colors.textHint }]}>
        {filtersActive ? 'Try adjusting your search or filters.' : 'No hostels are available at the moment.'}
      </Text>
      {filtersActive ? (
        <Button mode="contained" onPress={onClearFilters} style={styles.clearFilters}>
          Clear Filters
        </Button>
      ) : null}
    </View>
  );
}

function ListSkeleton() {
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading hostels"
      testID="hostels-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={styles.skeletonCard}>
          <SkeletonBlock height={CARD_PICTURE_HEIGHT} />
          <SkeletonBlock height={18} style={styles.skeletonLine} />
          <SkeletonBlock height={14} width={150} style={styles.skeletonLine} />
        </View>
      ))}
    </Skeleton>
  );
}

/**
 * The search box's radius is half its height, which gives it round ends. The input sets its
 * vertical padding to 0 to fit its text into the same 40 units.
 */
const styles = StyleSheet.create({
  search: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    gap: spacing.sm,
  },
  searchInput: { flex: 1, height: 40, ...typeScale.bodyLarge, paddingVertical: 0, borderWidth: 0 },
  clearButton: { margin: 0 },
  list: { padding: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  clearFilters: { marginTop: spacing.md, borderRadius: radii.pill },
  skeletonCard: { marginBottom: spacing.lg },
  skeletonLine: { marginTop: spacing.sm },
});
