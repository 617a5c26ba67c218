/*
 * Supplies the pieces of the PIN screen: header, PIN cells, countdown and the two buttons. The
 * cells and "Continue" never talk to each other directly. The cells register a validator with the
 * view model's form and hand their text on through onPin; the button has the view model validate,
 * then reads the verdict and the PIN back from it before sending. The countdown is display only,
 * as the page decides when "Resend" appears.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';
import type { PinRequestResult } from '../../data/api/accountApi';
import { locator } from '../../locator';
import { formatRemaining, RESEND_SECONDS } from '../../view_model/account/countdown';
import { VerificationViewModel } from '../../view_model/VerificationViewModel';
import { ThemeButton } from '../signup/accountWidgets';
import { AppColors } from '../../consts/AppColors';

/**
 * The number of cells, the automatic check while typing and the guard in "Continue" all depend on
 * this one length.
 */
export const PIN_LENGTH = 6;
/**
 * The page's tests look for this exact wording, so the two must change together.
 */
export const PIN_INCOMPLETE_TEXT = 'Pin is uncomplete';

/**
 * The result's message can be absent; the fallback to an empty string keeps String() from printing
 * "undefined" or "null" on the screen.
 */
export function OtpHeader({ phoneText, result }: { phoneText: string; result: PinRequestResult }) {
  return (
    <View style={styles.header}>
      <Text style={[styles.text, styles.heading]} accessibilityRole="header">
        Verification
      </Text>
      <Text style={[styles.text, styles.centred]}>{String(result.message ?? '')}</Text>
      <Text style={[styles.text, styles.centred]}>{phoneText}</Text>
    </View>
  );
}

/**
 * The six PIN cells inside the PIN form of `VerificationViewModel`. Validating the form runs the
 * validator below; the text is only drawn, never sent from here.
 */
export function FilledRoundedPinPut({ onPin }: { onPin: (pin: string) => void }) {
  const vm = locator.get(VerificationViewModel);
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // The validator registered below is created once and would keep seeing the empty text of the
  // first render. Reading through this ref, refreshed on every render, gives it the current text
  // and callback.
  const current = useRef({ value, onPin });
  current.current = { value, onPin };

  /** Hands the text on, then judges it: six digits are complete. */
  const validate = (text: string): boolean => {
    // The text is handed on even when it is too short, so the view model's PIN and its validity
    // describe the same input. "12345" is passed on, marked invalid and shows the message;
    // "123456" is passed on, marked valid and clears it.
    current.current.onPin(text);
    const complete = text.length >= PIN_LENGTH;
    vm.setPinValidation(complete);
    setError(complete ? null : PIN_INCOMPLETE_TEXT);
    return complete;
  };

  // Whatever register returns serves as the effect's cleanup when the widget unmounts or the view
  // model changes. Saving has nothing to do, because validating has already handed the text on.
  useEffect(() => vm.pinFormKey.register({ validate: () => validate(current.current.value), save: () => undefined }), [vm]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View style={styles.pinForm}>
      <CodeField
        value={value}
        onChangeText={(t) => {
          // The ref still holds the previous text until the next render, so the new text is passed
          // to the validator directly. Shorter input is not judged here, which spares the customer
          // an error while still typing.
          setValue(t);
          if (t.length === PIN_LENGTH) validate(t);
        }}
        onSubmitEditing={() => validate(current.current.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cellCount={PIN_LENGTH}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        rootStyle={styles.cells}
        accessibilityLabel="PIN"
        testID="pin-input"
        renderCell={({ index, symbol, isFocused }) => {
          // The library marks the cell where the next digit goes, while `focused` tells whether
          // the field has the keyboard at all. Both are needed, or a cell would stay enlarged
          // after the field loses focus.
          const active = focused && isFocused;
          return (
            <View key={index} style={[styles.cell, symbol ? styles.filled : null, active ? styles.focusedCell : null]}>
              <Text style={styles.digit}>{symbol || (active ? <Cursor /> : null)}</Text>
            </View>
          );
        }}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** "Resend in :" and the minutes and seconds left, from 05 : 00 down to 00 : 00. */
export function TimerWidget() {
  const [remainingTime, setRemainingTime] = useState(RESEND_SECONDS);
  useEffect(() => {
    // The interval callback is created once and would only ever see the first value of the state,
    // so the running count lives in this local variable and is copied to the state for display.
    let left = RESEND_SECONDS;
    const timer = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setRemainingTime(left);
      }
      // The 300th tick brings the count to zero and stops the interval at once, so the display
      // can't go below 00 : 00.
      if (left <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.timerRow}>
      <Text style={styles.text}>Resend in :</Text>
      <View style={styles.timerBox}>
        <Text style={[styles.text, styles.timerText]} testID="countdown">
          {formatRemaining(remainingTime)}
        </Text>
      </View>
    </View>
  );
}

export function PinContinueButton({ result, onVerified, onClose }: { result: PinRequestResult; onVerified: () => void; onClose: () => void }) {
  const vm = locator.get(VerificationViewModel);
  // A ref changes immediately, whereas state would wait for a render and could let a quick second
  // press through.
  const verifying = useRef(false);
  const onPress = async () => {
    if (verifying.current) return; // one verification at a time
    // This must come before the two reads below, because it runs the cells' validator on the
    // present text. A digit deleted after a successful check is noticed only here or on submit.
    vm.checkPinValidation();
    // The validator accepts six characters or more, but only exactly six are sent.
    if (!vm.isPinValid || vm.enteredPin.length !== PIN_LENGTH) return;
    verifying.current = true;
    try {
      const code = await vm.userVerifyPin(String(result.pin_id), vm.enteredPin);
      if (code === 200) {
        // The screens close first, so anything the callback opens lands on top of the remaining
        // screen and isn't popped. Any code other than 200 keeps the PIN screen for another try.
        onClose();
        onVerified();
      }
    } finally {
      // Releasing the lock in finally covers a refused PIN and a thrown error as well, so the
      // button can't stay dead.
      verifying.current = false;
    }
  };
  return <ThemeButton label="Continue" widthRatio={2} color="#2E9E48" textColor="white" onPress={() => void onPress()} />;
}

export function ResendContinueButton({ onPress }: { onPress: () => void }) {
  return <ThemeButton label="Resend" widthRatio={2} color="#1E6FD9" textColor="white" onPress={onPress} />;
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 24, paddingHorizontal: 12 },
  text: { color: 'white', fontFamily: 'Poppins', fontSize: 16 },
  heading: { fontSize: 24, fontFamily: 'Poppins-Bold', marginBottom: 8 },
  centred: { textAlign: 'center', marginBottom: 6 },
  pinForm: { alignItems: 'center', marginBottom: 8 },
  cells: { alignItems: 'center', gap: 8, height: 72 },
  cell: { width: 50, height: 55, borderRadius: 8, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: '#FFEAEE' },
  focusedCell: { width: 64, height: 68, borderWidth: 2, borderColor: '#72B2EE' },
  digit: { color: 'black', fontSize: 22, fontFamily: 'Poppins' },
  error: { color: AppColors.ERROR_TEXT_ON_DARK, fontSize: 14, marginTop: 6 },
  timerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  timerBox: { width: 80, alignItems: 'center' },
  timerText: { fontSize: 22 },
});
