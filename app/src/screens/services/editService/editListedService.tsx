/*
 * Lets a user change a listed service's title, description, price and category as free text,
 * knowing just its id. The query's record is copied into form state the first time it arrives, and
 * from then on typing changes that state and not the record. Pressing save validates the state,
 * sends it together with the pricing model kept from the loaded record, and then either closes the
 * screen or shows the failure on it. The body is chosen in a fixed order: unusable id, loading,
 * failed load, form.
 */
import React, { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ServiceDetails } from '../../../models/service';
import {
  decimalPriceText,
  validateListedServiceForm,
  type ListedServiceFormErrors,
  type ListedServiceFormValues,
} from '../../../models/serviceOffer';
import { useRootNavigation } from '../../../navigation';
import { useReloadAfterServiceSave, useServiceForEditQuery, useUpdateService } from '../../../queries/serviceOffers';
import { errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing } from '../../../theme/tokens';
import { showAppSnack } from '../../../widgets/appSnack';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { CentredText, ServiceTextField } from '../serviceFormParts';

/**
 * Stands in the fields until the record arrives. The form is not drawn while the query is pending,
 * so these blanks are not what the user starts from.
 */
const EMPTY: ListedServiceFormValues = { title: '', description: '', price: '', category: '' };

/**
 * Picks out the four editable texts. The pricing model is left out because it has no field here;
 * the save reads it from the loaded record instead.
 */
function formValues(service: ServiceDetails): ListedServiceFormValues {
  return {
    title: service.title,
    description: service.description,
    price: decimalPriceText(service.price),
    category: service.category,
  };
}

/**
 * The edit screen as My Listings opens it: given the id, it loads the service
 * and offers free texts; the pricing model goes back as it was loaded. A save
 * that lands while the screen is open reloads the listings and closes it.
 */
export function EditListedService({ serviceId }: { serviceId: number }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  // An address that names no service by a whole number asks the server nothing.
  const known = Number.isSafeInteger(serviceId);
  // With an id such as NaN or 2.5 the query stays switched off, so its own state cannot tell
  // loading from a bad address; the body tests `known` before it looks at the query.
  const service = useServiceForEditQuery(serviceId, { enabled: known });
  const save = useUpdateService();
  const reloadAfterSave = useReloadAfterServiceSave();
  const mounted = useMountedRef();
  const snack = useSnackHost({ testID: 'edit-service-snack' });

  const [values, setValues] = useState<ListedServiceFormValues>(EMPTY);
  // The record the fields were filled from. It marks that the filling has happened and supplies
  // the pricing model for the save, so it must stay the same record the user's edits began with.
  const [filledFrom, setFilledFrom] = useState<ServiceDetails | undefined>(undefined);
  const [errors, setErrors] = useState<ListedServiceFormErrors>({});
  // Setting state during render makes React render again at once with the filled fields, before
  // anything is shown. The `filledFrom` test ends that loop, and it also keeps a later refetch
  // from overwriting what the user has typed.
  if (service.data !== undefined && filledFrom === undefined) {
    // The fields take the service's values once, when it arrives.
    setFilledFrom(service.data);
    setValues(formValues(service.data));
  }

  // Makes the handler for one field: `change('title')` returns a function that replaces `title`
  // and copies the other three. It works from the previous state, so quick edits to different
  // fields do not undo one another.
  const change = (field: keyof ListedServiceFormValues) => (text: string) => setValues((old) => ({ ...old, [field]: text }));

  const _saveChanges = () => {
    // Stops a second press from sending the same update twice, and ensures there is a loaded
    // record to take the pricing model from.
    if (save.isPending || filledFrom === undefined) return;
    // An empty result means valid. It is stored before the check, so messages from an earlier
    // attempt disappear once their fields are corrected.
    const found = validateListedServiceForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    save
      .mutateAsync({
        serviceId,
        title: values.title,
        description: values.description,
        category: values.category,
        // A blank price goes as typed: it asks for a quote, under the model as loaded.
        pricingModel: filledFrom.pricingModel,
        price: values.price,
      })
      .then(
        () => {
          // The promise settles even if the user has left meanwhile. Going back at that point
          // would close whichever screen is then on top, so the whole success path stops here.
          if (!mounted.current) return;
          reloadAfterSave(serviceId);
          // The server's own words are not shown; the bar outlives this screen.
          showAppSnack({ text: 'Service updated successfully!', tone: 'success' });
          navigation.goBack();
        },
        (error: unknown) => snack.show({ text: 'Error updating service: ' + errorText(error), tone: 'error' }),
      );
  };

  let body: ReactElement;
  if (!known) {
    // Comes before the pending test, since a query that was never allowed to run would otherwise
    // be taken for one still loading.
    body = <CentredText text="Service not found." />;
  } else if (service.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="edit-service-loading" color={theme.colors.primary} />
      </View>
    );
  } else if (service.isError) {
    body = <CentredText text={'Error: ' + errorText(service.error)} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="edit-listed-service-form">
        <ServiceTextField label="Service Title" value={values.title} onChangeText={change('title')} error={errors.title} />
        <ServiceTextField
          label="Description"
          value={values.description}
          onChangeText={change('description')}
          error={errors.description}
          lines={4}
        />
        <ServiceTextField
          label="Price (KES)"
          hint={'Leave blank for "Requires Quote"'}
          value={values.price}
          onChangeText={change('price')}
          keyboardType="numeric"
        />
        <ServiceTextField label="Category" value={values.category} onChangeText={change('category')} error={errors.category} />
        <Button
          mode="contained"
          onPress={_saveChanges}
          disabled={save.isPending}
          accessibilityLabel="Save Changes"
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {save.isPending ? (
            <ActivityIndicator size={20} color={theme.colors.onPrimary} testID="edit-service-saving" />
          ) : (
            'Save Changes'
          )}
        </Button>
      </ScrollView>
    );
  }

  return (
    <ScreenFrame title="Edit Service" onBack={() => navigation.goBack()} testID="edit-service-screen" overlays={snack.element}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  form: { padding: spacing.lg, gap: spacing.lg },
  save: { marginTop: spacing.lg },
  saveContent: { minHeight: 48 },
});
