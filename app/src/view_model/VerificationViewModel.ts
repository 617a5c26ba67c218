import { Api } from '../data/Api';
import type { PinRequestResult } from '../data/api/accountApi';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { errorText } from '../helper/errorText';
import { Prefs } from '../helper/Prefs';
import { log } from '../logger';
import { ports } from '../platform/ports';
import { FormKey } from './FormKey';
import { getPushToken } from '../helper/pushToken';
import { ViewModel } from './ViewModel';

/** Phone verification by PIN. */
export class VerificationViewModel extends ViewModel {
  pinFormKey = new FormKey();
  isPinValid = false;
  enteredPin = '';
  /** Set while the PIN screen is shown: only one can be open, its form key is this one. */
  isPinScreenOpen = false;
  /** From the first step of a PIN request to its end (the busy flag starts a little later). */
  private isRequestingPin = false;

  async userCreatePin(dialCode: string, phone: string): Promise<PinRequestResult | null> {
    this.isRequestingPin = true;
    try {
      return await this.requestPin(dialCode, phone);
    } finally {
      this.isRequestingPin = false;
    }
  }

  private async requestPin(dialCode: string, phone: string): Promise<PinRequestResult | null> {
    try {
      const deviceId = await CustomeHelpers.getDeviceID();
      this.setBusy(true);
      const result = await Api.createVerifyPin({ phone, dialCode, device_id: deviceId, firestore: getPushToken() });
      this.setBusy(false);
      if (!result) return null;
      if (result.status === 200) return result;
      ports().toasts.show('Request failed', 'error', 'long');
      return null;
    } catch (e) {
      this.setBusy(false);
      ports().toasts.show(errorText(e), 'error', 'long');
      return null;
    }
  }

  /** 200 when the server accepted the PIN, 400 when it refused it, null when it said nothing usable. */
  async userVerifyPin(pinId: string, pin: string): Promise<200 | 400 | null> {
    try {
      const deviceId = await CustomeHelpers.getDeviceID();
      this.notifyListeners();
      const result = await Api.verifyPin({ device_id: deviceId, pin_code: pin, phone_pin: pinId });
      if (result?.status === 200) await Prefs.setBool('isVerified', true);
      this.notifyListeners();
      if (!result) return null;
      if (result.status === 200) {
        // Spelled so on purpose, as the shop words it.
        ports().toasts.show('Verification Successfull', 'success', 'long');
        return 200;
      }
      ports().toasts.show(result.message, 'error', 'long');
      return 400;
    } catch (e) {
      log('Error ', e);
      this.notifyListeners();
      return 400;
    }
  }

  setPinValue(pin: string): void {
    this.enteredPin = pin;
  }

  setPinValidation(valid: boolean): void {
    this.isPinValid = valid;
    this.notifyListeners();
  }

  checkPinValidation(): void {
    if (this.pinFormKey.validate()) this.pinFormKey.save();
  }

  setPinScreenOpen(open: boolean): void {
    this.isPinScreenOpen = open;
  }

  /** A second "Verify" while a PIN is being requested or a PIN screen is open starts nothing. */
  get canRequestPin(): boolean {
    return !this.isRequestingPin && !this.busy && !this.isPinScreenOpen;
  }
}
