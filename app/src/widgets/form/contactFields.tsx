/*
 * Presets the shared form text field for a customer's name, phone and address. Each preset binds
 * one of the view model's controllers, a validator that runs on every edit, and a save callback
 * that passes the text to the view model when the form saves. Fields given the same form key are
 * validated and saved together.
 */
import React from 'react';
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

/** The phone text field (its title stays with the form: the sign-up form lists known numbers under it). */
export function PhoneField({
  vm,
  formKey,
  hint,
  onChanged,
  onSaved = (v) => vm.savePhone(v),
  validator = Validator.validateMobile,
}: ContactFieldProps & {
  hint: string;
  onChanged?: FormTextFieldProps['onChanged'];
  /**
   * Replaces the default save to the view model rather than adding to it. The default can use vm
   * because vm is destructured before it.
   */
  onSaved?: (value: string) => void;
  validator?: FormTextFieldProps['validator'];
}) {
  return (
    <FormTextField
      formKey={formKey}
      controller={vm.phoneController}
      hint={hint}
      keyboardType="phone-pad"
      autoComplete="tel"
      validator={validator}
      validateOnChange
      onChanged={onChanged}
      onSaved={onSaved}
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
