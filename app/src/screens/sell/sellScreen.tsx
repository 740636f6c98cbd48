/*
 * Lets a signed-in user list a product, and shows a sign-in prompt to a guest. The form keeps its
 * text, errors and pictures in local state; pictures pass from the gallery through the cropper
 * before they are stored. On submit the fields are validated first, then the main image is
 * required, and only then does the upload start. Success closes the screen and reports over the
 * one below, while failure is reported here with the input kept.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { Text } from 'react-native-paper';
import { SELL_CATEGORIES } from '@kivora/contract';

import {
  validateSellForm,
  type LocalImage,
  type SellFormErrors,
  type SellFormValues,
} from '../../models/selling';
import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { cropImage, type CropOptions } from '../../platform/imageCropper';
import { pickImages, retrieveLostImage } from '../../platform/imagePicker';
import { useAuth, useHolders } from '../../providers/holders';
import { useUploadProduct } from '../../queries/selling';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { showAppSnack } from '../../widgets/appSnack';
import { LoginPromptWidget } from '../../widgets/loginPrompt';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useMountedRef } from '../../widgets/useMountedRef';
import { useSnackHost } from '../../widgets/snackHost';
import { failureText } from '../details/failureText';
import { CategoryField, FormCard, SellTextField } from './sell/formParts';
import { AdditionalPhotos, MainPhotoPicker } from './sell/photoPickers';

export const NO_MAIN_IMAGE_TEXT = 'Please select a main product image.';

/**
 * Used for a fresh pick and for recovering a lost one, so both ask for the same size and quality.
 */
const PICK = { maxWidth: 1024, quality: 0.8 };
const CROP_QUALITY = 0.85;

/**
 * The starting state, with category undefined until one is chosen. Updates copy it with a spread
 * and never write to it, so it can be shared by every opening of the form.
 */
const EMPTY_FORM: SellFormValues = {
  name: '',
  description: '',
  price: '',
  category: undefined,
  sellerName: '',
  sellerAddress: '',
  sellerContact: '',
};

/** Lists a product: pushed by the shell's "Sell Item" button; a guest is asked to sign in. */
export function SellScreen() {
  // The form is mounted only while isLoggedIn is true. Its state lives inside SellForm, so signing
  // out with the screen open discards whatever was entered.
  const auth = useAuth();
  const navigation = useRootNavigation();
  return (
    <ScreenFrame title="Sell Your Item" onBack={() => navigation.goBack()}>
      {auth.isLoggedIn ? (
        <SellForm />
      ) : (
        <LoginPromptWidget
          title="Start Selling"
          message="Please sign in to list your items and turn your clutter into cash."
          icon="tag-outline"
        />
      )}
    </ScreenFrame>
  );
}

function SellForm() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const { auth } = useHolders();
  const mounted = useMountedRef();
  const snack = useSnackHost({ testID: 'sell-snack' });
  const upload = useUploadProduct();
  // Drives both the disabled button and the spinner, which keeps a second press from starting
  // another upload while one is running.
  const submitting = upload.isPending;

  const [values, setValues] = useState<SellFormValues>(EMPTY_FORM);
  const [errors, setErrors] = useState<SellFormErrors>({});
  const [mainImage, setMainImage] = useState<LocalImage | null>(null);
  const [additionalImages, setAdditionalImages] = useState<LocalImage[]>([]);
  // One gallery or cropper at a time: a second tap while one is open is ignored.
  const picking = useRef(false);

  // Builds a change handler for one field: set('price') returns a function that replaces price and
  // copies the rest. Working from the old state rather than the rendered values keeps edits made
  // close together from undoing each other.
  const set = (field: keyof SellFormValues) => (text: string) => setValues((old) => ({ ...old, [field]: text }));

  useEffect(() => {
    const _retrieveLostImageData = async () => {
      try {
        const lost = await retrieveLostImage(PICK);
        // Null means nothing was waiting. The mounted test follows the await because the user may
        // have left the screen in the meantime.
        if (lost === null || !mounted.current) return;
        // A recovered picture becomes the main image directly, without passing through the
        // cropper. An error result or a thrown error is only logged, so the form stays usable.
        if (lost.kind === 'image') setMainImage(lost.image);
        else debugLog('Retrieve lost data error: ' + lost.code);
      } catch (error) {
        debugLog('Retrieve lost data error: ' + String(error));
      }
    };
    void _retrieveLostImageData();
  }, [mounted]);

  useEffect(() => {
    // Once, after the first frame; later edits are the user's.
    const _prefillUserData = () => {
      const user = auth.currentUser;
      // Only sellerName is filled in; the other fields keep what they hold. Without a current user
      // the name stays blank.
      if (user) setValues((old) => ({ ...old, sellerName: user.username }));
    };
    _prefillUserData();
  }, [auth]);

  // lockedAspect is left undefined for additional pictures, while the main one passes 1 to fix
  // equal width and height.
  const cropOptions = (title: string, lockedAspect?: number): CropOptions => ({
    title,
    lockedAspect,
    quality: CROP_QUALITY,
    toolbarColor: theme.colors.primary,
    toolbarWidgetColor: theme.colors.onPrimary,
  });

  const _pickImage = async (main: boolean) => {
    // A ref changes at once, without waiting for a render, so a second tap already sees it set.
    // State would still read false until the next render.
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickImages({ ...PICK, multiple: !main });
      if (!mounted.current) return;
      // Pictures are cropped one after another, since each cropper is awaited before the next
      // opens. Of three picked with the second crop cancelled, the first and third are added, in
      // that order. For the main image at most one is taken.
      for (const image of main ? picked.slice(0, 1) : picked) {
        const cropped = await cropImage(image, main ? cropOptions('Crop Main Image', 1) : cropOptions('Crop Image'));
        // Checked again after every crop, so leaving the screen also stops the croppers still to
        // come.
        if (!mounted.current) return;
        // A cancelled crop skips that picture only.
        if (cropped === null) continue;
        if (main) setMainImage(cropped);
        else setAdditionalImages((old) => [...old, cropped]);
      }
    } catch (error) {
      // A failure ends the loop: pictures already cropped stay in the form, and those not yet
      // reached are dropped.
      snack.show({ text: 'Error: ' + failureText(error), tone: 'error' });
    } finally {
      // Runs on the early returns and after errors too; otherwise one failed pick would block both
      // pickers for as long as the form is open.
      picking.current = false;
    }
  };

  const _submitForm = () => {
    const found = validateSellForm(values);
    // Set even when nothing was found, which clears the messages left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Reached only once the fields pass, so the message about the picture does not appear together
    // with field errors.
    if (mainImage === null) {
      snack.show({ text: NO_MAIN_IMAGE_TEXT, tone: 'error' });
      return;
    }
    const { category } = values;
    // Narrows the type, so that the fields handed to the upload carry a category that is surely
    // defined.
    if (category === undefined) return;
    // These callbacks run only while this screen is still open.
    upload.mutate(
      { fields: { ...values, category }, mainImage, additionalImages },
      {
        onSuccess: (message) => {
          // The screen closes at once: the bar is shown over the screen below.
          showAppSnack({ text: message, tone: 'success' });
          navigation.goBack();
        },
        // The form stays open with its text and pictures, so the user can press the button again.
        onError: (error) => snack.show({ text: 'Error: ' + failureText(error), tone: 'error' }),
      },
    );
  };

  // With "handled", a tap on a button works while the keyboard is up instead of only closing it.
  // The snack sits outside the ScrollView so that it does not scroll away with the form.
  return (
    <>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="sell-form">
        <FormCard title="Product Details">
          <SellTextField label="Product Name" value={values.name} onChangeText={set('name')} error={errors.name} />
          <SellTextField
            label="Description"
            value={values.description}
            onChangeText={set('description')}
            error={errors.description}
            lines={4}
          />
          <SellTextField
            label="Price (KES)"
            value={values.price}
            onChangeText={set('price')}
            error={errors.price}
            keyboardType="numeric"
          />
          <CategoryField
            categories={SELL_CATEGORIES}
            value={values.category}
            onChange={set('category')}
            error={errors.category}
          />
        </FormCard>
        <FormCard title="Your Contact Info">
          <SellTextField label="Your Name" value={values.sellerName} onChangeText={set('sellerName')} error={errors.sellerName} />
          <SellTextField
            label="Location (e.g. Hostel, Room No.)"
            value={values.sellerAddress}
            onChangeText={set('sellerAddress')}
            error={errors.sellerAddress}
          />
          <SellTextField
            label="WhatsApp Number"
            hint="Format: 254712345678"
            value={values.sellerContact}
            onChangeText={set('sellerContact')}
            error={errors.sellerContact}
            keyboardType="phone-pad"
          />
        </FormCard>
        <FormCard title="Product Images">
          <Text style={[typeScale.label, { color: theme.colors.onSurface }]}>Main Image (Required)</Text>
          <MainPhotoPicker image={mainImage} onPick={() => void _pickImage(true)} onRemove={() => setMainImage(null)} />
          <Text style={[typeScale.label, { color: theme.colors.onSurface }]}>Additional Images (Optional)</Text>
          <AdditionalPhotos
            images={additionalImages}
            onAdd={() => void _pickImage(false)}
            onRemove={(index) => setAdditionalImages((old) => old.filter((_, at) => at !== index))}
          />
        </FormCard>
        <Pressable
          onPress={_submitForm}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityLabel="Upload Product"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          style={[styles.submit, { backgroundColor: theme.colors.primary }, submitting ? styles.busy : null]}
        >
          {submitting ? (
            <ActivityIndicator size={24} color={theme.colors.onPrimary} testID="sell-submitting" />
          ) : (
            <NativeText style={[styles.submitText, { color: theme.colors.onPrimary }]}>Upload Product</NativeText>
          )}
        </Pressable>
      </ScrollView>
      {snack.element}
    </>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: 20 },
  submit: {
    borderRadius: radii.lg,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  busy: { opacity: 0.5 },
  submitText: { ...typeScale.bodyLarge, fontWeight: 'bold' },
});
