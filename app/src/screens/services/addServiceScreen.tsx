/*
 * Lets a signed-in user offer a service with a few portfolio pictures, and shows a guest a sign-in
 * prompt. AddServiceForm holds the text, errors and pictures and hands them down to the field and
 * picture components, which report changes back. Fresh and recovered pictures both go through
 * addImages, which enforces the limit. A valid submit posts the offer; on success returnDone is
 * called, the confirmation is shown and the screen closes, while an error leaves the form open.
 */
import { MaterialCommunityIcons } from '../../widgets/icon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalImage } from '../../models/selling';
import {
  DEFAULT_PRICING_MODEL,
  MAX_PORTFOLIO_IMAGES,
  serviceOfferFields,
  validateServiceForm,
  type ServiceFormErrors,
  type ServiceFormValues,
} from '../../models/serviceOffer';
import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { pickImages, retrieveLostImage } from '../../platform/imagePicker';
import { useAuth } from '../../providers/holders';
import { usePostService } from '../../queries/serviceOffers';
import { useReturnDoneToServicesList } from '../../queries/services';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { showAppSnack } from '../../widgets/appSnack';
import { LoginPromptWidget } from '../../widgets/loginPrompt';
import { useColumnSize } from '../../widgets/phoneColumn';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { useMountedRef } from '../../widgets/useMountedRef';
import { BrandSubmitButton, ServiceFormFields } from './serviceFormParts';

/**
 * The number is written out here and again in the picker's caption, while the code tests
 * MAX_PORTFOLIO_IMAGES. All three have to change together.
 */
export const TOO_MANY_IMAGES_TEXT = 'You can only upload a maximum of 3 images.';

const PICK = { maxWidth: 1024, quality: 0.8 };
/**
 * Used by the grid style and by the tile width sum, as is FORM_PADDING below. Changing a style
 * alone would make the tiles too wide or too narrow for the row.
 */
const GRID_GAP = 8;
const FORM_PADDING = spacing.lg;

/**
 * Category starts undefined, so nothing can be posted until one is chosen; the pricing model
 * starts with a default instead.
 */
const EMPTY_FORM: ServiceFormValues = {
  title: '',
  description: '',
  category: undefined,
  pricingModel: DEFAULT_PRICING_MODEL,
  price: '',
};

/** Offers a new service, opened from the services list; a guest is asked to sign in. */
export function AddServiceScreen() {
  // AddServiceForm exists only while the user is signed in, so its state begins empty after
  // signing in and is lost on signing out.
  const auth = useAuth();
  const navigation = useRootNavigation();
  return (
    <ScreenFrame title="Offer a Service" onBack={() => navigation.goBack()} testID="add-service-screen">
      {auth.isLoggedIn ? (
        <AddServiceForm />
      ) : (
        <LoginPromptWidget
          title="Sign In Required"
          message="Please sign in to offer a service and share your skills with the campus community."
          icon="room-service-outline"
        />
      )}
    </ScreenFrame>
  );
}

function AddServiceForm() {
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const snack = useSnackHost({ testID: 'add-service-snack' });
  const post = usePostService();
  const returnDone = useReturnDoneToServicesList();
  const submitting = post.isPending;

  const [values, setValues] = useState<ServiceFormValues>(EMPTY_FORM);
  const [errors, setErrors] = useState<ServiceFormErrors>({});
  const [images, setImages] = useState<LocalImage[]>([]);
  // One gallery at a time: a second tap while it is open is ignored.
  const picking = useRef(false);

  // As many as still fit, in the order given; the rest are dropped.
  const addImages = useCallback(
    (picked: readonly LocalImage[]) =>
      setImages((old) => [...old, ...picked.slice(0, Math.max(0, MAX_PORTFOLIO_IMAGES - old.length))]),
    [],
  );

  // addImages keeps one identity across renders, so naming it as a dependency does not start the
  // recovery again each time the form changes.
  useEffect(() => {
    // Android may end the app behind the gallery; its pick comes back at the next start.
    const recoverLostPick = async () => {
      try {
        const lost = await retrieveLostImage(PICK);
        if (lost === null || !mounted.current) return;
        // Adding through addImages keeps pictures already chosen and applies the same limit as a
        // normal pick.
        if (lost.kind === 'image') addImages([lost.image]);
        else debugLog('Retrieve lost data error: ' + lost.code);
      } catch (error) {
        debugLog('Retrieve lost data error: ' + String(error));
      }
    };
    void recoverLostPick();
  }, [mounted, addImages]);

  const _pickImages = async () => {
    // Tested before the gallery opens, so the user is not sent to choose pictures that would all
    // be dropped. PortfolioPicker hides its add tile under the same condition.
    if (images.length >= MAX_PORTFOLIO_IMAGES) {
      snack.show({ text: TOO_MANY_IMAGES_TEXT });
      return;
    }
    if (picking.current) return;
    // Set before the first await, so that a tap arriving while the gallery is opening is already
    // turned away.
    picking.current = true;
    try {
      const picked = await pickImages({ ...PICK, multiple: true });
      // With two pictures held and room for three, a pick of four adds just its first. The surplus
      // is dropped without a message.
      if (mounted.current) addImages(picked);
    } catch (error) {
      snack.show({ text: 'Error: ' + errorText(error), tone: 'error' });
    } finally {
      // Released after success and failure alike, so the gallery can be opened again.
      picking.current = false;
    }
  };

  // Compares places, not addresses: with A, B, A in the list, removing place 0 leaves B, A.
  // Matching on the uri would take both copies of A.
  const _removeImage = (index: number) => setImages((old) => old.filter((_, at) => at !== index));

  const _submitService = () => {
    // Checks the text fields and choices only. Pictures are optional and play no part in whether
    // the form can be sent.
    const found = validateServiceForm(values);
    setErrors(found);
    const { category } = values;
    // The test on category also narrows its type, which lets serviceOfferFields be given a defined
    // one. Any error found stops here with the messages already on screen.
    if (Object.keys(found).length > 0 || category === undefined) return;
    // These callbacks run only while this screen is still open.
    post.mutate(
      { fields: serviceOfferFields({ ...values, category }), images },
      {
        onSuccess: (confirmation) => {
          returnDone();
          // The screen closes at once: the bar is shown over the list below.
          showAppSnack({ text: confirmation, tone: 'success' });
          navigation.goBack();
        },
        // Uses this screen's own snack, as the form remains open with everything entered still in
        // place.
        onError: (error) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
      },
    );
  };

  // The fields report partial changes, which are merged over the old values, so one change may
  // update several fields at once. The snack is kept outside the ScrollView to stay put while the
  // form scrolls.
  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="add-service-form">
        <ServiceFormFields
          values={values}
          errors={errors}
          onChange={(change) => setValues((old) => ({ ...old, ...change }))}
        />
        <PortfolioPicker images={images} onAdd={() => void _pickImages()} onRemove={_removeImage} />
        <BrandSubmitButton
          label="List My Service"
          busy={submitting}
          onPress={_submitService}
          busyTestID="add-service-submitting"
        />
      </ScrollView>
      {snack.element}
    </>
  );
}

/** The caption and the grid of picked pictures, with the add tile while there is room. */
function PortfolioPicker({
  images,
  onAdd,
  onRemove,
}: {
  images: readonly LocalImage[];
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  const theme = useKivoraTheme();
  // The width is measured from the app's column rather than set as a constant, so the tiles follow
  // its size.
  const column = useColumnSize();
  // Three square columns across the form's width.
  const tile = Math.floor((column.width - 2 * FORM_PADDING - 2 * GRID_GAP) / 3);
  // With 344 left inside the padding, (344 - 16) / 3 is 109.33, cut to 109; three tiles and two
  // gaps then take 343 and fit. Rounding up would overrun the row, which does not wrap.
  const size = { width: tile, height: tile };
  return (
    <View style={styles.portfolio}>
      <Text style={[typeScale.label, { color: theme.colors.onBackground }]}>Portfolio Images (Optional, up to 3)</Text>
      <View style={styles.grid} testID="portfolio-grid">
        {images.map((image, index) => (
          // The same picture may be picked twice; its place tells the two apart.
          <View key={`${index}:${image.uri}`} style={size}>
            <Image
              source={{ uri: image.uri }}
              style={[styles.picture, size, { backgroundColor: theme.colors.placeholder }]}
              resizeMode="cover"
              accessibilityLabel={`Portfolio picture ${index + 1}`}
            />
            <Pressable
              onPress={() => onRemove(index)}
              accessibilityRole="button"
              accessibilityLabel={`Remove picture ${index + 1}`}
              hitSlop={8}
              style={styles.remove}
            >
              <MaterialCommunityIcons name="close" size={14} color={fixedColours.onImage} />
            </Pressable>
          </View>
        ))}
        {images.length < MAX_PORTFOLIO_IMAGES ? (
          <Pressable
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel="Add portfolio pictures"
            style={[styles.addTile, size, { backgroundColor: theme.colors.placeholder, borderColor: theme.colors.outline }]}
          >
            <MaterialCommunityIcons name="image-plus" size={32} color={theme.colors.textHint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The remove button is placed absolutely within the tile-sized view around each picture, so it
 * follows its picture at any tile width. Its radius of 11 is half of 22, which makes it a circle.
 */
const styles = StyleSheet.create({
  form: { padding: FORM_PADDING, gap: spacing.lg },
  portfolio: { gap: spacing.sm },
  grid: { flexDirection: 'row', gap: GRID_GAP },
  picture: { borderRadius: radii.md },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColours.pictureButton,
  },
  addTile: { borderRadius: radii.md, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
