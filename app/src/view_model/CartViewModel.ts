import { ports } from '../platform/ports';
import type { UserPhone } from '../model/UserPhone';
import { FormKey } from '../widgets/form/FormKey';
import * as account from './cart/accountOps';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

/** Delivery details, sign-up, profile and order submission. */
export class CartViewModel extends ViewModel {
  cartFormKey = new FormKey();
  signUpFormKey = new FormKey();
  isValidData = false;
  isValidLogin = false;
  device = '';
  phones: UserPhone[] = [];
  titleController = new TextController();
  phoneController = new TextController();
  addressController = new TextController();
  otherCityController = new TextController();
  notesController = new TextController();
  title = '';
  phone = '';
  address = '';
  cityName = 'Select City';
  countryName = 'Select Country';
  countryIndex = 0;
  isCartBusy = false;
  isProfileBusy = false;

  /** Short red toast at the bottom of the screen. */
  showCustomeToast(text: string): void {
    ports().toasts.show(text, 'error', 'short');
  }

  // Sign-up and profile operations live in ./cart/accountOps.
  checkLogin(): void {
    account.checkLogin(this);
  }

  signUpUser(): Promise<void> {
    return account.signUpUser(this);
  }

  getUserProfile(): Promise<void> {
    return account.getUserProfile(this);
  }

  setUserPhones(list: UserPhone[]): void {
    this.phones = list;
    this.notifyListeners();
  }

  loadFormDataAtGetProfile(): Promise<void> {
    return account.loadFormDataAtGetProfile(this);
  }
}
