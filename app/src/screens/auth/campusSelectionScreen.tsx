/*
 * Asks a signed-in user for a campus and saves the choice through the auth holder. Pressing the
 * field opens a menu, choosing an entry stores it locally, and Continue sends it with
 * updateUserCampus. Two kinds of trouble take separate paths: a missing choice turns the field red
 * with a text below it, while a failed save appears as a snack bar and leaves the choice in place.
 * The screen does no navigation of its own after a successful save.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Menu, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/icon';

import { useHolders } from '../../providers/holders';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { useSnackHost } from '../../widgets/snackHost';

/**
 * With a single entry the screen opens with that campus already selected, and Continue works at
 * once. A second entry would make the field start empty and require a choice.
 */
export const CAMPUSES: readonly string[] = ['Harrowfield university main campus'];

export interface CampusSelectionScreenProps {
  /** The campuses offered; the fixed list unless a test passes its own. */
  campuses?: readonly string[];
}

export function CampusSelectionScreen({ campuses = CAMPUSES }: CampusSelectionScreenProps) {
  const { auth } = useHolders();
  const theme = useKivoraTheme();
  // A single campus needs no choosing: it starts selected.
  const [selected, setSelected] = useState<string | undefined>(campuses.length === 1 ? campuses[0] : undefined);
  // The menu is controlled from here: pressing the field opens it, and choosing an entry or
  // dismissing the menu closes it.
  const [menuOpen, setMenuOpen] = useState(false);
  // The field's measured width, unknown until its first layout. It is then given to the menu so
  // that both line up: a field laid out at 360 gives a menu 360 wide. Until then the menu uses its
  // own width.
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);
  // Holds the message for a missing choice only. Any non-null value colours the border and label
  // red and shows the helper text.
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The host drops a bar asked for after the screen has gone (a saved campus swaps it out).
  const snack = useSnackHost();

  // Clears the error along with storing the campus, so the red field returns to normal as soon as
  // the complaint is answered and not at the next press of Continue.
  const choose = (campus: string) => {
    setSelected(campus);
    setError(null);
    setMenuOpen(false);
  };

  // Checks first and saves second. The busy state is entered only after the check, so a missing
  // choice never disables the button.
  const submit = async () => {
    // Catches undefined, the starting value unless exactly one campus is offered, and also an
    // empty string. Past this point the compiler knows selected is a string, as the save requires.
    if (!selected) {
      setError('Please select a campus');
      return;
    }
    setError(null);
    setSubmitting(true);
    try {
      await auth.updateUserCampus(selected);
    } catch (e) {
      // The error is caught here and not passed on, and selected is left alone, so the user can
      // press Continue again without choosing anew.
      snack.show({ text: 'Failed to save campus: ' + errorText(e), tone: 'error', duration: 4000 });
    } finally {
      // In finally, so the button is released after a failure as well as a success; without it a
      // failed save would leave the spinner running and the button disabled.
      setSubmitting(false);
    }
  };

  return (
    <View style={styles.screen}>
      <View style={styles.form}>
        <View style={styles.icon}>
          <MaterialCommunityIcons name="school" size={80} color={theme.colors.primary} />
        </View>
        <Text variant="headlineSmall" style={styles.welcome}>
          Welcome!
        </Text>
        <Text variant="bodyLarge" style={[styles.hint, { color: theme.colors.textCaption }]}>
          Just one more step. Please select your campus to continue.
        </Text>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={fieldWidth ? { width: fieldWidth } : undefined}
          anchor={
            <Pressable
              onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
              accessibilityRole="button"
              accessibilityLabel="Campus"
              accessibilityHint="Opens the list of campuses"
              accessibilityValue={{ text: selected ?? '' }}
              onPress={() => setMenuOpen(true)}
            >
              <View style={[styles.field, { borderColor: error !== null ? theme.colors.error : theme.colors.outline }]}>
                <Text
                  variant="bodySmall"
                  style={[
                    styles.fieldLabel,
                    { color: error !== null ? theme.colors.error : theme.colors.onSurfaceVariant },
                    { backgroundColor: theme.colors.background },
                  ]}
                >
                  Campus
                </Text>
                <MaterialCommunityIcons name="city" size={24} color={theme.colors.onSurfaceVariant} />
                <Text variant="bodyLarge" numberOfLines={2} style={styles.fieldValue}>
                  {selected ?? ''}
                </Text>
                <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
              </View>
            </Pressable>
          }
        >
          {campuses.map((campus) => (
            <Menu.Item
              key={campus}
              title={campus}
              style={styles.menuItem}
              onPress={() => choose(campus)}
            />
          ))}
        </Menu>
        <HelperText type="error" visible={error !== null}>
          {error ?? ''}
        </HelperText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, submitting && styles.buttonBusy]}
          onPress={() => {
            // The promise is deliberately dropped: submit handles a failed save itself, so the
            // press handler has nothing to wait for.
            void submit();
          }}
        >
          {submitting ? (
            <ActivityIndicator size={20} color={fixedColours.onImage} testID="campus-submitting" />
          ) : (
            <Text style={styles.buttonLabel}>Continue</Text>
          )}
        </Pressable>
      </View>
      {snack.element}
    </View>
  );
}

/**
 * Created once when the module loads, so colours that depend on the theme are added inline in the
 * render and only fixed ones appear here. The field label is positioned 9 above the field's top
 * edge, and the background colour given inline hides the border behind it. The button's radius of
 * 25 is half its height of 50, which makes the ends round; change the two together. In buttonLabel
 * the bold weight comes after the spread so that it wins over any weight in the type scale.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  form: { padding: spacing.xl, width: '100%', maxWidth: 480, alignSelf: 'center' },
  icon: { alignItems: 'center', marginBottom: spacing.lg },
  welcome: { fontWeight: 'bold', textAlign: 'center', marginBottom: spacing.sm },
  hint: { textAlign: 'center', marginBottom: spacing.xxl },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
  },
  fieldLabel: { position: 'absolute', top: -9, left: spacing.sm, paddingHorizontal: spacing.xs },
  fieldValue: { flex: 1, marginHorizontal: spacing.md },
  menuItem: { maxWidth: undefined },
  button: {
    marginTop: spacing.lg,
    height: 50,
    borderRadius: 25,
    backgroundColor: fixedColours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonBusy: { opacity: 0.7 },
  buttonLabel: { color: fixedColours.onImage, ...typeScale.bodyLarge, fontWeight: 'bold' },
});
