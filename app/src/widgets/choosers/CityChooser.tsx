import React from 'react';
import { Validator } from '../../helper/Validator';
import { usesCityList } from '../../view_model/cart/cityList';
import type { CartViewModel } from '../../view_model/CartViewModel';
import type { FormKey } from '../../view_model/FormKey';
import { FormTextField } from '../form/FormTextField';
import { ChooserField } from './ChooserField';

/**
 * The city of a form: picked from the city dialog for Pakistan, typed for every other country.
 * A typed city is checked like an address; the order keeps the stored city choice.
 */
export function CityChooser({ vm, formKey, onOpen }: { vm: CartViewModel; formKey: FormKey; onOpen: () => void }) {
  if (usesCityList(vm.countryName, vm.countryIndex)) {
    return <ChooserField label="City" hint={vm.cityName} onPress={onOpen} />;
  }
  return (
    <FormTextField
      formKey={formKey}
      controller={vm.otherCityController}
      hint="Enter city name"
      validator={Validator.validateAddress}
      validateOnChange
      accessibilityLabel="City"
    />
  );
}
