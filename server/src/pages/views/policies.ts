/*
 * Holds the three policy pages as finished HTML strings. Each is put together by phonePage once,
 * when the module is loaded, so a request needs no further work and an edit shows only after the
 * server restarts. All three share the UPDATED line, which must stay above them because they read
 * it while loading; changing its date changes it on each page. The bodies are fixed markup without
 * outside values, which is why nothing in them passes through esc.
 */
import { phonePage } from './layout.js';

/** The shop's policy pages: plain text the shop publishes, opened from the app's "More" sheet. */

const UPDATED = '<p class="muted">Last updated: 1 March 2025</p>';

/**
 * Several facts here are repeated by hand in other places and have to be changed together. The 7
 * days also stand in the landing page's list of reasons, and "Report a problem" is the label of
 * the button on each order card, so renaming that button would leave these instructions pointing
 * at nothing. The customer support page links here for returns and exchanges, and the terms make
 * this text part of themselves, so an edit here also changes what the terms say.
 */
export const RETURN_POLICY = phonePage(
  'Return Policy',
  `<h1>Return Policy</h1>${UPDATED}
<p>We want you to love what you ordered. If something is not right, you can return or exchange it under the terms below.</p>
<h2>What can be returned</h2>
<ul>
<li>Unstitched fabric and ready-to-wear pieces in their original condition: unwashed, unworn, unaltered, with all tags and the original packing.</li>
<li>Items that arrived damaged, faulty, or different from what you ordered (wrong colour, size or design).</li>
</ul>
<h2>What cannot be returned</h2>
<ul>
<li>Fabric that has been cut, stitched or washed.</li>
<li>Items bought on clearance or marked "final sale".</li>
<li>Dupattas and accessories whose seal has been opened, for hygiene reasons.</li>
</ul>
<h2>Time limits</h2>
<p>Tell us within <strong>7 days</strong> of delivery. Open the "Orders" tab, choose "Report a problem" on the order and describe what is wrong; a picture helps us decide quickly. Our support team answers in the app's chat.</p>
<h2>How it works</h2>
<ol>
<li>Report the problem from the order in the app.</li>
<li>We confirm the return in the chat and arrange a pick-up by our courier, or give you the address to send it to.</li>
<li>Once the item reaches us and passes inspection, we send the replacement or the refund within 5 working days.</li>
</ol>
<h2>Refunds and delivery charges</h2>
<p>Refunds go to the bank account or mobile wallet recorded in the app. For damaged, faulty or wrong items we also refund the delivery charge and pay for the return. For a change of mind the delivery charge is not refunded and the return courier fee is deducted.</p>
<h2>Exchanges</h2>
<p>You may exchange an item for another size or colour of the same design while stock lasts, or for store credit of the same value.</p>`,
);

/**
 * The text describes what other modules store, but no value links the two: a new field in a table
 * doesn't appear here until someone writes it in. A problem report, for example, keeps name,
 * phone, device id and the customer's words, and also puts those words into the support chat as a
 * message. The retention periods are likewise plain words in the page, not settings that code
 * could read from this constant.
 */
export const PRIVACY_POLICY = phonePage(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>${UPDATED}
<p>This policy explains what the Quilmar app and shop collect about you, why, and the choices you have.</p>
<h2>What we collect</h2>
<ul>
<li><strong>Order details</strong> you enter: name, phone numbers, city, country and delivery address.</li>
<li><strong>Profile details</strong> when you sign up, and the phone numbers you verify with a PIN.</li>
<li><strong>Bank or wallet details</strong> you record for refunds and payouts.</li>
<li><strong>Messages</strong> you send to our support team, including pictures, videos and voice notes.</li>
<li><strong>A device identity</strong> issued by our server when the app first starts, so that your orders and chat can be found again. It is not your phone's hardware identifier.</li>
<li><strong>Viewing statistics</strong>: which products you watched and for how long, kept on your phone to decide what to show.</li>
<li><strong>A push token</strong>, so that we can tell you about your orders.</li>
</ul>
<h2>Why we use it</h2>
<ul>
<li>To deliver your orders and keep you informed about them.</li>
<li>To answer your questions and handle returns, refunds and complaints.</li>
<li>To pay refunds and payouts to the account you chose.</li>
<li>To keep the service safe and to prevent fraud.</li>
</ul>
<h2>Who we share it with</h2>
<p>Only with the couriers who deliver your orders (name, phone and address) and with the payment providers who carry out refunds. We do not sell your data and we do not share it for advertising.</p>
<h2>How long we keep it</h2>
<p>Order records are kept for as long as the law requires for accounting, usually five years. Chat messages and media are kept for two years after your last order. You can ask us to delete your profile at any time.</p>
<h2>Your choices</h2>
<ul>
<li>You can turn off notifications in your phone's settings.</li>
<li>You can ask for a copy of your data, or for corrections, through the support chat.</li>
<li>The app asks for the microphone, camera and photos only when you use them in the chat.</li>
</ul>`,
);

/**
 * The title has a plain ampersand because phonePage escapes it, while the heading in the body
 * spells it as an entity because the body is inserted untouched; an entity in the title would be
 * escaped twice and show up as text. The closing paragraph ties the terms to "the date above", so
 * the shared UPDATED line carries meaning here: it tells which orders this wording applies to. The
 * delivery times for Lahore and elsewhere are repeated on the landing page.
 */
export const TERMS = phonePage(
  'Terms & Conditions',
  `<h1>Terms &amp; Conditions</h1>${UPDATED}
<p>By ordering from Quilmar through the app you agree to these terms.</p>
<h2>Orders</h2>
<ul>
<li>An order is confirmed when the app shows it under "Orders". We may still cancel it if an item turns out to be out of stock, in which case nothing is charged.</li>
<li>Prices are in Pakistani rupees and include sales tax. The delivery charge is shown before you confirm.</li>
<li>Colours may look slightly different on screen than in daylight.</li>
</ul>
<h2>Payment</h2>
<p>Orders are paid in cash on delivery unless you chose to pay in advance. Please have the exact amount ready; the courier may not carry change.</p>
<h2>Delivery</h2>
<p>We deliver across Pakistan, usually within 3–5 working days (Lahore 1–2 days). Items marked with a dispatch date are sent on that date. If nobody is available at the address, the courier tries again once and then returns the parcel to us.</p>
<h2>Returns</h2>
<p>Returns and exchanges follow our Return Policy, which is part of these terms.</p>
<h2>Your account</h2>
<p>Keep your phone number up to date and do not share the PINs we send you. You are responsible for orders placed from your phone.</p>
<h2>Fair use</h2>
<p>Do not misuse the app, the chat or our staff. We may block accounts that place fake orders or send abusive messages.</p>
<h2>Changes</h2>
<p>We may change these terms; the version shown here applies to orders placed from the date above.</p>`,
);
