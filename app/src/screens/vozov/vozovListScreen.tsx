/*
 * Keeps two sets of values apart: what the search field and filter sheet currently hold, and the
 * load in force, whose filters feed the query. One function copies the first into the second and
 * restarts the list. It runs when the typing delay ends, when filters are applied or cleared, on a
 * pull to refresh, and on return from the user's own profile. Body then turns the query's state
 * into a skeleton, an error, an empty notice or the grid.
 */
import { MaterialIcons } from '../../widgets/icon';
import React, { useEffect, useEffectEvent, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, TextInput, View, type ScrollViewProps } from 'react-native';
import { Appbar, Button, FAB, IconButton, Text } from 'react-native-paper';

import { roundHalfAwayFromZero, type Roommate } from '../../models/roommate';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useAuth } from '../../providers/holders';
import { useRestartRoommatesList, useRoommatesQuery } from '../../queries/roommates';
import { errorText, type RoommateFilters } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { GRID_WINDOW } from '../../widgets/listWindow';
import { useColumnSize } from '../../widgets/phoneColumn';
import { ScreenFrame } from '../../widgets/screenFrame';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { RoommateCard } from './vozovList/roommateCard';
import { DEFAULT_AGE_RANGE, FilterSheet, NO_FILTERS, type SheetFilters } from './vozovList/filterSheet';

/** The field waits this long after its last change before loading. */
export const SEARCH_DELAY_MS = 500;

/**
 * Used as the placeholder and as the field's accessibility label.
 */
const SEARCH_HINT = 'Search by name...';
/**
 * Space between cards, across and down. useCellSize subtracts it too, so the computed widths and
 * the styles agree.
 */
const GAP = 12;
const PADDING = spacing.lg;

/**
 * Pairs the values sent with whether they count as filtering, so the filter icon describes the
 * list on screen and not unsent changes in the sheet.
 */
interface Load {
  filters: RoommateFilters;
  /** Whether a search text, a filter or a moved age range was in force when it started. */
  filtersActive: boolean;
}

/**
 * Turns the raw control values into a load. Ages are rounded for the request, while the comparison
 * with the default uses the unrounded ends. The untouched range still sends minAge 18 and maxAge
 * 30 but counts as inactive; a range of 20 to 30 counts as active.
 */
function loadFor(search: string, { gender, location, ageRange }: SheetFilters): Load {
  const [low, high] = ageRange;
  return {
    filters: { search, gender, location, minAge: roundHalfAwayFromZero(low), maxAge: roundHalfAwayFromZero(high) },
    filtersActive:
      search !== '' ||
      gender !== undefined ||
      location !== undefined ||
      low !== DEFAULT_AGE_RANGE[0] ||
      high !== DEFAULT_AGE_RANGE[1],
  };
}

/** The roommate finder: a grid of profiles, a search by name as you type, and a filter sheet. */
export function VozovListScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const restart = useRestartRoommatesList();
  // Redrawn on every change of the session: a card of one's own profile opens it.
  const auth = useAuth();
  // Undefined when logged out or when there is no current user; openCard then treats no card as
  // the user's own.
  const myUserId = auth.isLoggedIn ? auth.currentUser?.userId : undefined;
  const [fieldText, setFieldText] = useState('');
  // Edited live by the sheet. Dismissing the sheet keeps the edits, so the next load of any kind,
  // a name search included, sends them.
  const [filters, setFilters] = useState<SheetFilters>(NO_FILTERS);
  const [sheetShown, setSheetShown] = useState(false);
  // The starting load has an empty search and the default ages, so the query has its filters from
  // the first render without any call to fetch.
  const [load, setLoad] = useState<Load>(() => loadFor('', NO_FILTERS));
  // Each change of the field (its text, or only its cursor or selection) restarts the delay.
  const [fieldChanges, setFieldChanges] = useState(0);
  // Follows the load in force, so typing or dragging a slider does not change the query by itself.
  const roommates = useRoommatesQuery(load.filters);

  // Takes its values as arguments instead of reading state, because a state setter called in the
  // same handler does not change the variables of the current render.
  const _fetchAndSetRoommates = (search: string, sheet: SheetFilters) => {
    const next = loadFor(search, sheet);
    setLoad(next);
    // Loading again with the same values still asks the server afresh.
    restart(next.filters);
  };

  // An effect event sees the latest text and filters when the timer fires, without making them
  // dependencies. A filter changed during the wait is therefore included but does not restart the
  // delay.
  const onDelayEnded = useEffectEvent(() => _fetchAndSetRoommates(fieldText, filters));
  useEffect(() => {
    // Zero means the field has not been touched, so mounting starts no timer.
    if (fieldChanges === 0) return;
    // The cleanup cancels the previous timer before a new one starts. Changes at 0, 200 and 400 ms
    // give one load, at about 900 ms.
    const timer = setTimeout(onDelayEnded, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fieldChanges]);

  // Coming back from one's own profile (opened by "My Profile") loads the list again.
  const [awayAtOwnProfile, setAwayAtOwnProfile] = useState(false);
  // Focus also fires when the screen first appears and on return from another person's profile;
  // the flag is false then and nothing reloads.
  const onReturn = useEffectEvent(() => {
    if (!awayAtOwnProfile) return;
    // Lowered before loading, so the following focus does not load again.
    setAwayAtOwnProfile(false);
    _fetchAndSetRoommates(fieldText, filters);
  });
  // addListener returns its unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => navigation.addListener('focus', onReturn), [navigation]);

  const _onSearchChanged = () => setFieldChanges((count) => count + 1);

  const onChangeText = (text: string) => {
    setFieldText(text);
    _onSearchChanged();
  };

  // Goes through onChangeText, so emptying the field triggers a load after the usual delay. An
  // already empty field is left alone and starts no timer.
  const clearField = () => {
    if (fieldText !== '') onChangeText('');
  };

  // Loads at once with the cleared values given explicitly, since fieldText and filters still hold
  // the old ones during this call.
  const _clearAllFilters = () => {
    clearField();
    setFilters(NO_FILTERS);
    _fetchAndSetRoommates('', NO_FILTERS);
  };

  // Closes the sheet and loads immediately, with no delay, using the text now in the field as
  // well.
  const applyFilters = () => {
    setSheetShown(false);
    _fetchAndSetRoommates(fieldText, filters);
  };

  // The flag is raised before leaving so that onReturn finds it set at the next focus.
  const openMyProfile = () => {
    setAwayAtOwnProfile(true);
    navigation.navigate('MyVozovProfile');
  };

  // Ownership is decided by userId, but the detail screen is opened by the profile's own id.
  // Mixing the two would open the wrong profile or none.
  const openCard = (roommate: Roommate) => {
    if (myUserId !== undefined && roommate.userId === myUserId) navigation.navigate('MyVozovProfile');
    else navigation.navigate('RoommateDetail', { roommateId: roommate.id });
  };

  // The filter icon looks at the load in force alone, whereas showClear also counts text typed but
  // not yet loaded, so the clear button can appear before the delay ends.
  return (
    <ScreenFrame
      onBack={() => navigation.goBack()}
      testID="vozov-list-screen"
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
                testID={load.filtersActive ? 'roommate-filters-active' : 'roommate-filters-idle'}
              />
            )}
            onPress={() => setSheetShown(true)}
            accessibilityLabel="Filter roommates"
            testID="roommate-filter-button"
          />
        </>
      }
      overlays={
        <>
          <FAB
            icon={({ size, color }) => <MaterialIcons name="person" size={size} color={color} />}
            label="My Profile"
            onPress={openMyProfile}
            style={styles.fab}
          />
          <FilterSheet
            visible={sheetShown}
            filters={filters}
            onChange={setFilters}
            onApply={applyFilters}
            onDismiss={() => setSheetShown(false)}
          />
        </>
      }
    >
      <Body
        query={roommates}
        showClear={load.filtersActive || fieldText !== ''}
        onOpen={openCard}
        onRefresh={() => _fetchAndSetRoommates(fieldText, filters)}
        onClearFilters={_clearAllFilters}
      />
    </ScreenFrame>
  );
}

/**
 * Works out a cell for two columns with a width to height ratio of 3 to 4. If 312 units remain
 * between the side paddings, a cell is (312 - 12) / 2 = 150 wide and 150 / 0.75 = 200 high.
 */
function useCellSize(): { width: number; height: number } {
  const { width } = useColumnSize();
  // The floor of zero prevents a negative size when the column is narrower than its paddings and
  // gap.
  const cell = Math.max(0, (width - PADDING * 2 - GAP) / 2);
  return { width: cell, height: cell / 0.75 };
}

/**
 * Checks the query in a fixed order: pending, error, empty, then filled. Its hooks come before
 * these returns and must stay there.
 */
function Body({
  query,
  showClear,
  onOpen,
  onRefresh,
  onClearFilters,
}: {
  query: ReturnType<typeof useRoommatesQuery>;
  showClear: boolean;
  onOpen: (roommate: Roommate) => void;
  onRefresh: () => void;
  onClearFilters: () => void;
}): ReactElement {
  const theme = useKivoraTheme();
  const cell = useCellSize();
  // The indicator lets go at once; the skeleton shows until the new answer.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={onRefresh} tintColor={theme.colors.primary} />
  );

  // The skeleton sits in the same pull-to-refresh view and padding as the grid, so the cells keep
  // their place when the profiles arrive.
  if (query.isPending) {
    return (
      <PullToRefreshScrollView onRefresh={onRefresh} tintColor={theme.colors.primary} contentContainerStyle={styles.list}>
        <GridSkeleton cell={cell} />
      </PullToRefreshScrollView>
    );
  }
  if (query.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>{'Error: ' + errorText(query.error)}</Text>
      </View>
    );
  }
  // Data can be read from here on, because the pending and error states have returned.
  if (query.data.length === 0) {
    return <EmptyState showClear={showClear} onClearFilters={onClearFilters} />;
  }
  // The key adds the index to the id, so a profile that occurs twice still gets separate keys,
  // such as "7-0" and "7-4". The fixed-size View around each card keeps a lone last card at half
  // width instead of letting it stretch across the row.
  return (
    <FlatList
      testID="roommates-grid"
      data={query.data}
      numColumns={2}
      keyExtractor={(roommate, index) => roommate.id + '-' + index}
      contentContainerStyle={[styles.list, styles.grid]}
      columnWrapperStyle={styles.row}
      renderScrollComponent={renderScroll}
      {...GRID_WINDOW}
      renderItem={({ item }) => (
        <View style={cell}>
          <RoommateCard roommate={item} onPress={() => onOpen(item)} />
        </View>
      )}
    />
  );
}

/**
 * One flag chooses both the advice and the button, so clearing is offered only when there is
 * something to clear.
 */
function EmptyState({ showClear, onClearFilters }: { showClear: boolean; onClearFilters: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="search-off" size={80} color={theme.colors.textHint} />
      <Text style={[typeScale.headline, styles.centredText, { color: theme.colors.onBackground }]}>No Profiles Found</Text>
      <Text style={[styles.centredText, { color: theme.colors.textHint }]}>
        {showClear ? 'Try adjusting your search or filters.' : 'No roommate profiles have been posted yet.'}
      </Text>
      {showClear ? (
        <Button mode="contained" onPress={onClearFilters} style={styles.clearFilters}>
          Clear All
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Eight placeholder cells. Two cells and one gap fill the row exactly, so the third wraps and the
 * result is four rows of two, like the real grid.
 */
function GridSkeleton({ cell }: { cell: { width: number; height: number } }) {
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading roommates"
      testID="roommates-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
    >
      <View style={styles.skeletonGrid}>
        {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
          <View key={i} style={[cell, styles.skeletonCard]}>
            <SkeletonBlock width={90} height={90} radius={45} />
            <SkeletonBlock height={16} width="70%" />
            <SkeletonBlock height={12} width="50%" />
          </View>
        ))}
      </View>
    </Skeleton>
  );
}

/**
 * The list's larger bottom padding, 96, overrides PADDING on that side and lets the last row
 * scroll clear of the floating "My Profile" button.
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
  list: { padding: PADDING, paddingBottom: 96 },
  grid: { gap: GAP },
  row: { gap: GAP },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  clearFilters: { marginTop: spacing.md, borderRadius: radii.pill },
  fab: { position: 'absolute', right: spacing.lg, bottom: spacing.lg },
  skeletonGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  skeletonCard: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
