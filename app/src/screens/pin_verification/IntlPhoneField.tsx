/*
 * Draws a phone number field whose country data arrives with a library loaded on demand, and
 * reports the number when the surrounding form is saved. The digits live in the caller's
 * controller and are mirrored into local state for drawing, while the chosen country is kept only
 * here. Saving goes through a callback registered on the form key, which waits for the library and
 * then passes the result to onSaved. The country sheet exists only once the library is there, and
 * hands the picked country back to the field.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { CountryCode } from 'libphonenumber-js/max';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { countryByIso, countryMatches, MAX_PHONE_DIGITS, phoneCountries, phoneDigits, reportPhone, type PhoneCountry, type ReportedPhone } from '../../view_model/account/phoneInput';
import type { TextController } from '../../view_model/TextController';
import type { FormKey } from '../../view_model/FormKey';
import { AppColors } from '../../consts/AppColors';
import type { PhoneLib } from '../../helper/phoneLib';
import { ports } from '../../platform/ports';
import { loadPhoneLib, usePhoneLib } from './usePhoneLib';

/**
 * Used in two places: under the field when loading has failed, and as a toast when a save cannot
 * get the library.
 */
export const COUNTRIES_NOT_LOADED = 'The countries could not be loaded. Check your connection and tap Retry.';

/**
 * An international phone number input: the country (with its flag and dial code) from a bottom
 * sheet, the number as digits only. Saving its form reports the number in international form
 * when it is a valid number of that country. The country data comes with the phone-number
 * library, which loads when the field first shows.
 */
export function IntlPhoneField({
  formKey,
  controller,
  initialIso = 'PK',
  errorText,
  onSaved,
  onChanged,
}: {
  /**
   * Saving this key is what triggers onSaved; the field has no submit action of its own.
   */
  formKey: FormKey;
  /**
   * Owned by the caller. Typing writes digits into it, and text set on it from outside shows up in
   * the field through the listener.
   */
  controller: TextController;
  /**
   * Read for the first render only; a later change of this prop does not move the chosen country.
   */
  initialIso?: CountryCode;
  /**
   * Hidden while the library has failed to load, because that message takes its place.
   */
  errorText?: string | null;
  /**
   * Called after the library has loaded, so never during the save call itself. It is also called
   * when the number is not valid, and the receiver has to check the reported number.
   */
  onSaved: (reported: ReportedPhone) => void;
  /**
   * Called from typing only, not when the controller's text is set by code.
   */
  onChanged?: (text: string) => void;
}) {
  const { lib, failed, retry } = usePhoneLib();
  const [iso, setIso] = useState<CountryCode>(initialIso);
  const [text, setText] = useState(controller.text);
  const [picking, setPicking] = useState(false);
  // Refreshed on each render. The save callback is registered once per form key and controller,
  // and without this ref it would go on using the country and onSaved of the render that
  // registered it.
  const latest = useRef({ iso, onSaved });
  latest.current = { iso, onSaved };

  // The arrow hands the result of addListener to React as the effect's cleanup, so a new
  // controller replaces the old subscription. The registration below does the same with the form
  // key.
  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  useEffect(
    () =>
      formKey.register({
        // The field does not block the form over a bad number; that shows up later in the value
        // given to onSaved.
        validate: () => true,
        // A save while the library is still loading reports once it is there.
        save: () => {
          // The digits and the country are read once the library has arrived, not when save was
          // called, so an edit made during the wait is included in the report.
          void loadPhoneLib().then(
            (loaded) => latest.current.onSaved(reportPhone(loaded, phoneDigits(controller.text), latest.current.iso)),
            () => ports().toasts.show(COUNTRIES_NOT_LOADED, 'error', 'long'),
          );
        },
      }),
    [formKey, controller],
  );

  // Null until the library is there. The button area follows from this: the country when it is
  // known, a retry button after a failed load, otherwise a loading indicator. The number can be
  // typed in all three states.
  const country = lib ? countryByIso(lib, iso) : null;
  const message = failed ? COUNTRIES_NOT_LOADED : errorText;
  return (
    <View>
      <View style={[styles.row, message ? styles.rowError : null]}>
        {country ? (
          <Pressable
            onPress={() => setPicking(true)}
            style={styles.country}
            accessibilityRole="button"
            accessibilityLabel={`Country ${country.name} ${country.dialCode}`}
            testID="phone-country"
          >
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={styles.dial}>{country.dialCode}</Text>
            <MaterialIcons name="arrow-drop-down" size={22} color="#444" />
          </Pressable>
        ) : failed ? (
          <Pressable onPress={retry} style={styles.country} accessibilityRole="button" accessibilityLabel="Retry loading the countries" testID="phone-country-retry">
            <Text style={styles.dial}>Retry</Text>
          </Pressable>
        ) : (
          <View style={styles.country} accessibilityLabel="Loading the countries" testID="phone-country-loading">
            <ActivityIndicator color="#444" />
          </View>
        )}
        <TextInput
          value={text}
          onChangeText={(t) => {
            // The reduced text goes to both the controller and the local state, so characters that
            // are not kept disappear from the input at once and the caller sees the same digits as
            // the user.
            const digits = phoneDigits(t);
            controller.text = digits;
            setText(digits);
            onChanged?.(digits);
          }}
          placeholder="Phone Number"
          placeholderTextColor="#8a8a8a"
          // The telephone keyboard; the system may offer the device's own number.
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={MAX_PHONE_DIGITS}
          accessibilityLabel="Phone Number"
          style={styles.input}
        />
      </View>
      {message ? (
        <Text style={styles.error} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      {lib ? (
        <CountrySheet
          lib={lib}
          visible={picking}
          selected={iso}
          onClose={() => setPicking(false)}
          onPick={(c) => {
            // The typed digits stay as they are; the next save reads them as a number of the new
            // country.
            setIso(c.iso);
            setPicking(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Lists the countries in a bottom sheet with a search box. It stays mounted while closed, since
 * the field renders it whenever the library is loaded and only switches "visible", so its search
 * text would outlive a closing if it were not cleared.
 */
function CountrySheet({
  lib,
  visible,
  selected,
  onClose,
  onPick,
}: {
  lib: PhoneLib;
  visible: boolean;
  /**
   * Compared with each row's iso code to highlight the current country.
   */
  selected: string;
  onClose: () => void;
  onPick: (c: PhoneCountry) => void;
}) {
  // Taken from the live window size, so the sheet keeps to 70 percent after a rotation: a window
  // 800 high gives a sheet of 560.
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Each opening starts with the whole list.
  useEffect(() => {
    // Cleared on closing and not on opening, so the next opening does not first draw the old
    // filtered list.
    if (!visible) setSearch('');
  }, [visible]);
  // Recomputed only when the library or the search text changes. A search of nothing but spaces
  // counts as empty and gives the whole list.
  const countries = useMemo(() => {
    if (!search.trim()) return phoneCountries(lib);
    return phoneCountries(lib).filter((c) => countryMatches(c, search));
  }, [lib, search]);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} aria-label="Choose the country of the number">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close countries" />
      <View style={[styles.sheet, { height: height * 0.7 }]} testID="country-sheet">
        <View style={styles.searchRow}>
          <MaterialIcons name="search" size={22} color="#666" />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search country"
            placeholderTextColor="#8a8a8a"
            accessibilityLabel="Search country"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        <FlatList
          data={countries}
          keyExtractor={(c) => c.iso}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => onPick(item)}
              style={[styles.option, item.iso === selected && styles.optionSelected]}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
            >
              <Text style={styles.optionFlag}>{item.flag}</Text>
              <Text style={styles.optionName} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.optionDial}>{item.dialCode}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * The row has a white border of the same width as the error border, so showing an error changes
 * its colour without shifting the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', borderRadius: 8, borderWidth: 2, borderColor: 'white' },
  rowError: { borderColor: AppColors.ERROR_TEXT_ON_DARK },
  country: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 2, borderRightWidth: 1, borderRightColor: '#ddd', height: 44 },
  flag: { fontSize: 22, marginRight: 6 },
  dial: { color: 'black', fontSize: 16 },
  input: { flex: 1, color: 'black', fontSize: 16, paddingHorizontal: 12, height: 44 },
  error: { color: AppColors.ERROR_TEXT_ON_DARK, fontSize: 13, marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 10, backgroundColor: '#f1f1f1', borderRadius: 8 },
  searchInput: { flex: 1, color: 'black', fontSize: 16, paddingVertical: 10, paddingHorizontal: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  optionSelected: { backgroundColor: '#FFF4DF' },
  optionFlag: { fontSize: 22, width: 36 },
  optionName: { flex: 1, color: 'black', fontSize: 16 },
  optionDial: { color: '#555', fontSize: 16, marginLeft: 8 },
});
