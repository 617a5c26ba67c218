import React, { useEffect } from 'react';
import { loadedPhoneLib, loadPhoneLib } from '../../helper/phoneLib';
import { phoneToSave, validateContactPhone } from '../../helper/phoneRule';
import { Validator } from '../../helper/Validator';
import type { CartViewModel } from '../../view_model/CartViewModel';
import { FieldTitle } from './FieldTitle';
import type { FormKey } from '../../view_model/FormKey';
import { FormTextField, type FormTextFieldProps } from './FormTextField';

// The customer's name, phone and address, shared by the delivery form and the sign-up form.
interface ContactFieldProps {
  vm: CartViewModel;
  formKey: FormKey;
}

/**
 * The save callback is wrapped in an arrow function so that saveTitle is called on vm and keeps
 * its this.
 */
export function NameField({ vm, formKey }: ContactFieldProps) {
  return (
    <>
      <FieldTitle title="Username" />
      <FormTextField
        formKey={formKey}
        controller={vm.titleController}
        hint="Enter Name"
        validator={Validator.validateName}
        validateOnChange
        onSaved={(v) => vm.saveTitle(v)}
        accessibilityLabel="Username"
      />
    </>
  );
}

/**
 * The phone text field (its title stays with the form: the sign-up form lists known numbers under
 * it). It takes a number as people write it and saves it in international form once it is a real
 * number of the chosen country; the number library loads with the field.
 */
export function PhoneField({
  vm,
  formKey,
  hint,
  onChanged,
  onSaved = (v) => vm.savePhone(v),
}: ContactFieldProps & {
  hint: string;
  onChanged?: FormTextFieldProps['onChanged'];
  /** Receives the number as it is to be stored and sent. */
  onSaved?: (value: string) => void;
}) {
  useEffect(() => {
    loadPhoneLib().catch(() => undefined);
  }, []);
  return (
    <FormTextField
      formKey={formKey}
      controller={vm.phoneController}
      hint={hint}
      keyboardType="phone-pad"
      autoComplete="tel"
      validator={(text) => validateContactPhone(text, vm.countryName, loadedPhoneLib())}
      validateOnChange
      onChanged={onChanged}
      onSaved={(v) => onSaved(phoneToSave(v, vm.countryName, loadedPhoneLib()))}
      accessibilityLabel="Phone"
    />
  );
}

/**
 * The form sets the height: a maxLines above 1 makes the input multiline, at 22 per line.
 */
export function AddressField({ vm, formKey, maxLines }: ContactFieldProps & { maxLines: number }) {
  return (
    <>
      <FieldTitle title="Address" />
      <FormTextField
        formKey={formKey}
        controller={vm.addressController}
        hint="Complete Address"
        validator={Validator.validateAddress}
        validateOnChange
        maxLines={maxLines}
        onSaved={(v) => vm.saveAddress(v)}
        accessibilityLabel="Address"
      />
    </>
  );
}
