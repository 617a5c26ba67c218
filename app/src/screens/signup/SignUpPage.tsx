/*
 * Shows the customer's profile form and decides what "Save" leads to. Form values and the list of
 * numbers live in CartViewModel, while the number being typed is kept in the "storedPhone"
 * preference: the phone field writes it, and "Save", the verification step and the heading read it
 * back. Opening the page refreshes the profile. Verification happens on another screen, which
 * receives a callback: opened from a row it reloads the profile, opened by "Save" it goes on to
 * the sign-up.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../consts/AppColors';
import { loadedPhoneLib } from '../../helper/phoneLib';
import { phoneToSave } from '../../helper/phoneRule';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { UserPhone } from '../../model/UserPhone';
import type { RootStackParamList } from '../../navigation/routes';
import { keepsDefaultPhone, saveAction } from '../../view_model/account/signUpRules';
import { BankViewModel } from '../../view_model/BankViewModel';
import { CartViewModel } from '../../view_model/CartViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { ChooserField } from '../../widgets/choosers/ChooserField';
import { CityChooser } from '../../widgets/choosers/CityChooser';
import { CityDialog } from '../../widgets/choosers/CityDialog';
import { CountryDialog } from '../../widgets/choosers/CountryDialog';
import { Spinner } from '../../widgets/Spinner';
import { AddressField, NameField, PhoneField } from '../../widgets/form/contactFields';
import { FieldTitle } from '../../widgets/form/FieldTitle';
import { AccountLogo, ThemeButton, useAccountFonts } from './accountWidgets';

/** The "Profile" tab: the customer's details, numbers with their verification state, and sign-up. */
export function SignUpPage(_props: { deviceId?: string }) {
  useAccountFonts();
  const vm = useViewModel(locator.get(CartViewModel));
  const bank = useViewModel(locator.get(BankViewModel));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // A ref and not state, because callbacks handed to the number screen run long after the render
  // that made them and need the current value.
  const shown = useRef(true);
  // One value for both dialogs, so the country and city choosers can't be open together.
  const [dialog, setDialog] = useState<'country' | 'city' | null>(null);

  // Callers start this without awaiting it, so a failure has to end here; otherwise it would
  // become an unhandled rejection.
  const getUserProfile = useCallback(async () => {
    try {
      await vm.getUserProfile();
      vm.notifyListeners();
    } catch {
      // the refresh only stops its spinner
    }
  }, [vm]);

  // Set to true again on each run, since the cleanup of an earlier run leaves it false. The zero
  // delay moves the refresh out of the effect itself, and clearing the timer means a page that
  // closes at once sends no request.
  useEffect(() => {
    shown.current = true;
    const first = setTimeout(() => {
      if (shown.current) void getUserProfile();
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(first);
    };
  }, [getUserProfile]);

  // Runs while the number screen lies on top. A pushed screen leaves this page mounted, so the
  // flag is still true and the rows are up to date when the customer comes back.
  const refreshData = () => {
    if (shown.current) void getUserProfile();
  };

  // Continues "Save" after a successful verification. The form is checked again here because the
  // number screen may have been opened without a valid form; checkLogin has to come before
  // isValidLogin is read.
  const saveProfileWithNumber = async () => {
    if (shown.current) {
      vm.checkLogin();
      if (vm.isValidLogin) {
        await vm.signUpUser();
        vm.notifyListeners();
      }
    }
    log('SAVE PROFILE CALLED');
  };

  const openVerification = (phone: string, onVerified: () => void) => navigation.push('NumberVerification', { phone, onVerified });
  // Reads the preference when called, not the value captured below at render time, so a number
  // typed since then is the one verified.
  const firstVerifyPhone = () => openVerification(Prefs.getString('storedPhone'), () => void saveProfileWithNumber());

  const storedPhone = Prefs.getString('storedPhone');
  // The name, phone, address and city fields all get this key, which ties them to one form.
  const key = vm.signUpFormKey;
  // The bar's height includes its padding: with a top inset of 44 it is 100 high, 44 of it
  // padding, which leaves 56 for the title. Taps are passed on while the keyboard is open, so
  // "Save" works on the first press.
  return (
    <View style={styles.page} testID="signup-page">
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text style={styles.barTitle} accessibilityRole="header">
          My Profile
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountLogo />
        {bank.visible ? (
          <View style={styles.bankSection}>
            <Text style={styles.bankText}>Submit your bank details</Text>
            <Text style={styles.bankWhy}>The shop pays your refunds and payouts into this account.</Text>
            <ThemeButton label="Bank Details" widthRatio={2.3} onPress={() => navigation.push('BankDetails')} />
            <View style={styles.divider} />
          </View>
        ) : null}
        {storedPhone === '' ? <Text style={styles.heading}>Fill Form For My Orders</Text> : null}

        <NameField vm={vm} formKey={key} />

        <FieldTitle title="Phone" />
        <PhoneList phones={vm.phones} onVerify={(phone) => openVerification(phone, refreshData)} />
        <PhoneField
          vm={vm}
          formKey={key}
          hint="Phone"
          onChanged={(t) => {
            // Kept as it will be sent, so the verification screen and "Save" see the same number.
            void Prefs.setString('storedPhone', phoneToSave(t, vm.countryName, loadedPhoneLib())).then(() => vm.notifyListeners());
          }}
          onSaved={(v) => {
            vm.savePhone(v);
            // The default phone follows the form only when the listed numbers allow it. For
            // example, with +923001234567 listed as unverified, a default of +923009999999 stays
            // as it was although the form is saved.
            if (!keepsDefaultPhone(vm.phones)) void Prefs.setString('defaultPhone', v);
          }}
        />

        <AddressField vm={vm} formKey={key} maxLines={3} />

        <FieldTitle title="Country" />
        <ChooserField label="Country" hint={vm.countryName} onPress={() => setDialog('country')} />
        <FieldTitle title="City" />
        <CityChooser vm={vm} formKey={key} onOpen={() => setDialog('city')} />

        <SignUpButton phones={vm.phones} onSave={(action) => runSave(action, vm, firstVerifyPhone)} />
      </ScrollView>
      <CountryDialog vm={vm} visible={dialog === 'country'} onClose={() => setDialog(null)} />
      <CityDialog vm={vm} visible={dialog === 'city'} onClose={() => setDialog(null)} logChoice={false} />
      {vm.isProfileBusy ? <Spinner overlay testID="profile-spinner" /> : null}
    </View>
  );
}

/** "Save" on the profile: verify a number first, register, or check the form and then verify. */
function runSave(action: ReturnType<typeof saveAction>, vm: CartViewModel, firstVerifyPhone: () => void): void {
  // Returns before the form check, so a customer without a known number can verify one while other
  // fields are still empty.
  if (action === 'verifyFirst') {
    firstVerifyPhone();
    return;
  }
  vm.checkLogin();
  // Registration needs a valid form, and the result of the check just above decides it.
  if (action === 'signUp') {
    if (vm.isValidLogin) void vm.signUpUser();
  } else {
    // Opens the number screen whatever the check found; the sign-up that follows verification
    // makes its own check.
    firstVerifyPhone();
  }
}

/**
 * The action is chosen at the press, from the current rows and the stored number. With
 * +923001234567 listed as verified, typing 03001234567 still registers, as both are the same
 * number. If that row is unverified, the form is checked and then the number screen opens; with no
 * rows, the number screen opens at once.
 */
export function SignUpButton({ phones, onSave }: { phones: UserPhone[]; onSave: (action: ReturnType<typeof saveAction>) => void }) {
  return (
    <ThemeButton
      label="Save"
      widthRatio={2.3}
      style={styles.save}
      onPress={() => onSave(saveAction(phones, Prefs.getString('storedPhone')))}
    />
  );
}

/**
 * Each row passes its own number to onVerify, whatever the phone field holds. The key joins id and
 * position, so rows that share an id still get distinct keys.
 */
function PhoneList({ phones, onVerify }: { phones: UserPhone[]; onVerify: (phone: string) => void }) {
  return (
    <View testID="phone-list">
      {phones.map((p, i) => (
        <View key={`${p.id}-${i}`} style={styles.phoneRow} testID="phone-row">
          <Text style={styles.phoneText}>{p.phone}</Text>
          {p.verified ? (
            <Text style={styles.verified}>Verified</Text>
          ) : (
            <Pressable
              onPress={() => onVerify(p.phone)}
              style={styles.verifyChip}
              accessibilityRole="button"
              accessibilityLabel={`Verify ${p.phone}`}
            >
              <Text style={styles.verifyText}>Verify</Text>
            </Pressable>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: { justifyContent: 'center', backgroundColor: 'black' },
  barTitle: { color: 'white', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  bankSection: { alignItems: 'center', marginBottom: 8 },
  bankText: { color: 'white', fontSize: 16, marginBottom: 4 },
  bankWhy: { color: '#bdbdbd', fontSize: 14, textAlign: 'center', marginBottom: 10 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#555', marginTop: 16 },
  heading: { color: AppColors.APP_THEME_COLOR, fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6, marginBottom: 4 },
  phoneText: { color: 'white', fontSize: 16 },
  verified: { color: AppColors.GREEN, fontSize: 15, fontWeight: 'bold' },
  verifyChip: { backgroundColor: AppColors.RED, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  verifyText: { color: 'white', fontSize: 14, fontWeight: 'bold' },
  save: { marginTop: 20 },
});
