/*
 * Loads one product into a form, checks the edited text and sends it as an update. The query
 * result is copied into local state, which the inputs then read and change, so typing never
 * touches the loaded object. Saving validates first and stops at any error; a successful save
 * reloads the listings, shows a message and goes back, while a failed one keeps the form and its
 * text. The mounted flag links the two ends of a save: the success steps run only if the screen is
 * still there.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import {
  validateEditableProduct,
  type EditableProduct,
  type EditProductErrors,
  type EditProductField,
} from '../../models/listings';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useProductForEditQuery, useReloadListings, useUpdateProductDetails } from '../../queries/listings';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { showAppSnack } from '../../widgets/appSnack';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { useMountedRef } from '../../widgets/useMountedRef';

/**
 * Gives the inputs defined strings before the product arrives, so they are controlled from the
 * first render.
 */
const EMPTY: EditableProduct = { name: '', description: '', price: '', category: '' };

/**
 * Changes a product's name, description, price and category; its photos stay.
 * A save that succeeds while the screen is open is its result: the listings
 * below are reloaded and the screen closes. Leaving any other way changes nothing.
 */
export function EditProductScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'EditProduct'>>();
  // The initialiser runs on the first render only, which pins the id for the life of the screen:
  // loading and saving refer to the same product even if the route parameters change.
  const [productId] = useState(() => route.params.productId);
  const product = useProductForEditQuery(productId);
  const save = useUpdateProductDetails();
  const reloadListings = useReloadListings();
  const mounted = useMountedRef();
  const snack = useSnackHost();

  const [values, setValues] = useState<EditableProduct>(EMPTY);
  // Remembers which loaded object the inputs were filled from; it is compared by reference, not by
  // content.
  const [filledFrom, setFilledFrom] = useState<EditableProduct | undefined>(undefined);
  const [errors, setErrors] = useState<EditProductErrors>({});
  // Setting state during render makes React render again at once, before anything is shown, so the
  // form does not flash empty. The filledFrom check is what ends the cycle; without it the
  // component would re-render until React throws.
  if (product.data !== undefined && product.data !== filledFrom) {
    // The inputs take the product's values once, when they arrive.
    setFilledFrom(product.data);
    setValues(product.data);
  }

  // Returns a handler for one field: change('price')('250') replaces price and keeps the other
  // three. The functional update builds on the latest values, so quick successive edits do not
  // overwrite each other.
  const change = (field: EditProductField) => (text: string) => setValues((old) => ({ ...old, [field]: text }));

  // Error messages are refreshed here and not while typing, so a message stays under its field
  // until the next save attempt.
  const saveChanges = () => {
    if (save.isPending) return;
    const found = validateEditableProduct(values);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Counts keys, not values, so the validator must leave out the fields that passed; a key
    // holding undefined would still block the save.
    if (Object.keys(found).length > 0) return;
    save.mutateAsync({ productId, ...values }).then(
      () => {
        // If the user left during the save, goBack would close whichever screen is now on top, so
        // nothing more is done.
        if (!mounted.current) return;
        reloadListings();
        // The bar outlives this screen, over the listings it returns to.
        showAppSnack({ text: 'Product updated successfully!', tone: 'success' });
        navigation.goBack();
      },
      (error: unknown) => snack.show({ text: 'Error updating product: ' + errorText(error), tone: 'error' }),
    );
  };

  // The tests run from no result yet, through a failed load, to the form, so the form appears only
  // with a loaded product.
  let body: ReactElement;
  if (product.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="edit-product-loading" color={theme.colors.primary} />
      </View>
    );
  } else if (product.isError) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>
          {'Error: ' + errorText(product.error)}
        </Text>
      </View>
    );
  } else {
    // With taps set to 'handled', a press on Save works while the keyboard is open instead of
    // being spent on closing it. The same pending flag that saveChanges checks disables the button
    // and swaps its text for a spinner, which is why the accessibility label is set separately.
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <EditField label="Product Name" value={values.name} onChangeText={change('name')} error={errors.name} />
        <EditField
          label="Description"
          value={values.description}
          onChangeText={change('description')}
          error={errors.description}
          lines={4}
        />
        <EditField
          label="Price (KES)"
          value={values.price}
          onChangeText={change('price')}
          error={errors.price}
          keyboardType="numeric"
        />
        <EditField label="Category" value={values.category} onChangeText={change('category')} error={errors.category} />
        <Button
          mode="contained"
          onPress={saveChanges}
          disabled={save.isPending}
          accessibilityLabel="Save Changes"
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {save.isPending ? (
            <ActivityIndicator size={20} color={theme.colors.onPrimary} testID="edit-product-saving" />
          ) : (
            'Save Changes'
          )}
        </Button>
      </ScrollView>
    );
  }

  // The screen's own snack bar is passed as an overlay, so a failed save is reported above the
  // form.
  return (
    <ScreenFrame title="Edit Product" onBack={() => navigation.goBack()} testID="edit-product-screen" overlays={snack.element}>
      {body}
    </ScreenFrame>
  );
}

/**
 * A labelled input with its error below. Passing lines turns it into a multiline box whose minimum
 * height is lines * 24 + 32, so 4 lines give 128; without lines it stays a single-line input of
 * natural height. The helper text is rendered only when there is an error.
 */
function EditField({
  label,
  value,
  onChangeText,
  error,
  lines,
  keyboardType,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Required, though it may be undefined, so a caller cannot forget to connect a field to its
   * error.
   */
  error: string | undefined;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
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
 * The gap in form spaces the fields evenly, and save adds its own margin on top of that gap.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  form: { padding: spacing.lg, gap: spacing.lg },
  save: { marginTop: spacing.lg },
  saveContent: { minHeight: 48 },
});
