import { Api } from '../data/Api';
import { BankDetailsRefused, type BankField } from '../data/api/accountApi';
import { ErrorModel } from '../data/ErrorModel';
import { errorText } from '../helper/errorText';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { log } from '../logger';
import { BankDetails } from '../model/BankDetails';
import { ports } from '../platform/ports';
import { FormKey } from './FormKey';
import { BANK_LIST, BANK_PLACEHOLDER, bankChatMessage, isAlreadySaved, type AcceptedBank } from './account/bankList';
import { ChatViewModel } from './ChatViewModel';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

export type BankSaveOutcome = 'busy' | 'invalid' | 'already' | 'saved' | 'failed';

/** A field of the bank form that the shop can refuse with a message of its own. */
export type BankFormField = 'bankName' | 'accountTitle' | 'accountNumber';
const FIELD_OF: Record<BankField, BankFormField> = { bank_name: 'bankName', account_title: 'accountTitle', account_number: 'accountNumber' };

export const BANK_CHECK_FIELDS = 'Please correct the details marked below.';
export const BANK_NOT_SAVED = 'Your bank details could not be saved just now. Please try again in a moment.';

/** The toast of a failed save; the shop's own reasons go under their fields. */
function failureText(e: unknown): string {
  if (e instanceof BankDetailsRefused) return Object.keys(e.fields).length > 0 ? BANK_CHECK_FIELDS : e.message;
  return e instanceof ErrorModel ? BANK_NOT_SAVED : errorText(e);
}

/** Bank or wallet details for payouts. */
export class BankViewModel extends ViewModel {
  bankFormKey = new FormKey();
  visible = false;
  isApiCalling = false;
  readonly bankList = BANK_LIST;
  bankIndex = 0;
  bankName = BANK_PLACEHOLDER;
  titleController = new TextController();
  accNumberController = new TextController();
  accountTitle = '';
  phone = '';
  accountNumber = '';
  /** What the server last accepted (profile answer or a successful save); null while unknown. */
  accepted: AcceptedBank | null = null;
  /** The shop's reasons for refusing the last save, shown under their fields until edited. */
  fieldErrors: Partial<Record<BankFormField, string>> = {};

  constructor() {
    super();
    ports().connectivity.subscribe((connected) => {
      if (!connected) ports().toasts.show('No internet connection', 'error', 'short');
    });
    this.load();
    this.notifyListeners();
  }

  load(): void {
    this.loadFormData();
    this.notifyListeners();
  }

  private readStored(): void {
    this.accountTitle = Prefs.getString('storedAccountTitle');
    this.phone = Prefs.getString('storedPhone');
    this.accountNumber = Prefs.getString('storedAccountNumber');
    this.titleController = new TextController(this.accountTitle);
    this.accNumberController = new TextController(this.accountNumber);
    this.bankIndex = Prefs.getInt('bankIndex');
  }

  loadFormData(): void {
    this.readStored();
    this.bankName = Prefs.getString('bankName') || BANK_PLACEHOLDER;
  }

  /** After the profile answer wrote the bank preferences; an empty stored name stays empty. */
  loadFormDataAtGetProfile(): void {
    this.readStored();
    this.bankName = Prefs.getString('bankName');
  }

  /** The customer changed the field: the shop's old reason no longer applies to it. */
  clearFieldError(field: BankFormField): void {
    if (!(field in this.fieldErrors)) return;
    const { [field]: _gone, ...rest } = this.fieldErrors;
    this.fieldErrors = rest;
    this.notifyListeners();
  }

  getIsSelectedBank(index: number): void {
    this.clearFieldError('bankName');
    void Prefs.setInt('bankIndex', index);
    this.bankIndex = index;
    this.bankName = this.bankList[index] ?? '';
    void Prefs.setString('bankName', this.bankName);
    this.notifyListeners();
  }

  setVisibility(flag: boolean): void {
    this.visible = flag;
    this.notifyListeners();
  }

  setApiCalling(flag: boolean): void {
    this.isApiCalling = flag;
    this.notifyListeners();
  }

  setAcceptedDetails(d: AcceptedBank): void {
    this.accepted = { bankName: d.bankName, accountTitle: d.accountTitle, accountNumber: d.accountNumber };
  }

  /** Validates the bank form and, when it is valid, saves it. */
  checkLogin(): boolean {
    if (!this.bankFormKey.validate()) return false;
    this.bankFormKey.save();
    return true;
  }

  saveAccountTitle(value: string): void {
    this.accountTitle = value;
    void Prefs.setString('storedAccountTitle', value);
  }

  saveAccountNumber(value: string): void {
    this.accountNumber = value;
    void Prefs.setString('storedAccountNumber', value);
  }

  /**
   * "Save" on the bank page. A press during a save does nothing; an invalid form stops here
   * with its messages under the fields; unchanged details are not sent again.
   */
  async save(unfocus: () => void = () => undefined): Promise<BankSaveOutcome> {
    if (this.isApiCalling) return 'busy';
    this.setApiCalling(true);
    let outcome: BankSaveOutcome;
    let failure: unknown = null;
    this.fieldErrors = {};
    try {
      unfocus();
      if (!this.checkLogin()) {
        outcome = 'invalid';
      } else {
        // The number typed last on the sign-up page, not the one of the app's start.
        this.phone = Prefs.getString('storedPhone');
        const current = { bankName: this.bankName, accountTitle: this.accountTitle, accountNumber: this.accountNumber };
        if (isAlreadySaved(current, this.accepted)) {
          outcome = 'already';
        } else {
          const details = new BankDetails(current.bankName, current.accountTitle, current.accountNumber, this.phone);
          await Api.postBankDetails(details);
          await Promise.all([
            Prefs.setString('bankName', details.bankName),
            Prefs.setString('storedAccountTitle', details.accountTitle),
            Prefs.setString('storedAccountNumber', details.accountNumber),
          ]);
          await Api.uploadChatText(bankChatMessage(current), locator.get(ChatViewModel).orderId);
          // Only once support has been told too, so a failed chat message is retried with the details.
          this.setAcceptedDetails(current);
          outcome = 'saved';
        }
      }
    } catch (e) {
      log('Error ', e);
      outcome = 'failed';
      failure = e;
      if (e instanceof BankDetailsRefused) {
        for (const [key, message] of Object.entries(e.fields)) this.fieldErrors[FIELD_OF[key as BankField]] = message;
      }
    }
    if (outcome === 'already') ports().toasts.show('Bank details are already saved!', 'success', 'long');
    else if (outcome === 'saved') ports().toasts.show('Bank details are saved!', 'success', 'long');
    else if (outcome === 'failed') ports().toasts.show(failureText(failure), 'error', 'long');
    this.setApiCalling(false);
    return outcome;
  }
}
