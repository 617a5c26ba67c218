import { settings } from '../consts/settings';
import { Api } from '../data/Api';
import { ErrorModel } from '../data/ErrorModel';
import { isNoAnswer } from '../data/http';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { errorText } from '../helper/errorText';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { log } from '../logger';
import { textOf } from '../model/json';
import type { CartData } from '../model/PostCart';
import type { Product } from '../model/Product';
import type { UserPhone } from '../model/UserPhone';
import { ports } from '../platform/ports';
import { FormKey } from './FormKey';
import * as account from './cart/accountOps';
import { citiesOf, COUNTRIES, filterCities, HOME_COUNTRY, isFirstStart, leadWith, NO_CITY, NO_COUNTRY } from './cart/cityList';
import { buildPostCart, createCartProductList, orderNote, placedOrderId } from './cart/orderRules';
import { ChatViewModel } from './ChatViewModel';
import { FeedViewModel } from './FeedViewModel';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

export const ORDER_OUTCOME_UNKNOWN =
  'No answer from the shop: your order may or may not have been placed. Check My Orders before ordering again.';
export const ORDER_NOT_TAKEN = 'The shop could not take your order just now. Your cart is kept: please try again in a moment.';
export const ORDER_PLACED = 'Thank you! Your order is placed.';

/** What `postCart` needs of the cart page: closing it once the order went through. */
export interface OrderPageContext {
  goBack(): void;
  /** False once the customer has left the page; it is then not closed a second time. */
  isFocused?(): boolean;
}

/** Delivery details, sign-up, profile and order submission. */
export class CartViewModel extends ViewModel {
  cartFormKey = new FormKey();
  signUpFormKey = new FormKey();
  isValidData = false;
  isValidLogin = false;
  device = '';
  citySearchController = new TextController();
  filteredCities: string[] = [];
  phones: UserPhone[] = [];
  countries: string[] = [...COUNTRIES];
  cities: string[] = [];
  cityIndex = 0;
  cityName = NO_CITY;
  countryIndex = 0;
  countryName = NO_COUNTRY;
  titleController = new TextController();
  phoneController = new TextController();
  addressController = new TextController();
  otherCityController = new TextController();
  notesController = new TextController();
  title = '';
  phone = '';
  address = '';
  isCartBusy = false;
  isProfileBusy = false;
  /** The last order got no answer: it may or may not have been placed. */
  orderOutcomeUnknown = false;

  /** Set from the first moment of an order until its end, before isCartBusy can be. */
  private orderUnderWay = false;
  private stopWatchingConnectivity: () => void;

  constructor() {
    super();
    this.stopWatchingConnectivity = ports().connectivity.subscribe((connected) => {
      if (!connected) this.showCustomeToast('No internet connection');
    });
    void this.load();
    this.notifyListeners();
  }

  /** Short red toast at the bottom of the screen. */
  showCustomeToast(text: string): void {
    ports().toasts.show(text, 'error', 'short');
  }

  // ---- delivery details ----------------------------------------------------------------------

  async load(): Promise<void> {
    // Kept on purpose: the back end is told "Android" by every build, the web one included.
    this.device = 'Android';
    void this.loadFormData();
    this.notifyListeners();
  }

  async loadFormData(): Promise<void> {
    this.loadStoredContact();
    this.notesController = new TextController();
    this.otherCityController = new TextController(Prefs.getString('countryName'));
    this.cityIndex = Prefs.getInt('cityIndex');
    this.cityName = Prefs.getString('cityName') || NO_CITY;
    this.countryIndex = Prefs.getInt('countryIndex');
    this.countryName = Prefs.getString('countryName') || NO_COUNTRY;
    // Asked once the first product is on screen: the delivery form is never on the first page.
    const gate = ports().firstProduct;
    if (gate.isPassed()) void this.fetchCitiesLIst();
    else void gate.passed().then(() => this.fetchCitiesLIst());
  }

  /** Name, phone and address as stored, with new field controllers holding them. */
  loadStoredContact(): void {
    this.title = Prefs.getString('storedTitle');
    this.phone = Prefs.getString('storedPhone');
    this.address = Prefs.getString('storedAddress');
    this.titleController = new TextController(this.title);
    this.phoneController = new TextController(this.phone);
    this.addressController = new TextController(this.address);
  }

  async fetchCitiesLIst(): Promise<void> {
    let doc: Record<string, unknown>;
    try {
      doc = await Api.getCitiesList();
    } catch (e) {
      log('Error ', e);
      this.cities = [];
      return;
    }
    this.cities = citiesOf(doc);
    leadWith(this.cities, this.cityName);
    this.filteredCities = this.cities;
    if (this.cities.length > 0 && isFirstStart(this)) {
      this.cityIndex = 0;
      this.cityName = this.cities[0];
      void Prefs.setInt('cityIndex', 0);
      void Prefs.setString('cityName', this.cityName);
      this.countryIndex = 0;
      this.countryName = HOME_COUNTRY;
      void Prefs.setInt('countryIndex', 0);
      void Prefs.setString('countryName', this.countryName);
    }
    // An open city dialog lists the cities as soon as they arrive.
    this.notifyListeners();
  }

  filterList(text: string): void {
    this.filteredCities = filterCities(this.cities, text);
    this.notifyListeners();
  }

  clearSearch(): void {
    this.citySearchController.clear();
    this.filteredCities = this.cities;
    this.notifyListeners();
  }

  getIsSelected(city: string): void {
    void Prefs.setString('cityName', city);
    this.cityName = city;
    const at = this.filteredCities.indexOf(city);
    if (at >= 0) this.filteredCities.splice(at, 1);
    this.filteredCities.unshift(city);
    this.notifyListeners();
  }

  getIsSelectedCountry(index: number): void {
    const country = this.countries[index];
    if (country === undefined) return;
    void Prefs.setInt('countryIndex', index);
    this.countryIndex = index;
    void Prefs.setString('countryName', country);
    this.countryName = country;
    log(this.cityName);
    if (country !== HOME_COUNTRY && index !== 0) this.otherCityController.clear();
    this.notifyListeners();
  }

  // Save steps of the form fields: the typed value becomes the order's and is kept for next time.
  saveTitle(value: string): void {
    this.title = value;
    void Prefs.setString('storedTitle', value);
  }

  savePhone(value: string): void {
    this.phone = value;
    void Prefs.setString('storedPhone', value);
  }

  saveAddress(value: string): void {
    this.address = value;
    void Prefs.setString('storedAddress', value);
  }

  // ---- order submission ----------------------------------------------------------------------

  /** Whether an order is being sent; the confirm controls do nothing meanwhile. */
  get isOrderUnderWay(): boolean {
    return this.orderUnderWay || this.isCartBusy;
  }

  checkValidData(): void {
    this.isValidData = false;
    this.notifyListeners();
    if (this.cartFormKey.validate()) {
      this.cartFormKey.save();
      this.isValidData = true;
      this.notifyListeners();
    }
  }

  createCartProductList(lines: readonly Product[]): CartData[] {
    return createCartProductList(lines);
  }

  /**
   * Sends the cart as one order. A second call while one is under way sends nothing: a double
   * tap must never place the order twice.
   */
  async postCart(lines: readonly Product[], context: OrderPageContext): Promise<void> {
    if (this.isOrderUnderWay) return;
    this.orderUnderWay = true;
    this.orderOutcomeUnknown = false;
    try {
      const deviceId = await CustomeHelpers.getDeviceID();
      const city = Prefs.getString('cityName');
      log(this.createCartProductList(lines).map((d) => d.toJson()));
      this.isCartBusy = true;
      this.notifyListeners();
      const s = settings();
      const order = buildPostCart(
        {
          token: s.apiToken,
          account: s.apiAccount,
          deviceId,
          userName: this.title,
          phone: this.phone,
          address: this.address,
          city,
          country: this.countryName,
          accountcode: Prefs.getString('accountcode'),
        },
        lines,
      );
      const answer = await Api.postCart(order);
      this.isCartBusy = false;
      this.notifyListeners();
      log('postCart ', answer);
      if (answer.status === 404) {
        // The shop's reason when it gives one; never the bare word "null".
        const reason = answer.error === undefined || answer.error === null ? '' : textOf(answer.error).trim();
        this.showCustomeToast(reason || ORDER_NOT_TAKEN);
        // Kept on purpose: these console lines, spelling included, are what the app has always logged.
        log('Not SUccess');
      } else if (answer.status === 200) {
        log('Cart SUccess');
        await this.finishOrder(context, answer);
      }
    } catch (e) {
      log('Not SUccess Catch: ', String(e));
      // No answer at all: the shop may have stored the order. Say so, and keep the cart.
      const unknown = isNoAnswer(e);
      this.orderOutcomeUnknown = unknown;
      if (unknown) ports().toasts.show(ORDER_OUTCOME_UNKNOWN, 'error', 'long');
      else this.showCustomeToast(e instanceof ErrorModel ? ORDER_NOT_TAKEN : errorText(e));
      this.isCartBusy = false;
      log('cart catch ', String(e));
      this.notifyListeners();
    } finally {
      this.orderUnderWay = false;
    }
  }

  /**
   * After a placed order: its notes on their way to the shop, empty cart, cart page closed, feed
   * stopped, "Orders" tab shown.
   */
  private async finishOrder(context: OrderPageContext, answer: Record<string, unknown>): Promise<void> {
    this.sendOrderNote(answer);
    const feed = locator.get(FeedViewModel);
    feed.dclearCacheCartAndResetItemsCount();
    // The outcome replaces whatever an earlier attempt left on screen.
    ports().toasts.show(ORDER_PLACED, 'success', 'long');
    try {
      if (context.isFocused?.() !== false) context.goBack();
      await feed.killVideoPlayer();
      feed.setIsFeedScreen(false);
      await feed.setActualScreen(1);
    } catch (e) {
      this.showCustomeToast(errorText(e));
    }
  }

  /**
   * "Notes (Optional)" reach the shop as the first text in the chat of the order just placed (the
   * chat keeps it until it is delivered, across restarts); the field is then empty for the next order.
   */
  private sendOrderNote(answer: Record<string, unknown>): void {
    const note = orderNote(this.notesController.text);
    if (note === null) return;
    this.notesController.clear();
    void placedOrder(answer).then((orderId) => locator.get(ChatViewModel).sendAbout(orderId, note));
  }

  /** The registry keeps this view model for the life of the process; tests let it go. */
  dispose(): void {
    this.stopWatchingConnectivity();
  }

  // ---- sign-up and profile (./cart/accountOps) -------------------------------------------------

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

  /** The form shows what the profile answer stored; country and city stay as the customer chose them. */
  async loadFormDataAtGetProfile(): Promise<void> {
    this.loadStoredContact();
  }
}

/**
 * The order just placed: as the answer names it, else as the shop's chat names the customer's
 * newest order (asked once more now, since the order the chat knew is from before this one).
 */
async function placedOrder(answer: Record<string, unknown>): Promise<string> {
  const named = placedOrderId(answer);
  if (named !== null) return named;
  const chat = locator.get(ChatViewModel);
  try {
    const permissions = await Api.checkChatPermissions();
    if (permissions) chat.setOrderId(permissions.orderId);
  } catch (e) {
    log('chat permissions ', String(e));
  }
  return chat.orderId;
}
