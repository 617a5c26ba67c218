/*
 * Lays out the delivery fields over the shared CartViewModel, which holds the values and the form
 * key. Choosing a country or a city opens a dialog that gets the same view model, while only the
 * question of which dialog is open stays in this component.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { locator } from '../../locator';
import { CartViewModel } from '../../view_model/CartViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { ChooserField } from '../../widgets/choosers/ChooserField';
import { CityChooser } from '../../widgets/choosers/CityChooser';
import { CityDialog } from '../../widgets/choosers/CityDialog';
import { CountryDialog } from '../../widgets/choosers/CountryDialog';
import { AddressField, NameField, PhoneField } from '../../widgets/form/contactFields';
import { FieldTitle } from '../../widgets/form/FieldTitle';
import { FormTextField } from '../../widgets/form/FormTextField';

/** The delivery details; validated on every edit and, as a whole, when the order is confirmed. */
export function CartForm() {
  const vm = useViewModel(locator.get(CartViewModel));
  // One value for both dialogs, so they can never be open together; null means neither is.
  const [dialog, setDialog] = useState<'country' | 'city' | null>(null);
  const close = () => setDialog(null);
  // The fields must share this key to be validated as one form. Notes use it too but have no
  // validator, so they may stay empty.
  const key = vm.cartFormKey;
  return (
    <View testID="cart-form">
      <NameField vm={vm} formKey={key} />
      <FieldTitle title="Phone" />
      {/* Its country rule loads with the field; a confirm before it is there waits for it. */}
      <PhoneField vm={vm} formKey={key} hint="Enter Phone" />
      <FieldTitle title="Country" />
      <ChooserField label="Country" hint={vm.countryName} onPress={() => setDialog('country')} />
      <FieldTitle title="City" />
      <CityChooser vm={vm} formKey={key} onOpen={() => setDialog('city')} />
      <AddressField vm={vm} formKey={key} maxLines={4} />
      <FieldTitle title="Notes (Optional)" />
      <FormTextField formKey={key} controller={vm.notesController} maxLines={4} accessibilityLabel="Notes (Optional)" />
      <CountryDialog vm={vm} visible={dialog === 'country'} onClose={close} />
      <CityDialog vm={vm} visible={dialog === 'city'} onClose={close} />
    </View>
  );
}
