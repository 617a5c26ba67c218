/*
 * Lays out the PIN screen and decides when a new PIN may be requested. The route params bring the
 * phone text, the result of the PIN request and the callbacks, which the page passes on to its
 * widgets without keeping the PIN itself. A timeout swaps the countdown for the "Resend" button,
 * and a press swaps them back and starts the wait again. For as long as it is mounted, the page is
 * marked as open in the shared view model.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { RESEND_SECONDS } from '../../view_model/account/countdown';
import { VerificationViewModel } from '../../view_model/VerificationViewModel';
import { TitleBar } from '../../widgets/TitleBar';
import { useAccountFonts } from '../signup/accountWidgets';
import { FilledRoundedPinPut, OtpHeader, PinContinueButton, ResendContinueButton, TimerWidget } from './OtpWidgets';

type Props = NativeStackScreenProps<RootStackParamList, 'Otp'>;

/** The PIN screen: six cells, a five-minute countdown that turns into "Resend", and "Continue". */
export function OtpPage({ navigation, route }: Props) {
  useAccountFonts();
  const { phoneText, pinResult, onVerified, onResend, onPin } = route.params;
  const [resendVisible, setResendVisible] = useState(false);
  // A ref holds the timer handle because changing it needs no redraw, and both the press handler
  // and the unmount cleanup must see the latest one.
  const resendTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const startResendTimer = () => {
    // At most one timeout may be pending; an older one would bring the button back too early.
    if (resendTimer.current) clearTimeout(resendTimer.current);
    resendTimer.current = setTimeout(() => setResendVisible(true), RESEND_SECONDS * 1000);
  };

  useEffect(() => {
    const vm = locator.get(VerificationViewModel);
    vm.setPinScreenOpen(true);
    startResendTimer();
    return () => {
      vm.setPinScreenOpen(false);
      // After a correct PIN the page is popped with the timeout usually still running, so it is
      // cancelled here rather than left to update a page that has gone.
      if (resendTimer.current) clearTimeout(resendTimer.current);
    };
  }, []);

  return (
    <View style={styles.page} testID="otp-page">
      <TitleBar title="" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OtpHeader phoneText={phoneText} result={pinResult} />
        <FilledRoundedPinPut onPin={onPin} />
        <View style={styles.gap} />
        <Text style={styles.text}>Didn’t receive code?</Text>
        {resendVisible ? (
          <View style={styles.resend}>
            <ResendContinueButton
              onPress={() => {
                // Hiding the button mounts a new TimerWidget, which starts from the full time
                // again. The timeout is restarted in the same press, so display and button stay in
                // step.
                setResendVisible(false);
                onResend();
                startResendTimer();
              }}
            />
          </View>
        ) : (
          <TimerWidget />
        )}
        <View style={styles.gap} />
        <PinContinueButton result={pinResult} onVerified={onVerified} onClose={() => navigation.pop(2)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  gap: { height: 24 },
  text: { color: 'white', fontFamily: 'Poppins', fontSize: 16, textAlign: 'center' },
  resend: { marginVertical: 12 },
});
