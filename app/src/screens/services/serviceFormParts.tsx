// The parts the add screen and the edit screens share: the labelled text field,
// the form of a service with its two dropdowns, and the full-width brand button.
import { SERVICE_CATEGORIES } from '@kivora/contract';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text as NativeText, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { PRICING_MODELS } from '../../models/service';
import { takesPrice, type ServiceFormErrors, type ServiceFormValues } from '../../models/serviceOffer';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { DropdownField } from '../../widgets/dropdownField';

const CATEGORY_OPTIONS = SERVICE_CATEGORIES.map((category) => ({ value: category, label: category }));
const PRICING_OPTIONS = PRICING_MODELS.map(({ code, label }) => ({ value: code, label }));

/** An outlined text field whose label is also its accessible name; its rule's message below it. */
export function ServiceTextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  lines,
  keyboardType,
  prefix,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  hint?: string;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Text drawn before the input, such as a currency. */
  prefix?: string;
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        multiline={lines !== undefined}
        numberOfLines={lines}
        keyboardType={keyboardType}
        error={error !== undefined}
        left={prefix !== undefined ? <TextInput.Affix text={prefix} /> : undefined}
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
 * Title, description, the category and pricing model dropdowns, and the price,
 * which a quote does without. Used by the add screen and by the edit screen
 * opened from a service's page.
 */
export function ServiceFormFields({
  values,
  errors,
  onChange,
}: {
  values: ServiceFormValues;
  errors: ServiceFormErrors;
  onChange: (change: Partial<ServiceFormValues>) => void;
}) {
  return (
    <>
      <ServiceTextField
        label="Service Title"
        value={values.title}
        onChangeText={(title) => onChange({ title })}
        error={errors.title}
      />
      <ServiceTextField
        label="Detailed Description"
        value={values.description}
        onChangeText={(description) => onChange({ description })}
        error={errors.description}
        lines={5}
      />
      <DropdownField
        label="Category"
        hint="Select a Category"
        options={CATEGORY_OPTIONS}
        value={values.category}
        onChange={(category) => onChange({ category })}
        error={errors.category}
      />
      <DropdownField
        label="Pricing Model"
        hint="Select a Pricing Model"
        options={PRICING_OPTIONS}
        value={values.pricingModel}
        onChange={(pricingModel) => onChange({ pricingModel })}
      />
      {takesPrice(values.pricingModel) ? (
        <ServiceTextField
          label="Price (KES)"
          prefix="KES "
          value={values.price}
          onChangeText={(price) => onChange({ price })}
          error={errors.price}
          keyboardType="numeric"
        />
      ) : null}
    </>
  );
}

/** The form's full-width send button in the brand colour; busy, it is disabled and shows a spinner. */
export function BrandSubmitButton({
  label,
  busy,
  onPress,
  busyTestID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  busyTestID?: string;
}) {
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
        <ActivityIndicator size={24} color={fixedColours.onImage} testID={busyTestID} />
      ) : (
        <NativeText style={styles.submitText}>{label}</NativeText>
      )}
    </Pressable>
  );
}

/** A centred line in place of a form: a load that failed, or a service that is not there. */
export function CentredText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <NativeText style={[styles.centredText, { color: theme.colors.onBackground }]}>{text}</NativeText>
    </View>
  );
}

const styles = StyleSheet.create({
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
});
