/*
 * Collects a lost or found report from a signed-in user, checks it and sends it with an optional
 * photo. One component holds the form's state, namely the field values, the messages from the last
 * check and the photo, while the smaller ones below draw it and pass taps and typing back through
 * callbacks. Submitting validates first and stops on an error; otherwise the values and photo go
 * to the post mutation. On success the lists are asked to reload and the screen goes back; on
 * failure the form stays open with everything still filled in.
 */
import { MaterialIcons } from '../../widgets/icon';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text as NativeText, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import {
  validateLostAndFoundForm,
  type LostAndFoundCategory,
  type LostAndFoundField,
  type LostAndFoundFields,
  type LostAndFoundFormErrors,
} from '../../models/lostAndFound';
import type { LocalImage } from '../../models/selling';
import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { pickImages, retrieveLostImage } from '../../platform/imagePicker';
import { useAuth } from '../../providers/holders';
import { usePostLostAndFoundItem, useReloadLostAndFoundLists } from '../../queries/lostAndFound';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { showAppSnack } from '../../widgets/appSnack';
import { DropdownField } from '../../widgets/dropdownField';
import { LoginPromptWidget } from '../../widgets/loginPrompt';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { useMountedRef } from '../../widgets/useMountedRef';

/**
 * Given both to the gallery and to the recovery of a lost pick, so a photo is requested with the
 * same limits whichever way it arrives.
 */
const PICK = { maxWidth: 1024, quality: 0.8 };
const PHOTO_BOX_HEIGHT = 150;

/**
 * The values are the category strings kept in the form and sent with the report; the labels are
 * only read by the user and can be reworded freely.
 */
const KIND_OPTIONS: readonly { value: LostAndFoundCategory; label: string }[] = [
  { value: 'Lost', label: 'I Lost Something' },
  { value: 'Found', label: 'I Found Something' },
];

/**
 * The category starts as 'Lost' rather than blank, so the dropdown holds a valid choice from the
 * first render. State updates copy this object and never change it.
 */
const EMPTY_FORM: LostAndFoundFields = {
  itemName: '',
  description: '',
  category: 'Lost',
  location: '',
  contactInfo: '',
};

/**
 * The Record type demands one label per text field, so a field added to LostAndFoundField won't
 * compile until it gets one here. The category isn't among them; it has its own dropdown.
 */
const FIELD_LABELS: Record<LostAndFoundField, string> = {
  itemName: 'Item Name (e.g., Black iPhone 12)',
  description: 'Description (color, brand, etc.)',
  location: 'Last Known Location',
  contactInfo: 'Your Contact Info (Phone or Email)',
};

/** The form to report a lost or found item, opened from the board; a guest is asked to sign in. */
export function AddLostAndFoundItemScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  return (
    <ScreenFrame title="Report an Item" onBack={() => navigation.goBack()} testID="add-lost-and-found-screen">
      {auth.isLoggedIn ? (
        <ReportForm />
      ) : (
        <LoginPromptWidget
          title="Sign In Required"
          message="Please sign in to report a lost or found item."
          icon="file-find"
        />
      )}
    </ScreenFrame>
  );
}

function ReportForm() {
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const snack = useSnackHost({ testID: 'add-lost-and-found-snack' });
  const post = usePostLostAndFoundItem();
  const reloadLists = useReloadLostAndFoundLists();
  // Taken from the mutation instead of a flag of its own, so the button comes back by itself once
  // the request settles, whether it succeeded or failed.
  const submitting = post.isPending;

  const [values, setValues] = useState<LostAndFoundFields>(EMPTY_FORM);
  // Replaced as a whole on each submit and left alone while typing, so a message stays under its
  // field until the next submit.
  const [errors, setErrors] = useState<LostAndFoundFormErrors>({});
  const [photo, setPhoto] = useState<LocalImage | undefined>(undefined);
  // One gallery at a time: a second tap while it is open is ignored.
  const picking = useRef(false);

  useEffect(() => {
    // Android may end the app behind the gallery; its pick comes back at the next start.
    const recoverLostPick = async () => {
      try {
        const lost = await retrieveLostImage(PICK);
        // A null result leaves the photo alone. The mounted check has to follow the await, because
        // the user may have left the form in the meantime.
        if (lost === null || !mounted.current) return;
        if (lost.kind === 'image') setPhoto(lost.image);
        else debugLog('Retrieve lost data error: ' + lost.code);
      } catch (error) {
        debugLog('Retrieve lost data error: ' + String(error));
      }
    };
    // An effect may not return a promise, so the async work is started here and not waited for;
    // its failures are caught and logged inside.
    void recoverLostPick();
  }, [mounted]);

  const _pickImage = async () => {
    if (picking.current) return;
    // A ref changes at once, so a second tap sees it even before the next render; a state value
    // would still read false in that tap's closure.
    picking.current = true;
    try {
      // The result is a list even for a single photo; an empty one makes `picked` undefined.
      const [picked] = await pickImages({ ...PICK, multiple: false });
      // A cancelled gallery leaves the photo as it was.
      if (picked !== undefined && mounted.current) setPhoto(picked);
    } catch (error) {
      snack.show({ text: 'Error: ' + errorText(error), tone: 'error' });
    } finally {
      // Released in `finally` so that a failed pick frees the gallery too; otherwise one error
      // would block it until the form is opened anew.
      picking.current = false;
    }
  };

  const _submitForm = () => {
    const found = validateLostAndFoundForm(values);
    // Stored even when empty, which clears the messages of an earlier failed submit.
    setErrors(found);
    // Counts keys, not messages: a result with only `itemName` in it has one key and stops here,
    // while `{}` lets the report go out.
    if (Object.keys(found).length > 0) return;
    // These callbacks run only while the form is still open.
    post.mutate(
      { fields: values, image: photo },
      {
        onSuccess: (confirmation) => {
          // The form closes at once: the bar is shown over the board below.
          showAppSnack({ text: confirmation, tone: 'success' });
          // Not awaited, so going back doesn't wait for the lists to arrive.
          reloadLists();
          navigation.goBack();
        },
        // The values and photo are still in state, so the user can press the button again without
        // retyping.
        onError: (error) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
      },
    );
  };

  // Builds on the latest values, so changes to two fields in one batch don't undo each other. For
  // example, change('location')('Library') replaces the location and keeps the rest.
  const change = (field: LostAndFoundField) => (text: string) => setValues((old) => ({ ...old, [field]: text }));
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and its input would remount and lose focus while typing.
  const textField = (field: LostAndFoundField, lines?: number) => (
    <ReportTextField
      label={FIELD_LABELS[field]}
      value={values[field]}
      onChangeText={change(field)}
      error={errors[field]}
      lines={lines}
    />
  );

  // The snack sits beside the scroll view so that it doesn't scroll away with the fields. With
  // taps persisted as "handled", a button reacts to the first tap while the keyboard is open. The
  // dropdown's answer is narrowed to the two categories, and anything but 'Found' counts as
  // 'Lost'.
  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="add-lost-and-found-form">
        <DropdownField
          label="Did you lose or find this item?"
          options={KIND_OPTIONS}
          value={values.category}
          onChange={(kind) => setValues((old) => ({ ...old, category: kind === 'Found' ? 'Found' : 'Lost' }))}
        />
        {textField('itemName')}
        {textField('description', 3)}
        {textField('location')}
        {textField('contactInfo')}
        <PhotoBox photo={photo} onPick={() => void _pickImage()} />
        <SubmitButton busy={submitting} onPress={_submitForm} />
      </ScrollView>
      {snack.element}
    </>
  );
}

/** An outlined text field whose label is also its accessible name; its rule's message below it. */
function ReportTextField({
  label,
  value,
  onChangeText,
  error,
  lines,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  /**
   * Giving a number makes the field multiline and sets its minimum height, 24 for each line plus
   * 32: three lines give 104. Left out, it is a single-line field.
   */
  lines?: number;
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={lines !== undefined}
        numberOfLines={lines}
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

/** The optional photo: the chosen one filling the box, or the add-a-photo sign; a tap opens the gallery. */
function PhotoBox({ photo, onPick }: { photo: LocalImage | undefined; onPick: () => void }) {
  const theme = useKivoraTheme();
  // The image is laid over the whole box and cropped by `cover`, so the box keeps its height
  // whatever the photo's shape; its hidden overflow rounds the photo's corners.
  return (
    <View style={styles.photoSection}>
      <Text style={[typeScale.label, { color: theme.colors.onBackground }]}>Add a Photo (Optional)</Text>
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={photo === undefined ? 'Add a photo' : 'Change the photo'}
        style={[styles.photoBox, { backgroundColor: theme.colors.placeholder, borderColor: theme.colors.outline }]}
        testID="photo-box"
      >
        {photo !== undefined ? (
          <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" accessibilityLabel="Chosen photo" />
        ) : (
          <MaterialIcons name="add-a-photo" size={40} color={theme.colors.textHint} />
        )}
      </Pressable>
    </View>
  );
}

/** The brand button across the form; while the report goes out it is disabled and shows a spinner. */
function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // Disabling the button while busy keeps further taps from posting the report again. The
  // accessible name is set outright because the spinner replaces the text that would otherwise
  // supply it.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Submit Report"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.submit, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fixedColours.onImage} testID="report-submitting" />
      ) : (
        <NativeText style={styles.submitText}>Submit Report</NativeText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  photoSection: { gap: spacing.sm },
  photoBox: {
    height: PHOTO_BOX_HEIGHT,
    width: '100%',
    borderWidth: 1,
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { ...StyleSheet.absoluteFill },
  submit: {
    backgroundColor: fixedColours.brand,
    borderRadius: radii.lg,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  busy: { opacity: 0.6 },
  submitText: { ...typeScale.bodyLarge, fontWeight: 'bold', color: fixedColours.onImage },
});
