import { ViewModel } from './ViewModel';

/** Bank or wallet details for payouts. */
export class BankViewModel extends ViewModel {
  visible = false;

  setVisibility(flag: boolean): void {
    this.visible = flag;
    this.notifyListeners();
  }
}
