import { MaterialIcons } from '../../widgets/icons';
import type { CountryCode } from 'libphonenumber-js/max';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { countryByIso, countryMatches, MAX_PHONE_DIGITS, phoneCountries, phoneDigits, reportPhone, type PhoneCountry, type ReportedPhone } from '../../view_model/account/phoneInput';
import type { TextController } from '../../view_model/TextController';
import type { FormKey } from '../../view_model/FormKey';
import { AppColors } from '../../consts/AppColors';

/**
 * An international phone number input: the country (with its flag and dial code) from a bottom
 * sheet, the number as digits only. Saving its form reports the number in international form
 * when it is a valid number of that country.
 */
export function IntlPhoneField({
  formKey,
  controller,
  initialIso = 'PK',
  errorText,
  onSaved,
  onChanged,
}: {
  formKey: FormKey;
  controller: TextController;
  initialIso?: CountryCode;
  errorText?: string | null;
  onSaved: (reported: ReportedPhone) => void;
  onChanged?: (text: string) => void;
}) {
  const [country, setCountry] = useState<PhoneCountry>(() => countryByIso(initialIso));
  const [text, setText] = useState(controller.text);
  const [picking, setPicking] = useState(false);
  const latest = useRef({ country, onSaved });
  latest.current = { country, onSaved };

  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  useEffect(
    () =>
      formKey.register({
        validate: () => true,
        save: () => latest.current.onSaved(reportPhone(phoneDigits(controller.text), latest.current.country.iso)),
      }),
    [formKey, controller],
  );

  return (
    <View>
      <View style={[styles.row, errorText ? styles.rowError : null]}>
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
        <TextInput
          value={text}
          onChangeText={(t) => {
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
      {errorText ? (
        <Text style={styles.error} accessibilityRole="alert">
          {errorText}
        </Text>
      ) : null}
      <CountrySheet
        visible={picking}
        selected={country.iso}
        onClose={() => setPicking(false)}
        onPick={(c) => {
          setCountry(c);
          setPicking(false);
        }}
      />
    </View>
  );
}

function CountrySheet({
  visible,
  selected,
  onClose,
  onPick,
}: {
  visible: boolean;
  selected: string;
  onClose: () => void;
  onPick: (c: PhoneCountry) => void;
}) {
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Each opening starts with the whole list.
  useEffect(() => {
    if (!visible) setSearch('');
  }, [visible]);
  const countries = useMemo(() => {
    if (!search.trim()) return phoneCountries();
    return phoneCountries().filter((c) => countryMatches(c, search));
  }, [search]);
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
