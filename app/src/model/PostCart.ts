/*
 * Builds the body of an order request from cart lines and delivery details. Each cart product
 * becomes a CartData through fromCartLine, the lines are gathered in a PostCart, and
 * postCartToJson turns the whole into text. Property names and wire keys differ in places, so the
 * toJson methods are where the names sent are decided.
 */
import type { Product } from './Product';

/** One order line as the order request carries it. */
export class CartData {
  constructor(
    public id: string,
    public itemPrice: number,
    public qty: number,
    public name: string,
    public weight: string,
    public created: string,
    public video: string,
    public thumbnail: string,
    public dispName: string,
    public available: string,
    /** Absent for a line restored from the stored cart. */
    public collectionName: string | null,
  ) {}

  static fromCartLine(line: Product): CartData {
    // The arguments are positional and many are strings, so the compiler would not notice two
    // swapped ones. The line's inventory becomes the ordered quantity: a line with price 1500 and
    // inventory 2 is sent as itemPrice 1500 and qty 2.
    return new CartData(
      line.id,
      line.price,
      line.inventory,
      line.name,
      line.weight,
      line.entryDate,
      line.video,
      line.thumbnailUrl,
      line.displayName,
      line.status,
      line.collectionName ?? null,
    );
  }

  /** The wire form, keys in this order. */
  toJson(): Record<string, string | number | null> {
    // video_ and thumbnail_ carry a trailing underscore on the wire only. A null collection name
    // keeps its key in the JSON text, whereas undefined would drop it.
    return {
      id: this.id,
      itemPrice: this.itemPrice,
      qty: this.qty,
      name: this.name,
      weight: this.weight,
      created: this.created,
      video_: this.video,
      thumbnail_: this.thumbnail,
      dispName: this.dispName,
      available: this.available,
      collection_name: this.collectionName,
    };
  }
}

export interface PostCartFields {
  token: string;
  userName: string;
  phone: string;
  address: string;
  city: string;
  deliveryCharges: string;
  coupon: string;
  userPhoneSecondary: string;
  payAdvance: boolean;
  accountcode: string;
  country: string;
  account: string;
  flow: string;
  priceType: string;
  deviceId: string;
  data: CartData[];
}

/** The order request: the cart lines with the delivery details and the shop's identification. */
export class PostCart implements PostCartFields {
  token!: string;
  userName!: string;
  phone!: string;
  address!: string;
  city!: string;
  deliveryCharges!: string;
  coupon!: string;
  userPhoneSecondary!: string;
  payAdvance!: boolean;
  accountcode!: string;
  country!: string;
  account!: string;
  flow!: string;
  priceType!: string;
  deviceId!: string;
  data!: CartData[];

  constructor(fields: PostCartFields) {
    Object.assign(this, fields);
  }

  /** The wire form, keys in this order. */
  toJson(): Record<string, unknown> {
    // The lines are converted explicitly because JSON.stringify does not call a method named
    // toJson; passed as they are, they would go out under their property names.
    return {
      token: this.token,
      userName: this.userName,
      phone: this.phone,
      address: this.address,
      city: this.city,
      delivery_charges: this.deliveryCharges,
      coupon: this.coupon,
      user_phone_secondary: this.userPhoneSecondary,
      pay_advance: this.payAdvance,
      accountcode: this.accountcode,
      country: this.country,
      account: this.account,
      flow: this.flow,
      price_type: this.priceType,
      device_id: this.deviceId,
      data: this.data.map((d) => d.toJson()),
    };
  }
}

export function postCartToJson(cart: PostCart): string {
  return JSON.stringify(cart.toJson());
}
