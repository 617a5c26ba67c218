/*
 * Lists the view model's countries in the shared chooser dialog; a tap stores the country's index
 * in the view model and then calls onClose.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import type { CartViewModel } from '../../view_model/CartViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { ChooserDialog, ChooserOption } from './ChooserDialog';

/** The countries in order; choosing one selects it and closes the dialog. */
export function CountryDialog({ vm, visible, onClose }: { vm: CartViewModel; visible: boolean; onClose: () => void }) {
  useViewModel(vm);
  return (
    <ChooserDialog visible={visible} title="Choose your country" onClose={onClose}>
      <ScrollView>
        {vm.countries.map((country, index) => (
          <ChooserOption
            key={country}
            text={country}
            selected={index === vm.countryIndex}
            last={index === vm.countries.length - 1}
            onPress={() => {
              // The index is the choice here, and the selection mark compares it with
              // countryIndex, so the rows must keep the order of vm.countries. The name serves as
              // key and has to be unique.
              vm.getIsSelectedCountry(index);
              onClose();
            }}
          />
        ))}
      </ScrollView>
    </ChooserDialog>
  );
}
