/*
 * Edits a service that the caller has already loaded, so there is no query and no loading state.
 * The record is turned into form values once, on the first render; the shared form fields then
 * change those values piece by piece. Submitting validates them, converts them with
 * `serviceOfferFields` and sends them under the record's id. Success reloads the details and
 * closes the screen, while failure leaves the form open with the edits in place.
 */
import { SERVICE_CATEGORIES } from '@kivora/contract';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { wholePriceText, type ServiceDetails } from '../../../models/service';
import {
  serviceOfferFields,
  validateServiceForm,
  type ServiceFormErrors,
  type ServiceFormValues,
} from '../../../models/serviceOffer';
import { useRootNavigation } from '../../../navigation';
import { useReloadAfterServiceSave, useUpdateService } from '../../../queries/serviceOffers';
import { errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing, typeScale } from '../../../theme/tokens';
import { showAppSnack } from '../../../widgets/appSnack';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { BrandSubmitButton, ServiceFormFields } from '../serviceFormParts';

/**
 * Typed as plain strings so that `includes` accepts whatever category a record carries; a list of
 * literal types would refuse an arbitrary string.
 */
const CATEGORIES: readonly string[] = SERVICE_CATEGORIES;

/**
 * Maps the record to what the form's inputs can hold. A record whose category is missing from the
 * list starts with `undefined`, and the submit step below will not send until a listed one has
 * been picked.
 */
function formValues(details: ServiceDetails): ServiceFormValues {
  return {
    title: details.title,
    description: details.description,
    // A category the list does not offer counts as none chosen: the user picks one.
    category: CATEGORIES.includes(details.category) ? details.category : undefined,
    pricingModel: details.pricingModel,
    price: wholePriceText(details.price),
  };
}

/**
 * The edit screen as a service's own page opens it, with the whole service:
 * the add screen's form, filled once from the record. A save that lands
 * while the screen is open reloads the page below and closes this one.
 */
export function EditServiceDetails({ details }: { details: ServiceDetails }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const save = useUpdateService();
  const reloadAfterSave = useReloadAfterServiceSave();
  const snack = useSnackHost({ testID: 'edit-service-snack' });
  // The initialiser runs on the first render alone, so a new `details` object passed in later does
  // not reset what the user has typed.
  const [values, setValues] = useState<ServiceFormValues>(() => formValues(details));
  const [errors, setErrors] = useState<ServiceFormErrors>({});

  const _submitUpdate = () => {
    const found = validateServiceForm(values);
    setErrors(found);
    const { category } = values;
    // The second test repeats no message to the user; it narrows the type, so that the spread
    // below can put a definite category over the optional one in `values`.
    if (Object.keys(found).length > 0 || category === undefined) return;
    // These callbacks run only while this screen is still open.
    save.mutate(
      { serviceId: details.id, ...serviceOfferFields({ ...values, category }) },
      {
        onSuccess: (confirmation) => {
          // The reload is started before going back, while the id is at hand. The message goes to
          // the app-wide bar because this screen's own snack is drawn in its overlays and would
          // vanish with it.
          reloadAfterSave(details.id);
          showAppSnack({ text: confirmation, tone: 'success' });
          navigation.goBack();
        },
        // The screen stays open here, so its own snack can show the error, and the values are left
        // alone for another try.
        onError: (error) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
      },
    );
  };

  return (
    <ScreenFrame title="Edit Service" onBack={() => navigation.goBack()} testID="edit-service-screen" overlays={snack.element}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="edit-service-details-form">
        <ServiceFormFields
          values={values}
          errors={errors}
          onChange={(change) => setValues((old) => ({ ...old, ...change }))}
        />
        <Text style={[typeScale.body, { color: theme.colors.textHint }]}>
          Note: Updating portfolio images is not yet supported in this version.
        </Text>
        <BrandSubmitButton label="Save Changes" busy={save.isPending} onPress={_submitUpdate} busyTestID="edit-service-saving" />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.lg, gap: spacing.lg },
});
