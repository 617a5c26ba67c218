/*
 * Draws the payout form over the shared BankViewModel, which holds the values, the field errors
 * and the saving. The page itself keeps two flags: whether the bank dialog is open and whether the
 * text fields are locked. The bank is picked by its position in `vm.bankList`, while the two text
 * fields work through controllers and the common `vm.bankFormKey`. The save button passes the
 * page's `unfocus` to the view model, so focus is given up when `vm.save` calls it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { FlatList, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Prefs } from '../../helper/Prefs';
import { Validator } from '../../helper/Validator';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { validateAccountNumber } from '../../view_model/account/iban';
import { BankViewModel } from '../../view_model/BankViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { FormTextField } from '../../widgets/form/FormTextField';
import { TitleBar } from '../../widgets/TitleBar';
import { FieldTitle } from '../../widgets/form/FieldTitle';
import { AccountLogo, ThemeButton, useAccountFonts } from '../signup/accountWidgets';
import { ChooserField } from '../../widgets/choosers/ChooserField';
import { AppColors } from '../../consts/AppColors';

const RADIO_ON = require('../../../assets/images/radio-on-button.png');

type Props = NativeStackScreenProps<RootStackParamList, 'BankDetails'>;

/**
 * Each member is optional, so a platform that lacks one yields undefined instead of throwing when
 * the optional call is made.
 */
interface FocusState {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
  blurTextInput?: (node: unknown) => void;
}

/** The text field holding focus on this page, if any (native and web name it differently). */
function focusedInput(): unknown {
  const state = (TextInput as unknown as { State?: FocusState }).State;
  // The fallback to null matters: `unfocus` compares with null strictly, and an undefined result
  // would pass as a focused field.
  return state?.currentlyFocusedInput?.() ?? state?.currentlyFocusedField?.() ?? null;
}

/** The payout account or wallet: bank, account title and account number. */
export function BankDetailsPage({ navigation }: Props) {
  useAccountFonts();
  const vm = useViewModel(locator.get(BankViewModel));
  const [picking, setPicking] = useState(false);
  // While true, it makes the account title and account number fields non-editable; the bank
  // chooser does not depend on it.
  const [focusLocked, setFocusLocked] = useState(false);

  const unfocus = () => {
    const node = focusedInput();
    // With no field focused there is nothing to blur, and the function ends before the lock is
    // set.
    if (node === null) return;
    // The blur acts on the node read above, and locking comes last, after the field has been told
    // to let go and the keyboard to close.
    (TextInput as unknown as { State?: FocusState }).State?.blurTextInput?.(node);
    Keyboard.dismiss();
    setFocusLocked(true);
  };

  return (
    <View style={styles.page} testID="bank-details-page">
      <TitleBar title="My Bank Details" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountLogo />
        {Prefs.getString('storedPhone') === '' ? <Text style={styles.notice}>Fill Form For My Orders</Text> : null}

        <FieldTitle title="Bank Name" />
        <ChooserField label="Bank Name" hint={vm.bankName} onPress={() => setPicking(true)} testID="bank-selector" error={vm.fieldErrors.bankName} />

        <FieldTitle title="Account Title" />
        <FormTextField
          formKey={vm.bankFormKey}
          controller={vm.titleController}
          hint="Enter Account Title"
          validator={Validator.validateName}
          validateOnChange
          editable={!focusLocked}
          onSaved={(v) => vm.saveAccountTitle(v)}
          onChanged={() => vm.clearFieldError('accountTitle')}
          externalError={vm.fieldErrors.accountTitle}
          accessibilityLabel="Account Title"
        />

        <FieldTitle title="Account Number" />
        <FormTextField
          formKey={vm.bankFormKey}
          controller={vm.accNumberController}
          hint="Account Number"
          // Letters too: an IBAN starts with PK. Checked when saved, not while it is typed.
          validator={(text) => validateAccountNumber(text, vm.bankName)}
          autoCapitalize="characters"
          editable={!focusLocked}
          onSaved={(v) => vm.saveAccountNumber(v)}
          onChanged={() => vm.clearFieldError('accountNumber')}
          externalError={vm.fieldErrors.accountNumber}
          accessibilityLabel="Account Number"
        />

        <SaveBankButton vm={vm} unfocus={unfocus} />
      </ScrollView>
      <BankDialog vm={vm} visible={picking} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * The promise of `vm.save` is not awaited, so a failure has to be handled in the view model;
 * nothing here would show it.
 */
export function SaveBankButton({ vm, unfocus }: { vm: BankViewModel; unfocus: () => void }) {
  return <ThemeButton label="Save" widthRatio={2.3} cut style={styles.save} onPress={() => void vm.save(unfocus)} />;
}

/**
 * Pressing the backdrop or the system's close request leaves the chosen bank as it was; pressing a
 * row selects that bank and then closes.
 */
function BankDialog({ vm, visible, onClose }: { vm: BankViewModel; visible: boolean; onClose: () => void }) {
  // The hook follows rotation and resizing. The dialog takes the full width and 150 less than the
  // height, so a window 800 high gives a dialog of 650, centred with 75 of pressable backdrop
  // above and below.
  const { width, height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} aria-label="Banks">
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close banks" />
        <View style={[styles.dialog, { width, height: height - 150 }]} testID="bank-dialog">
          <FlatList
            data={vm.bankList}
            keyExtractor={(name) => name}
            renderItem={({ item, index }) => (
              <Pressable
                onPress={() => {
                  // The position is passed, not the name, and the mark below compares the same
                  // position with `vm.bankIndex`. Names serve as list keys, so `vm.bankList` must
                  // not hold the same name twice.
                  vm.getIsSelectedBank(index);
                  onClose();
                }}
                style={styles.bankRow}
                accessibilityRole="radio"
                accessibilityLabel={item}
                aria-checked={index === vm.bankIndex}
              >
                <Text style={styles.bankName} numberOfLines={1} ellipsizeMode="tail">
                  {item}
                </Text>
                {index === vm.bankIndex ? <Image source={RADIO_ON} style={styles.mark} accessibilityLabel="Selected" /> : null}
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `bankName` takes the free width of its row, which keeps the mark at the right edge and cuts a
 * long name with an ellipsis instead of pushing the mark out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  notice: { color: AppColors.APP_THEME_COLOR, fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  save: { marginTop: 20 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', alignItems: 'center' },
  dialog: { backgroundColor: 'white', borderRadius: 4, paddingVertical: 8 },
  bankRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 13 },
  bankName: { flex: 1, color: 'black', fontSize: 16 },
  mark: { width: 18, height: 18, marginLeft: 12 },
});
