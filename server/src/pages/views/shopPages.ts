/*
 * Renders the customer pages of the shop as HTML strings: orders, profile, landing, rating,
 * support, single item and chat. The functions read no database and send nothing; data comes in as
 * arguments and the finished document comes back from `phonePage`. The pages hand the customer's
 * identity on to each other through query strings and hidden form fields, so parameter names must
 * agree between the page that writes them and the route that reads them. Text from customers or
 * the catalogue passes through `esc` where it enters the markup, while `notice` arguments are
 * taken as ready HTML.
 */
import type { CustomerRow } from '../../account/store.js';
import type { CatalogItem } from '../../catalog/store.js';
import type { StoredOrder } from '../../orders/store.js';
import { esc } from '../../html.js';
import { orderReference } from '../../format.js';
import { statusLabel } from '../../orders/statuses.js';
import { money, ownPicture, phonePage, query, shortDate } from './layout.js';

/** The customer-facing reference of an order, shown in its chat ("Now chating against order id: …"). */
export { orderReference };

/**
 * Builds one order's card in three parts: item lines, the chat link and the actions that fit the
 * status. The markup is assembled only at the end, where the values are escaped.
 */
function orderCard(o: StoredOrder): string {
  const lines = o.lines
    .map((l) => {
      // An empty result means the picture is not one of ours, and the image tag is then left out
      // instead of pointing nowhere.
      const pic = ownPicture(l.thumbnail);
      // Shows the unit price beside the line total: 2 pieces at 1500 read as 2 × 1500 on the left
      // and 3000 on the right.
      return `<div class="line">${pic ? `<img src="${esc(pic)}" alt="">` : ''}<span class="name">${esc(l.name)}<br><span class="muted">${l.qty} × ${money(l.itemPrice)}</span></span><span>${money(l.qty * l.itemPrice)}</span></div>`;
    })
    .join('');
  // The charge is stored as text. "200" gives 200, "150.75" gives 150, and text without a leading
  // number gives NaN, which `|| 0` turns into 0 so the total below stays a number.
  const delivery = Number.parseInt(o.deliveryCharges, 10) || 0;
  // Carries both the order's id and its customer-facing reference. The link is kept raw here and
  // escaped where it is used, because both branches of `actions` need it.
  const chat = `/shop/webapp/native_chat.php${query([
    ['order', String(o.id)],
    ['temp_id', orderReference(o.id)],
  ])}`;
  // A cancelled order has no problem left to report: it says why, and the chat is the way to ask.
  const cancelled = o.status === 'cancelled';
  // A missing reason and one made only of spaces both end up empty, which selects the sentence
  // without a reason below.
  const reason = o.cancelReason?.trim() ?? '';
  // Both branches offer the chat, but only an order that is not cancelled gets the report link,
  // which carries the id as `order_id`, the field name the support form posts back.
  const actions = cancelled
    ? `<p class="cancelled" data-cancel-reason>${reason ? `The shop cancelled this order: ${esc(reason)}` : 'The shop cancelled this order.'}</p>
<a class="btn" href="${esc(chat)}">Ask us about this cancellation</a>`
    : `<a class="btn" href="${esc(chat)}">Chat with us about this order</a>
<a class="btn ghost" href="report_problem.php${esc(query([['order_id', String(o.id)]]))}">Report a problem</a>`;
  // The total adds delivery to the stored `itemsTotal` and does not sum the lines again: 3000 in
  // items and 200 for delivery show 3200. The status appears twice, raw as a CSS class and as a
  // readable label.
  return `<div class="card" data-order="${o.id}">
<div class="row"><strong>Order ${esc(orderReference(o.id))}</strong><span class="badge ${esc(o.status)}">${esc(statusLabel(o.status))}</span></div>
<p class="muted">${esc(shortDate(o.createdAt))} · ${esc(o.city)}</p>
${lines}
<div class="line"><span class="name muted">Delivery</span><span class="muted">${money(delivery)}</span></div>
<div class="row"><span class="total">Total</span><span class="total">${money(o.itemsTotal + delivery)}</span></div>
${actions}
</div>`;
}

/**
 * Cards appear in the order of the array, so any sorting is up to the caller.
 */
export function myOrdersPage(orders: StoredOrder[], deviceId: string): string {
  // The device id travels in the link because the profile page takes it as an argument and needs
  // it for its own link back.
  const nav = `<div class="nav"><a href="my_profile.php${esc(query([['device_id', deviceId]]))}">My Profile</a><a href="landing.php">Continue Shopping</a></div>`;
  const body =
    orders.length === 0
      ? `<div class="card"><p><strong>No orders yet.</strong></p><p class="muted">When you place an order it appears here, with a chat to our support team about it.</p><a class="btn" href="landing.php">Start shopping</a></div>`
      : orders.map(orderCard).join('');
  return phonePage('My Orders', `<h1>My Orders</h1>${nav}${body}`);
}

export function myProfilePage(c: CustomerRow | undefined, deviceId: string): string {
  // Without a customer row the page shows a sign-up hint instead of failing. `filter(Boolean)`
  // removes blank address parts, so a customer with only a city gets "Lahore" and no stray commas.
  const body = c
    ? `<div class="card"><p><strong>${esc(c.username)}</strong></p><p>${esc(c.phone)}</p><p class="muted">${esc([c.address, c.city, c.country].filter(Boolean).join(', '))}</p></div>
<p class="muted">You can change your details and verify your numbers in the app's Profile tab.</p>`
    : `<div class="card"><p><strong>You have not signed up yet.</strong></p><p class="muted">Sign up in the app's Profile tab to keep your details for your next orders.</p></div>`;
  return phonePage('My Profile', `<h1>My Profile</h1>${body}<a class="btn ghost" href="my_orders.php${esc(query([['device_id', deviceId]]))}">My Orders</a>`);
}

export function landingPage(entries: Array<{ name: string; image: string; show_type: string }>): string {
  // Entries of type "web" are left out; the rest become plain tiles without links, in the order
  // given.
  const tiles = entries
    .filter((e) => e.show_type !== 'web')
    .map((e) => {
      const pic = ownPicture(e.image);
      return `<div class="tile">${pic ? `<img src="${esc(pic)}" alt="">` : ''}<div>${esc(e.name)}</div></div>`;
    })
    .join('');
  return phonePage(
    'Quilmar',
    `<div class="hero"><div class="logo">QUILMAR</div><p class="muted">Lawn, formal wear and winter khaddar — new designs every week.</p></div>
<h2>Our collections</h2><div class="tiles">${tiles}</div>
<p class="muted">Open a collection from the Menu tab of the app.</p>
<h2>Why Quilmar</h2>
<ul><li>Cash on delivery across Pakistan</li><li>Delivery in 1–2 days in Lahore, 3–5 days elsewhere</li><li>Easy returns within 7 days</li><li>Support chat for every order</li></ul>`,
  );
}

export function rateUsPage(phone: string, deviceId: string): string {
  // Each star is an ordinary link that submits the rating, so no script is needed. It repeats
  // phone and device id because the next page knows the rater only from these parameters.
  const stars = [1, 2, 3, 4, 5]
    .map((n) => `<a href="rated.php${esc(query([['rate', String(n)], ['phone', phone], ['device_id', deviceId]]))}" aria-label="${n} star${n > 1 ? 's' : ''}" data-rate="${n}">★</a>`)
    .join('');
  return phonePage(
    'Rate Us',
    `<div class="hero"><h1>How do you like Quilmar?</h1><p class="muted">Tap a star to rate the app. The store page opens next, where you can review the app too if you like. If something is not right, you can tell us after rating.</p></div>
<div class="stars">${stars}</div>`,
  );
}

/** Who rated, carried by the feedback form of a low rating. */
export interface Rater {
  /**
   * Both values go back into hidden fields as text, so the posted form identifies the rater in the
   * same way as the star link did.
   */
  phone: string;
  deviceId: string;
}

/** The answer to a rating; a low one also offers a way to tell the shop what went wrong. */
export function ratedPage(rate: number | null, rater: Rater = { phone: '', deviceId: '' }, notice = ''): string {
  // Null stands for a rating that could not be used. Numbers are not range-checked here, so the
  // caller must pass 1 to 5 or null.
  if (rate === null) {
    return phonePage('Thank you', '<div class="hero"><h1>Thank you!</h1><p>Please choose between one and five stars.</p><a class="btn ghost" href="rateus.php">Rate again</a></div>');
  }
  const stars = `${rate} star${rate > 1 ? 's' : ''}`;
  // Four and five stars end here with thanks; one to three continue to the feedback form.
  if (rate >= 4) return phonePage('Thank you', `<div class="hero"><h1>Thank you!</h1><p>You rated us ${stars}. We are glad you like the app!</p></div>`);
  // The field names are the same as the star link's parameters, so the GET that rates and the POST
  // that sends feedback describe the rater alike.
  const hidden = ([['rate', String(rate)], ['phone', rater.phone], ['device_id', rater.deviceId]] as const)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
    .join('');
  // `notice` is inserted as it stands, above the form, and must therefore be finished HTML with
  // its values already escaped.
  return phonePage(
    'Thank you',
    `<div class="hero"><h1>Thank you!</h1><p>You rated us ${stars}. We are sorry it is not better yet.</p></div>${notice}
<form class="card" method="post" action="rated.php">${hidden}
<label for="feedback">Tell us what went wrong, and our support team will answer you in the app's chat.</label>
<textarea id="feedback" name="feedback" maxlength="2000" required placeholder="For example: the cart lost my items, the video did not play"></textarea>
<button class="btn" type="submit">Send to the shop</button></form>`,
  );
}

export const feedbackReceived = () =>
  phonePage(
    'Thank you',
    `<div class="hero"><h1>Thank you!</h1><p>We received your message. Our support team will answer you in the app's chat.</p></div>`,
  );

/**
 * The same four values fill the hidden fields of the support form and come back with its POST.
 */
export interface SupportForm {
  name: string;
  phone: string;
  deviceId: string;
  orderId: string;
}

export function customerSupportPage(f: SupportForm, notice = ''): string {
  const hidden = (['name', 'phone', 'device_id', 'order_id'] as const)
    .map((k) => {
      // Translates the form's snake_case field names to the camelCase properties. The `as const`
      // list lets the compiler check that each name has an entry here.
      const v = { name: f.name, phone: f.phone, device_id: f.deviceId, order_id: f.orderId }[k];
      return `<input type="hidden" name="${k}" value="${esc(v)}">`;
    })
    .join('');
  const orderNo = orderReference(f.orderId);
  // A report needs an order to belong to. Without an order id the form is left out, and the page
  // still offers the greeting and the contact details.
  const form = f.orderId
    ? `<form class="card" method="post" action="customer-support.php">${hidden}
<p><strong>Problem with order ${esc(orderNo)}</strong></p>
<label for="problem">What went wrong?</label>
<textarea id="problem" name="problem" maxlength="2000" required placeholder="For example: wrong colour, damaged fabric, missing piece"></textarea>
<button class="btn" type="submit">Send to support</button></form>`
    : '';
  return phonePage(
    'Customer Support',
    `<h1>Customer Support</h1>${notice}
${f.name ? `<p>Hello ${esc(f.name)}, how can we help?</p>` : '<p>How can we help?</p>'}
${form}
<div class="card"><p><strong>Talk to us</strong></p>
<p class="muted">Our team answers in the app's Support chat, Monday to Saturday, 10:00–19:00. Choose "Chat with us about this order" on an order to reach us about it.</p>
<p class="muted">Returns and exchanges follow our <a href="return-policy.php">Return Policy</a>.</p></div>`,
  );
}

/**
 * Returns a card and not a whole page, in the shape that `customerSupportPage` accepts as its
 * `notice`. The id is a number, so it needs no escaping.
 */
export const reportReceived = (reportId: number) =>
  `<div class="card"><p><strong>Thank you, we received your report #${reportId}.</strong></p><p class="muted">Our support team will answer you in the app's chat.</p></div>`;

export function singleItemPage(item: CatalogItem | undefined): string | null {
  // Null tells the caller that there is no such item, leaving it to choose the answer.
  if (!item) return null;
  const pic = ownPicture(item.thumbnailUrl);
  return phonePage(
    item.name,
    `${pic ? `<img src="${esc(pic)}" alt="${esc(item.name)}" style="width:100%;border-radius:14px">` : ''}
<h1>${esc(item.name)}</h1><p class="total">${money(item.price)}</p>
<p class="muted">${item.stock > 0 ? 'In stock' : 'Sold out'}</p>`,
  );
}

/**
 * An empty reference drops the "About order" sentence; the rest of the text stands without it.
 */
export function nativeChatPage(reference: string): string {
  return phonePage(
    'Support chat',
    `<div class="hero"><h1>Opening the chat…</h1><p class="muted">${reference ? `About order ${esc(reference)}. ` : ''}If nothing happens, open the Support tab of the Quilmar app.</p></div>`,
  );
}

/**
 * `what` is plain text and is escaped here, so callers pass a sentence and not markup.
 */
export const notFoundPage = (what: string) => phonePage('Not found', `<div class="hero"><h1>Not found</h1><p class="muted">${esc(what)}</p></div>`);
