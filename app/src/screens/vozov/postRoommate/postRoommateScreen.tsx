/*
 * Decides which profile, if any, the form starts from, then collects the input, checks it and
 * posts it. The outer component sorts out sign-in, create or edit, and loading, and mounts the
 * form only once its starting values are known, because the form reads them a single time. From
 * there the texts live in one state object, with the picked photo and the error messages beside
 * it. Submitting validates first and posts second; success asks for the own profile again and goes
 * back, while failure leaves the form open with its input intact.
 */
import { useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { moveInDateText, type Roommate } from '../../../models/roommate';
import type { LocalImage } from '../../../models/selling';
import { useRootNavigation } from '../../../navigation';
import { startOfDay } from '../../../platform/datePickerTypes';
import { debugLog } from '../../../platform/debugConsole';
import { pickImages, retrieveLostImage } from '../../../platform/imagePicker';
import { useAuth } from '../../../providers/holders';
import {
  roommateKeys,
  useMyRoommateProfileQuery,
  usePostRoommateProfile,
  useReloadMyRoommateProfile,
} from '../../../queries/roommates';
import { ApiService, errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing, typeScale } from '../../../theme/tokens';
import { showAppSnack } from '../../../widgets/appSnack';
import { DropdownField } from '../../../widgets/dropdownField';
import { LoginPromptWidget } from '../../../widgets/loginPrompt';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { MoveInDateRow, PhotoPicker, ProfileTextField, SectionTitle, SubmitButton } from './formParts';
import {
  EMPTY_PROFILE_FORM,
  GENDERS,
  LAST_MOVE_IN_DAY,
  PREFERRED_GENDERS,
  profileFields,
  profileFormFrom,
  ROOM_TYPES,
  validateProfileForm,
  type ProfileFormErrors,
  type ProfileFormValues,
} from './profileForm';

// The picker re-encodes at quality 80; wider photos are scaled down to this.
const PICK = { maxWidth: 1080, quality: 0.8 };

/**
 * Uses each string as both value and label, so what the user reads is exactly what is stored in
 * the form and posted. The lists are built once, outside the components, and keep their identity
 * between renders.
 */
const options = (values: readonly string[]) => values.map((value) => ({ value, label: value }));
const GENDER_OPTIONS = options(GENDERS);
const ROOM_TYPE_OPTIONS = options(ROOM_TYPES);
const PREFERRED_GENDER_OPTIONS = options(PREFERRED_GENDERS);

export interface PostRoommateParams {
  /** Opened to edit the user's own profile rather than to create one. */
  edit?: boolean;
}

/**
 * The form that creates the user's profile or, opened to edit, replaces it.
 * The profile comes from the own-profile screen below, which holds it; opened
 * from an address alone (a reload) it is loaded first.
 */
export function PostRoommateScreen() {
  const route = useRoute();
  // Only the boolean `true` means editing; absent parameters or any other value open the create
  // form.
  const edit = (route.params as PostRoommateParams | undefined)?.edit === true;
  const auth = useAuth();
  const navigation = useRootNavigation();
  const client = useQueryClient();
  const userId = auth.currentUser?.userId;
  // Opened from the own-profile screen, the profile is already at hand; only a reload asks for it.
  const [held] = useState(() =>
    userId === undefined ? undefined : client.getQueryData<Roommate | null>(roommateKeys.mine(userId)),
  );
  // An id is passed only when editing with nothing in the cache. A held `null` counts as an answer
  // too, namely that there is no profile, and so asks for nothing.
  const mine = useMyRoommateProfileQuery(edit && held === undefined ? userId : undefined);
  // Compared with `undefined` instead of using `??`, which would skip a held `null` and fall
  // through to the query. `held` is fixed at the first render, so later cache updates don't swap
  // the profile under an open form.
  const stored = held !== undefined ? held : mine.data;

  const title = edit ? 'Edit Your Profile' : 'Post Your DidEr Profile';
  // Wraps each of the outcomes below in the same frame. `heading` differs from `title` in one
  // case: opened to edit, but with no profile stored.
  const frame = (body: React.ReactNode, heading = title) => (
    <ScreenFrame title={heading} onBack={() => navigation.goBack()} testID="post-roommate-screen">
      {body}
    </ScreenFrame>
  );

  // This and the other early returns come after all the hooks, whose order must be the same on
  // every render.
  if (userId === undefined) {
    return frame(
      <LoginPromptWidget
        title="Manage Your Profile"
        message="Please sign in to create and manage your DidEr profile."
        icon="account-group"
      />,
    );
  }
  if (!edit) return frame(<PostRoommateForm key="new" />);
  // The error must be tested before the spinner: after a failed load `stored` is still
  // `undefined`, and the spinner would otherwise turn forever.
  if (stored === undefined && mine.isError) {
    return frame(<CentredText text={'Error: ' + errorText(mine.error)} />);
  }
  if (stored === undefined) {
    return frame(
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>,
    );
  }
  // Nothing stored to edit: the form creates one.
  const profile = stored ?? undefined;
  // The key ties the form to one profile. Its fields are filled only on mount, so a different id
  // has to remount it, or the old values would stay in place.
  return frame(<PostRoommateForm key={profile?.id ?? 'new'} profile={profile} />, profile ? title : 'Post Your DidEr Profile');
}

/** `PostRoommateScreen`'s form, filled once from `profile` when editing. */
export function PostRoommateForm({ profile }: { profile?: Roommate }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const auth = useAuth();
  const mounted = useMountedRef();
  const snack = useSnackHost({ testID: 'post-roommate-snack' });
  const post = usePostRoommateProfile();
  const reloadMine = useReloadMyRoommateProfile();
  const editing = profile !== undefined;

  const [values, setValues] = useState<ProfileFormValues>(() =>
    profile === undefined ? EMPTY_PROFILE_FORM : profileFormFrom(profile),
  );
  // Replaced only on submit. Typing doesn't clear a message; it stays until the next attempt.
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // Holds only a photo picked in this form. While it is `undefined`, the stored photo is
  // displayed, but the post carries no photo.
  const [photo, setPhoto] = useState<LocalImage | undefined>(undefined);
  // One gallery at a time: a second tap while it is open is ignored.
  const picking = useRef(false);
  // Today as the form opened: the first day the picker offers.
  const [today] = useState(() => startOfDay(new Date()));

  // Merges into the latest state rather than the rendered one, so two changes before a render both
  // survive. `change({ age: '21' })` leaves the name and all other fields as they were.
  const change = (update: Partial<ProfileFormValues>) => setValues((old) => ({ ...old, ...update }));

  // Must run when the form mounts, since a recovered photo belongs to a form that was opened anew.
  // It uses the same `PICK` limits as a normal pick.
  useEffect(() => {
    // Android may end the app behind the gallery; its pick comes back at the next start.
    const recoverLostPick = async () => {
      try {
        const lost = await retrieveLostImage(PICK);
        // `null` means there was nothing to recover. The form may also have closed during the
        // wait, and then the result is dropped.
        if (lost === null || !mounted.current) return;
        if (lost.kind === 'image') setPhoto(lost.image);
        else debugLog('Retrieve lost data error: ' + lost.code);
      } catch (error) {
        // Failures here only reach the debug log: the user didn't start this step, so no message
        // interrupts the form.
        debugLog('Retrieve lost data error: ' + String(error));
      }
    };
    void recoverLostPick();
  }, [mounted]);

  const _pickImage = async () => {
    if (picking.current) return;
    // A ref takes effect at once. With state, a second tap before the next render would still read
    // `false` and open another gallery.
    picking.current = true;
    try {
      // `pickImages` yields a list even for a single choice; taking the first entry of an empty
      // list gives `undefined`, which is handled below as a cancel.
      const [picked] = await pickImages({ ...PICK, multiple: false });
      // Cancelling keeps the photo shown before.
      if (picked !== undefined && mounted.current) setPhoto(picked);
    } catch (error) {
      snack.show({ text: 'Error: ' + errorText(error), tone: 'error' });
    } finally {
      // Runs after a pick, a cancel and an error alike. If a failure skipped it, the photo button
      // would ignore taps until the form was reopened.
      picking.current = false;
    }
  };

  const _selectDate = (day: Date) => {
    // Two `Date` objects for the same day are never equal by `!==`, so their times are compared.
    // Picking the same day again changes nothing; with no date yet, the left side is `undefined`
    // and the new day is stored.
    if (values.moveInDate?.getTime() !== day.getTime()) change({ moveInDate: day });
  };

  const _submitForm = () => {
    const found = validateProfileForm(values);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // One entry is enough to stop. An empty name gives `{ name: REQUIRED_TEXT }`, length 1, so
    // nothing is posted and the message appears under that field.
    if (Object.keys(found).length > 0) return;
    // These callbacks run only while the form is still open.
    post.mutate(
      { fields: profileFields(values), photo },
      {
        onSuccess: (confirmation) => {
          // Read when the answer arrives; if no user is present by then, there is no profile to
          // reload, but the form still closes.
          const userId = auth.currentUser?.userId;
          // The own-profile screen below shows the profile as now stored.
          if (userId !== undefined) reloadMine(userId);
          // The form closes at once: the bar is shown over the screen below.
          showAppSnack({ text: confirmation, tone: 'success' });
          navigation.goBack();
        },
        // Uses the form's own bar because the form stays open here, with everything typed still in
        // place for another try.
        onError: (error) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
      },
    );
  };

  const stored = profile?.photoPath;
  // The stored path is appended directly to the site root. Both a missing and an empty path count
  // as no photo; otherwise the bare root would be loaded as an image.
  const storedUri = editing && stored !== undefined && stored !== '' ? ApiService.instance.siteRoot + stored : undefined;
  const dateText =
    values.moveInDate === undefined ? 'Select Move-in Date' : 'Move-in: ' + moveInDateText(values.moveInDate);

  // The bar is placed beside the scroll view so that it doesn't scroll away with the fields.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // instead of merely closing it.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        style={{ backgroundColor: theme.colors.background }}
        testID="post-roommate-form"
      >
        <SectionTitle title="Your Photo" />
        <PhotoPicker pickedUri={photo?.uri} storedUri={storedUri} onPick={() => void _pickImage()} />

        <SectionTitle title="About You" />
        <ProfileTextField label="Your Name*" value={values.name} onChangeText={(name) => change({ name })} error={errors.name} />
        <ProfileTextField
          label="Age*"
          value={values.age}
          onChangeText={(age) => change({ age })}
          error={errors.age}
          keyboardType="number-pad"
        />
        <DropdownField
          label="Gender*"
          hint="Gender*"
          options={GENDER_OPTIONS}
          value={values.gender}
          onChange={(gender) => change({ gender })}
          error={errors.gender}
        />
        <ProfileTextField
          label="WhatsApp Number*"
          value={values.whatsapp}
          onChangeText={(whatsapp) => change({ whatsapp })}
          error={errors.whatsapp}
          keyboardType="phone-pad"
        />
        <ProfileTextField label="Bio / About You" value={values.bio} onChangeText={(bio) => change({ bio })} lines={3} />

        <SectionTitle title="Housing Preferences" />
        <ProfileTextField
          label="Preferred Location"
          value={values.preferredLocation}
          onChangeText={(preferredLocation) => change({ preferredLocation })}
        />
        <View style={styles.budgets}>
          <ProfileTextField
            label="Min Budget (KES)"
            value={values.budgetMin}
            onChangeText={(budgetMin) => change({ budgetMin })}
            keyboardType="number-pad"
            style={styles.budget}
          />
          <ProfileTextField
            label="Max Budget (KES)"
            value={values.budgetMax}
            onChangeText={(budgetMax) => change({ budgetMax })}
            keyboardType="number-pad"
            style={styles.budget}
          />
        </View>
        <DropdownField
          label="Room Type"
          hint="Room Type"
          options={ROOM_TYPE_OPTIONS}
          value={values.roomType}
          onChange={(roomType) => change({ roomType })}
        />
        <MoveInDateRow
          text={dateText}
          value={values.moveInDate}
          firstDay={today}
          lastDay={LAST_MOVE_IN_DAY}
          onPick={_selectDate}
        />

        <SectionTitle title="Traits" />
        <ProfileTextField
          label="Your Traits (comma-separated, e.g., clean, quiet)"
          value={values.traits}
          onChangeText={(traits) => change({ traits })}
        />
        <ProfileTextField
          label="Preferred Roommate Traits"
          value={values.preferredTraits}
          onChangeText={(preferredTraits) => change({ preferredTraits })}
        />
        <DropdownField
          label="Preferred Roommate Gender"
          hint="Preferred Roommate Gender"
          options={PREFERRED_GENDER_OPTIONS}
          value={values.preferredGender}
          onChange={(preferredGender) => change({ preferredGender })}
        />

        <SubmitButton label={editing ? 'Update Profile' : 'Post My Profile'} busy={post.isPending} onPress={_submitForm} />
      </ScrollView>
      {snack.element}
    </>
  );
}

function CentredText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

/**
 * `budget` gives both amount fields `flex: 1`, so they split the row evenly after the gap.
 */
const styles = StyleSheet.create({
  form: { padding: spacing.lg, gap: spacing.lg },
  budgets: { flexDirection: 'row', gap: spacing.md },
  budget: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
});
