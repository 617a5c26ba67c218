/*
 * Collects a phone number, has the view model create a PIN for it and, on success, moves on to the
 * PIN screen. Pressing Verify only saves the form key; the phone field answers with the reported
 * number, and the PIN is requested from there. The last requested number is kept so that the PIN
 * screen can ask for another PIN through a callback passed in its route parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../helper/errorText';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { ports } from '../../platform/ports';
import { fullPhoneNumber, type ReportedPhone } from '../../view_model/account/phoneInput';
import { numberWithoutPrefix } from '../../view_model/account/signUpRules';
import { TextController } from '../../view_model/TextController';
import { useViewModel } from '../../view_model/useViewModel';
import { VerificationViewModel } from '../../view_model/VerificationViewModel';
import { FormKey } from '../../view_model/FormKey';
import { Spinner } from '../../widgets/Spinner';
import { TitleBar } from '../../widgets/TitleBar';
import { AccountLogo, ThemeButton, useAccountFonts } from '../signup/accountWidgets';
import { IntlPhoneField } from './IntlPhoneField';

type Props = NativeStackScreenProps<RootStackParamList, 'NumberVerification'>;

/**
 * Created on the first call and then kept at module level, so it outlives any single mount of the
 * page; the phone field registers itself on it.
 */
let phoneFormKey: FormKey | null = null;
/** The number form's key, one for the whole process. */
export function verifyPhoneFormKey(): FormKey {
  phoneFormKey ??= new FormKey();
  return phoneFormKey;
}

export const INVALID_NUMBER_TEXT = 'Enter a valid phone number for the chosen country';

/** Asks for the number to prove, requests a PIN for it and opens the PIN screen. */
export function NumberVerificationPage({ navigation, route }: Props) {
  useAccountFonts();
  const { phone, onVerified } = route.params;
  const vm = useViewModel(locator.get(VerificationViewModel));
  const [controller] = useState(() => new TextController());
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // A ref because onResend is handed to the PIN screen and must read the current values when it is
  // called; nothing drawn here depends on them.
  const last = useRef({ dialCode: '', fullPhone: '' });
  // Turns false when the page unmounts, so that a late answer does not navigate.
  const shown = useRef(true);

  // Pre-fill after the first frame: the number without its country prefix.
  useEffect(() => {
    // Set again because the cleanup below puts it to false, and the effect runs anew when the
    // phone changes.
    shown.current = true;
    const t = setTimeout(() => {
      if (shown.current) controller.text = numberWithoutPrefix(phone);
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(t);
    };
  }, [controller, phone]);

  const onResend = () => {
    void vm.userCreatePin(last.current.dialCode, last.current.fullPhone);
  };

  const inputPin = (pin: string) => vm.setPinValue(pin);

  const onSavedVerifyPhone = async (reported: ReportedPhone) => {
    // Drops the save while the view model accepts no request, for example when Verify is pressed
    // again too early.
    if (!vm.canRequestPin) return;
    // A report without a number means that the digits are not valid for the chosen country; no PIN
    // is requested then.
    if (!reported.number) {
      setPhoneError(INVALID_NUMBER_TEXT);
      return;
    }
    setPhoneError(null);
    const dialCode = String(reported.dialCode);
    const fullPhone = fullPhoneNumber(reported.number, dialCode);
    // Stored before the request, so a resend repeats exactly this dial code and number.
    last.current = { dialCode, fullPhone };
    Keyboard.dismiss();
    const result = await vm.userCreatePin(dialCode, fullPhone);
    // The page may have gone or the view model's state may have changed during the wait, so both
    // are checked again. Any status other than 200 leaves the user here.
    if (result?.status === 200 && shown.current && vm.canRequestPin) {
      vm.setPinScreenOpen(true);
      navigation.push('Otp', { phoneText: controller.text, pinResult: result, onVerified, onResend, onPin: inputPin });
    }
  };

  // Catches only what the save throws at once; the number itself arrives later through onSaved.
  const verify = () => {
    try {
      verifyPhoneFormKey().save();
    } catch (e) {
      ports().toasts.show(errorText(e), 'error', 'long');
    }
  };

  return (
    <View style={styles.page} testID="number-verification-page">
      <TitleBar title="Verification" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountLogo />
        <Text style={styles.label}>Phone:</Text>
        <IntlPhoneField
          formKey={verifyPhoneFormKey()}
          controller={controller}
          initialIso="PK"
          errorText={phoneError}
          onSaved={(r) => void onSavedVerifyPhone(r)}
          onChanged={() => setPhoneError(null)}
        />
        <ThemeButton label="Verify" widthRatio={2} onPress={verify} style={styles.verify} />
        <Pressable onPress={verify} accessibilityRole="link" accessibilityLabel="Verify link" style={styles.link}>
          <Text style={styles.linkText}>Verify</Text>
        </Pressable>
      </ScrollView>
      {vm.busy ? <Spinner overlay testID="verification-spinner" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  label: { color: 'white', fontSize: 16, fontWeight: '600', marginBottom: 8, marginTop: 8 },
  verify: { marginTop: 28 },
  link: { alignSelf: 'center', marginTop: 36, padding: 8 },
  linkText: { color: 'white', fontSize: 16, textDecorationLine: 'underline' },
});
