// The profile form's pieces: section titles, labelled text fields, the round
// photo picker, the move-in date row and the full-width send button.
import { MaterialCommunityIcons, MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { DatePickerField } from '../../../platform/datePicker';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';

/**
 * Side of the square photo frame; half of it, 60, rounds the inner view into a circle.
 */
const AVATAR = 120;
/**
 * Diameter of the edit button. With the `hitSlop` of 6 on each side, the area that answers a touch
 * is 36 + 6 + 6 = 48 wide and high.
 */
const EDIT_BUTTON = 36;

/** `_buildSectionTitle`. */
export function SectionTitle({ title }: { title: string }) {
  const theme = useKivoraTheme();
  return (
    <Text role="heading" style={[styles.section, { color: theme.colors.onBackground }]}>
      {title}
    </Text>
  );
}

/** An outlined field whose label is also its accessible name, with its rule's message below it. */
export function ProfileTextField({
  label,
  value,
  onChangeText,
  error,
  lines,
  keyboardType,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only `undefined` means valid. Any string, even an empty one, switches the field to its error
   * look and adds the message row below it.
   */
  error?: string;
  /**
   * Leaving this out gives a single-line field. A number makes it multiline and also sets its
   * minimum height, 24 per line plus 32: three lines give 3 * 24 + 32 = 104.
   */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Goes to the wrapper, not to the input, so a caller can size field and message together; the
   * two budget fields share a row this way with `flex: 1`.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={lines !== undefined}
        numberOfLines={lines}
        keyboardType={keyboardType}
        error={error !== undefined}
        style={lines !== undefined ? { minHeight: lines * 24 + 32 } : undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * `_buildPhotoPicker`: the picked photo, else the stored one, else a person
 * icon, in a circle; the small round button at its corner opens the gallery.
 */
export function PhotoPicker({
  pickedUri,
  storedUri,
  onPick,
}: {
  /**
   * Wins over `storedUri`, so a newly picked photo is previewed before anything has been posted.
   */
  pickedUri: string | undefined;
  /**
   * Must be a complete address, as it is handed to the image unchanged. `undefined` leads to the
   * person icon when nothing has been picked either.
   */
  storedUri: string | undefined;
  onPick: () => void;
}) {
  const theme = useKivoraTheme();
  // The button is a sibling of the circle, not its child: the circle clips its content with
  // `overflow: 'hidden'` and would cut off the button at the corner. Both images fill the circle
  // absolutely, while the icon is placed by the circle's centring.
  return (
    <View style={styles.photoRow}>
      <View style={styles.photoFrame}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.placeholderStrong }]} testID="profile-photo">
          {pickedUri !== undefined ? (
            <Image
              source={{ uri: pickedUri }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              accessibilityLabel="Chosen photo"
              testID="profile-photo-picked"
            />
          ) : storedUri !== undefined ? (
            <FadeInImage
              uri={storedUri}
              fallbackIcon="person"
              iconSize={60}
              style={StyleSheet.absoluteFill}
              testID="profile-photo-stored"
            />
          ) : (
            <MaterialIcons name="person" size={60} color={theme.colors.textHint} testID="profile-photo-none" />
          )}
        </View>
        <Pressable
          onPress={onPick}
          accessibilityRole="button"
          accessibilityLabel="Choose Photo"
          hitSlop={6}
          style={[styles.editPhoto, { backgroundColor: theme.colors.secondary }]}
        >
          <MaterialIcons name="edit" size={18} color={theme.colors.onSecondary} />
        </Pressable>
      </View>
    </View>
  );
}

/** The move-in row: what is chosen, a calendar icon at its end; pressing it opens the date picker. */
export function MoveInDateRow({
  text,
  value,
  firstDay,
  lastDay,
  onPick,
}: {
  /**
   * Drawn as given and not derived from `value`, so the caller must keep the two in step,
   * including the prompt shown while no day is chosen.
   */
  text: string;
  value: Date | undefined;
  /**
   * Together with `lastDay` this bounds what the picker offers; the row itself doesn't check the
   * day passed to `onPick`.
   */
  firstDay: Date;
  lastDay: Date;
  onPick: (day: Date) => void;
}) {
  const theme = useKivoraTheme();
  // `DatePickerField` takes care of the press and the choice of a day; the children only draw the
  // row. It keeps no date of its own, so a new day appears once the caller passes it back down.
  return (
    <DatePickerField
      value={value}
      minimumDate={firstDay}
      maximumDate={lastDay}
      onPick={onPick}
      accessibilityLabel="Move-in Date"
      testID="move-in-date"
    >
      <View style={[styles.dateRow, { borderColor: theme.colors.outline, backgroundColor: theme.colors.inputFill }]}>
        <Text style={[typeScale.bodyLarge, styles.dateText, { color: theme.colors.onSurface }]}>{text}</Text>
        <MaterialCommunityIcons name="calendar" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </DatePickerField>
  );
}

/** The form's full-width send button; busy, it is disabled and shows a white spinner. */
export function SubmitButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // Disabling the button while `busy` is what keeps a second tap from sending the form again. The
  // spinner replaces the visible text, so the label is also given as the accessible name and can
  // still be read out during the wait.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.submit, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator size={24} color={fixedColours.onImage} testID="profile-submitting" />
      ) : (
        <NativeText style={styles.submitText}>{label}</NativeText>
      )}
    </Pressable>
  );
}

/**
 * `photoFrame` carries the size without clipping and is what the absolutely placed `editPhoto` is
 * measured against. In the date row, `flex: 1` on the text pushes the calendar icon to the far
 * end. `busy` is laid over `submit` and changes only its opacity.
 */
const styles = StyleSheet.create({
  section: { ...typeScale.title, marginTop: spacing.sm },
  photoRow: { alignItems: 'center' },
  photoFrame: { width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editPhoto: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: EDIT_BUTTON,
    height: EDIT_BUTTON,
    borderRadius: EDIT_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    minHeight: 56,
  },
  dateText: { flex: 1 },
  submit: {
    backgroundColor: fixedColours.brand,
    borderRadius: radii.lg,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    marginTop: spacing.sm,
  },
  busy: { opacity: 0.6 },
  submitText: { ...typeScale.bodyLarge, fontWeight: 'bold', color: fixedColours.onImage },
});
