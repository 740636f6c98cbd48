// The hostels list's filter sheet: one location, a highest price and a
// greatest distance. It edits the screen's values directly; only "Apply
// Filters" loads the list.
import Slider from '@react-native-community/slider';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { wholePriceText } from '../../../models/service';
import { useHostelLocationsQuery } from '../../../queries/hostels';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { DropdownField } from '../../../widgets/dropdownField';
import { FilterSheetFrame } from '../../../widgets/filterSheetFrame';

/** The sheet's values; absent means no limit. */
export interface SheetFilters {
  location?: string;
  maxPrice?: number;
  maxDistance?: number;
}

export const NO_FILTERS: SheetFilters = {};

// The sliders move in whole steps; each step's value is computed the same way
// every time, so a distance goes to the server with the same digits it shows.
export const PRICE_MIN = 10000;
export const PRICE_MAX = 40000;
export const PRICE_STEPS = 30;
export const DISTANCE_MIN = 0.1;
export const DISTANCE_MAX = 5;
export const DISTANCE_STEPS = 15;

export function stepValue(step: number, min: number, max: number, steps: number): number {
  return (step / steps) * (max - min) + min;
}

function stepOf(value: number | undefined, min: number, max: number, steps: number): number {
  if (value === undefined) return steps;
  return Math.min(steps, Math.max(0, Math.round(((value - min) / (max - min)) * steps)));
}

export function priceLabel(maxPrice: number | undefined): string {
  return 'Max Price: KES ' + (maxPrice === undefined ? 'Any' : wholePriceText(maxPrice));
}

export function distanceLabel(maxDistance: number | undefined): string {
  return 'Max Distance from Campus: ' + (maxDistance === undefined ? 'Any' : maxDistance.toFixed(1)) + ' km';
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
      title="Filter Hostels"
      visible={visible}
      onDismiss={onDismiss}
      onClear={() => change(NO_FILTERS)}
      onApply={onApply}
      testID="hostel-filter-sheet"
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
  const { query: locations, askAgain } = useHostelLocationsQuery();
  useEffect(() => {
    askAgain();
  }, [drawings, askAgain]);

  return (
    <>
      {/* Until a list has come, and after a failure, the row stays empty. */}
      {locations.status === 'success' ? (
        <DropdownField
          label="Location"
          hint="Select Location"
          options={locations.data.map((name) => ({ value: name, label: name }))}
          value={filters.location}
          onChange={(location) => change({ ...filters, location })}
        />
      ) : null}
      <StepSlider
        label={priceLabel(filters.maxPrice)}
        accessibilityLabel="Max Price"
        value={filters.maxPrice}
        min={PRICE_MIN}
        max={PRICE_MAX}
        steps={PRICE_STEPS}
        dragLabel={(price) => wholePriceText(price)}
        onChange={(maxPrice) => change({ ...filters, maxPrice })}
        testID="price-slider"
      />
      <StepSlider
        label={distanceLabel(filters.maxDistance)}
        accessibilityLabel="Max Distance from Campus"
        value={filters.maxDistance}
        min={DISTANCE_MIN}
        max={DISTANCE_MAX}
        steps={DISTANCE_STEPS}
        dragLabel={(distance) => distance.toFixed(1)}
        onChange={(maxDistance) => change({ ...filters, maxDistance })}
        testID="distance-slider"
      />
    </>
  );
}

/**
 * A slider of `steps` equal steps from `min` to `max`, at `max` while no value is
 * set. While dragging, a label over the thumb shows the value (none while unset).
 */
function StepSlider({
  label,
  accessibilityLabel,
  value,
  min,
  max,
  steps,
  dragLabel,
  onChange,
  testID,
}: {
  label: string;
  accessibilityLabel: string;
  value: number | undefined;
  min: number;
  max: number;
  steps: number;
  dragLabel: (value: number) => string;
  onChange: (value: number) => void;
  testID: string;
}) {
  const theme = useKivoraTheme();
  const [dragging, setDragging] = useState(false);
  const step = stepOf(value, min, max, steps);
  const onValueChange = (next: number) => {
    const rounded = Math.round(next);
    // Dragging to the far right sets the maximum; a drag that stays on its step changes nothing.
    if (value !== undefined && rounded === step) return;
    onChange(stepValue(rounded, min, max, steps));
  };
  return (
    <View>
      <Text style={[typeScale.bodyLarge, { color: theme.colors.onSurface }]}>{label}</Text>
      <View style={styles.sliderBox}>
        {dragging && value !== undefined ? (
          <View
            pointerEvents="none"
            style={[styles.dragLabel, { left: `${(step / steps) * 100}%`, backgroundColor: theme.colors.primary }]}
            testID={testID + '-label'}
          >
            <Text style={[typeScale.caption, { color: theme.colors.onPrimary }]}>{dragLabel(value)}</Text>
          </View>
        ) : null}
        <Slider
          minimumValue={0}
          maximumValue={steps}
          step={1}
          value={step}
          onValueChange={onValueChange}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          minimumTrackTintColor={theme.colors.primary}
          maximumTrackTintColor={theme.colors.outline}
          thumbTintColor={theme.colors.primary}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          style={styles.slider}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sliderBox: { paddingTop: spacing.xl },
  slider: { width: '100%', height: 40 },
  dragLabel: {
    position: 'absolute',
    top: 0,
    transform: [{ translateX: -24 }],
    minWidth: 48,
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.md,
  },
});
