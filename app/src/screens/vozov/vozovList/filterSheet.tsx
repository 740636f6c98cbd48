// The roommate list's filter sheet: gender, location and an age range. Each
// control changes the screen's values at once; only "Apply Filters" loads.
import Slider from '@react-native-community/slider';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { roundHalfAwayFromZero } from '../../../models/roommate';
import { useRoommateLocationsQuery } from '../../../queries/roommates';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { DropdownField } from '../../../widgets/dropdownField';
import { FilterSheetFrame } from '../../../widgets/filterSheetFrame';

export interface SheetFilters {
  gender?: string;
  location?: string;
  /** The range's two ends; real numbers while dragging, rounded when sent. */
  ageRange: readonly [number, number];
}

export const AGE_MIN = 17;
export const AGE_MAX = 40;
export const DEFAULT_AGE_RANGE: readonly [number, number] = [18, 30];
export const NO_FILTERS: SheetFilters = { ageRange: DEFAULT_AGE_RANGE };

const GENDERS = ['Male', 'Female'].map((value) => ({ value, label: value }));

export function ageRangeText([low, high]: readonly [number, number]): string {
  return 'Age Range: ' + roundHalfAwayFromZero(low) + ' - ' + roundHalfAwayFromZero(high);
}

export function FilterSheet({
  visible,
  filters,
  onChange,
  onApply,
  onDismiss,
}: {
  visible: boolean;
  filters: SheetFilters;
  onChange: (filters: SheetFilters) => void;
  onApply: () => void;
  /** A tap outside, the back button, Escape: the values stay, nothing loads. */
  onDismiss: () => void;
}) {
  // Each change redraws the sheet, and each drawing asks for the locations afresh.
  const [drawings, setDrawings] = useState(0);
  const change = (next: SheetFilters) => {
    onChange(next);
    setDrawings((count) => count + 1);
  };
  return (
    <FilterSheetFrame
      title="Filter Roommates"
      visible={visible}
      onDismiss={onDismiss}
      onClear={() => change({ ...NO_FILTERS })}
      onApply={onApply}
      testID="roommate-filter-sheet"
    >
      <SheetRows filters={filters} drawings={drawings} onChange={change} />
    </FilterSheetFrame>
  );
}

/** Mounted only while the sheet shows, so the location names are asked for while it is drawn. */
function SheetRows({
  filters,
  drawings,
  onChange: change,
}: {
  filters: SheetFilters;
  drawings: number;
  onChange: (filters: SheetFilters) => void;
}) {
  const theme = useKivoraTheme();
  const { query: locations, askAgain } = useRoommateLocationsQuery();
  useEffect(() => {
    askAgain();
  }, [drawings, askAgain]);

  return (
    <>
      <DropdownField
        label="Gender"
        hint="Select Gender"
        options={GENDERS}
        value={filters.gender}
        onChange={(gender) => change({ ...filters, gender })}
      />
      {/* Until a first list has come, and for good after a failure, the indicator stands in. */}
      {locations.data !== undefined ? (
        <DropdownField
          label="Location"
          hint="Select Location"
          options={locations.data.map((name) => ({ value: name, label: name }))}
          value={filters.location}
          onChange={(location) => change({ ...filters, location })}
        />
      ) : (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading locations" testID="roommate-locations-loading" />
      )}
      <AgeRange range={filters.ageRange} onChange={(ageRange) => change({ ...filters, ageRange })} />
    </>
  );
}

/**
 * The age range as two one-thumb sliders over the same 17 to 40 scale (the
 * community slider has one thumb): the lowest age cannot pass the highest nor
 * the other way round, and each thumb shows its rounded age while dragged.
 */
function AgeRange({ range, onChange }: { range: readonly [number, number]; onChange: (range: [number, number]) => void }) {
  const theme = useKivoraTheme();
  const [low, high] = range;
  return (
    <View>
      <Text style={[typeScale.bodyLarge, { color: theme.colors.onSurface }]}>{ageRangeText(range)}</Text>
      <AgeThumb label="Lowest age" value={low} onChange={(next) => onChange([Math.min(next, high), high])} testID="age-min-slider" />
      <AgeThumb label="Highest age" value={high} onChange={(next) => onChange([low, Math.max(next, low)])} testID="age-max-slider" />
    </View>
  );
}

function AgeThumb({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  testID: string;
}) {
  const theme = useKivoraTheme();
  const [dragging, setDragging] = useState(false);
  const shown = roundHalfAwayFromZero(value);
  return (
    <View style={styles.sliderBox}>
      {dragging ? (
        <View
          pointerEvents="none"
          style={[styles.dragLabel, { left: `${((value - AGE_MIN) / (AGE_MAX - AGE_MIN)) * 100}%`, backgroundColor: theme.colors.primary }]}
          testID={testID + '-label'}
        >
          <Text style={[typeScale.caption, { color: theme.colors.onPrimary }]}>{String(shown)}</Text>
        </View>
      ) : null}
      <Slider
        minimumValue={AGE_MIN}
        maximumValue={AGE_MAX}
        step={1}
        value={value}
        onValueChange={(next) => {
          if (next !== value) onChange(next);
        }}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outline}
        thumbTintColor={theme.colors.primary}
        accessibilityLabel={label}
        testID={testID}
        style={styles.slider}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sliderBox: { paddingTop: spacing.xl },
  slider: { width: '100%', height: 40 },
  dragLabel: {
    position: 'absolute',
    top: 0,
    transform: [{ translateX: -16 }],
    minWidth: 32,
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.md,
  },
});
