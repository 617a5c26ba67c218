import { MaterialIcons } from '../icons';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { log } from '../../logger';
import type { CartViewModel } from '../../view_model/CartViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { ChooserDialog, ChooserOption } from './ChooserDialog';

/** The server's cities with a search field; choosing one selects it and closes the dialog. */
export function CityDialog({
  vm,
  visible,
  onClose,
  logChoice = true,
}: {
  vm: CartViewModel;
  visible: boolean;
  onClose: () => void;
  /** The delivery form logs the chosen city; the sign-up page does not. */
  logChoice?: boolean;
}) {
  useViewModel(vm);
  const search = vm.citySearchController;
  const [text, setText] = useState(search.text);
  useEffect(() => search.addListener(() => setText(search.text)), [search]);
  const cities = vm.filteredCities;
  return (
    <ChooserDialog visible={visible} title="Choose your city" onClose={onClose}>
      <View style={styles.search}>
        <MaterialIcons name="search" size={22} color="#666" />
        <TextInput
          value={text}
          onChangeText={(t) => {
            search.text = t;
            setText(t);
            vm.filterList(t);
          }}
          placeholder="Search Cities"
          placeholderTextColor="#8a8a8a"
          accessibilityLabel="Search Cities"
          // The dialog is for finding a city: the keyboard starts in the search.
          autoFocus
          autoCorrect={false}
          style={styles.input}
        />
        {text !== '' ? (
          <Pressable onPress={() => vm.clearSearch()} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8}>
            <MaterialIcons name="clear" size={22} color="#666" />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={cities}
        extraData={vm.version}
        keyExtractor={(city, i) => `${i}-${city}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <ChooserOption
            text={item}
            selected={item === vm.cityName}
            last={index === cities.length - 1}
            onPress={() => {
              if (logChoice) log('getIsSelected slectedCityName: ', item);
              vm.getIsSelected(item);
              onClose();
            }}
          />
        )}
      />
    </ChooserDialog>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginHorizontal: 8,
    marginBottom: 8,
  },
  // The white box already marks the field; no second focus ring inside it on the web.
  input: { flex: 1, color: 'black', fontSize: 16, paddingVertical: 10, paddingHorizontal: 8, outlineWidth: 0 },
});
