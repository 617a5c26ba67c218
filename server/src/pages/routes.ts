/*
 * Registers the web pages the app shows, the forms on them, the Android link file and the balance
 * call. Plain GET pages go through one helper that sets the headers and hands the query and origin
 * to a view function. The form posts work in a fixed order: read the fields as bounded text, check
 * them, check the device id, and only then store. A refused form is answered with a page and a 400
 * or 403 status, not a thrown error.
 */
import type { FastifyReply } from 'fastify';
import { customerByDevice } from '../account/store.js';
import { getItem, menuDocument } from '../catalog/store.js';
import { HttpError, type ServerModule } from '../context.js';
import { ordersForDevice } from '../orders/store.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { requestOrigin } from '../origin.js';
import { asObject, checkIdentification } from '../validate.js';
import { balanceAnswer } from './balance.js';
import { addProblemReport, addRating, addRatingFeedback } from './store.js';
import { PRIVACY_POLICY, RETURN_POLICY, TERMS } from './views/policies.js';
import {
  customerSupportPage,
  feedbackReceived,
  landingPage,
  myOrdersPage,
  myProfilePage,
  nativeChatPage,
  notFoundPage,
  ratedPage,
  rateUsPage,
  reportReceived,
  singleItemPage,
  type SupportForm,
} from './views/shopPages.js';

/**
 * The shop's web pages shown inside the app (/pages, /shop/item, /shop/webapp/native_chat.php),
 * and the balance call.
 */

/** The Android app's id (app.config.ts). */
const ANDROID_PACKAGE = 'com.quilmar.app';

type Query = Record<string, unknown>;
/** One query or form value as text ('' when absent or repeated oddly), at most `max` long. */
const text = (q: unknown, key: string, max = 200): string => {
  // Longer values are cut silently, so a caller that wants to refuse long input has to ask for one
  // character more than it accepts.
  const v = (q as Query | undefined)?.[key];
  return typeof v === 'string' ? v.slice(0, max) : '';
};

/** The pages run no script and show only our own pictures; only our own app may frame them. */
export const SHOP_PAGE_CSP =
  "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/**
 * Handlers call this before their checks, so pages answered with 400, 403 or 404 carry the same
 * headers as successful ones.
 */
const html = (reply: FastifyReply) => {
  reply.header('cache-control', 'no-store');
  reply.header('content-security-policy', SHOP_PAGE_CSP);
  reply.type('text/html; charset=utf-8');
};

/**
 * Counted in string length, for problem reports and rating feedback alike. The refusal messages
 * below spell out 2000 themselves, so change them together with this.
 */
const MAX_PROBLEM = 2000;

export const pagesModule: ServerModule = {
  name: 'pages',
  register(app, ctx) {
    // Lets Android open https://<this host>/item?id=… links in the app, once it checked this file.
    app.get('/.well-known/assetlinks.json', async (_req, reply) => {
      // With no fingerprints there is no app to vouch for, so the file is reported as absent
      // instead of being sent with an empty list.
      if (ctx.androidCertFingerprints.length === 0) {
        throw new HttpError(404, 'No Android signing key is configured (QUILMAR_ANDROID_CERT_SHA256)');
      }
      // no-cache allows a stored copy but requires it to be checked again before use, so changed
      // fingerprints get noticed.
      return reply.header('cache-control', 'no-cache').send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: ctx.androidCertFingerprints },
        },
      ]);
    });

    // Fastify parses only JSON and plain text by itself; without this parser the form posts below
    // would be refused as an unsupported type. Object.fromEntries keeps the last of a repeated
    // field, so rate=2&rate=5 is read as 5.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const page = (path: string, build: (q: Query, origin: string) => string) =>
      app.get(path, async (req, reply) => {
        html(reply);
        return build((req.query ?? {}) as Query, requestOrigin(req, ctx));
      });

    page('/pages/my_orders.php', (q) => myOrdersPage(ordersForDevice(ctx.db, text(q, 'device_id')), text(q, 'device_id')));
    page('/pages/my_profile.php', (q) => myProfilePage(customerByDevice(ctx.db, text(q, 'device_id')), text(q, 'device_id')));
    // The menu document is built with the request's origin, so its addresses suit the host the
    // page was opened on.
    page('/pages/landing.php', (_q, origin) => landingPage(menuDocument(ctx.db, origin).data as Array<{ name: string; image: string; show_type: string }>));
    page('/pages/rateus.php', (q) => rateUsPage(text(q, 'phone', 20), text(q, 'device_id')));
    page('/pages/return-policy.php', () => RETURN_POLICY);
    page('/pages/privacy-policy.php', () => PRIVACY_POLICY);
    page('/pages/terms-and-conditions.php', () => TERMS);
    page('/shop/webapp/native_chat.php', (q) => nativeChatPage(text(q, 'temp_id', 40)));

    // Takes a query or a parsed form body, so the link that opens the form and the post that sends
    // it read the same fields with the same limits.
    const supportForm = (q: unknown): SupportForm => ({
      name: text(q, 'name'),
      phone: text(q, 'phone', 20),
      deviceId: text(q, 'device_id'),
      orderId: text(q, 'order_id', 20),
    });
    page('/pages/customer-support.php', (q) => customerSupportPage(supportForm(q)));
    // Outside the app a report link leads to the same support form.
    page('/pages/report_problem.php', (q) => customerSupportPage(supportForm(q)));

    app.post('/pages/customer-support.php', async (req, reply) => {
      html(reply);
      const form = supportForm(req.body);
      // Reads one character past the limit so that excess can be seen: 2500 letters arrive as 2001
      // and fail the check below, where a cut at 2000 would have passed with the end lost. A text
      // of 2000 letters and a final space is fine after the trim.
      const problem = text(req.body, 'problem', MAX_PROBLEM + 1).trim();
      if (problem === '' || problem.length > MAX_PROBLEM) {
        reply.code(400);
        return customerSupportPage(form, '<div class="card"><p><strong>Please describe the problem (up to 2000 characters).</strong></p></div>');
      }
      // Checked before the insert, so a report is stored only for a device id this server issued.
      if (!isIssuedDeviceId(ctx.db, form.deviceId)) {
        reply.code(403);
        return customerSupportPage(form, '<div class="card"><p><strong>Please send your report from the Quilmar app.</strong></p></div>');
      }
      const reportId = addProblemReport(ctx.db, { ...form, problem }, new Date(ctx.now()).toISOString());
      ctx.say(`problem report ${reportId} about order ${form.orderId}`);
      // The order id is blanked in the form that is shown again, so a further report isn't tied to
      // the same order by default.
      return customerSupportPage({ ...form, orderId: '' }, reportReceived(reportId));
    });

    app.get('/pages/rated.php', async (req, reply) => {
      html(reply);
      const q = (req.query ?? {}) as Query;
      // The limit must stay above one character: cut to 1, '50' would turn into '5' and count as a
      // rating. At 3, '50', '4.5' and '0' all fail the one-digit pattern and give null.
      const raw = text(q, 'rate', 3);
      const rate = /^[1-5]$/.test(raw) ? Number(raw) : null;
      // Without a valid rating nothing is stored, but the page is still drawn, from null and with
      // status 400.
      if (rate === null) reply.code(400);
      else {
        addRating(ctx.db, { deviceId: text(q, 'device_id'), phone: text(q, 'phone', 20), rate }, new Date(ctx.now()).toISOString());
      }
      return ratedPage(rate, { phone: text(q, 'phone', 20), deviceId: text(q, 'device_id') });
    });

    app.post('/pages/rated.php', async (req, reply) => {
      html(reply);
      const raw = text(req.body, 'rate', 3);
      const rate = /^[1-5]$/.test(raw) ? Number(raw) : null;
      const rater = { phone: text(req.body, 'phone', 20), deviceId: text(req.body, 'device_id') };
      const feedback = text(req.body, 'feedback', MAX_PROBLEM + 1).trim();
      // The rating is settled first because the later refusals show the page for that rating
      // again, along with the sender's phone and device id.
      if (rate === null) {
        reply.code(400);
        return ratedPage(null);
      }
      if (feedback === '' || feedback.length > MAX_PROBLEM) {
        reply.code(400);
        return ratedPage(rate, rater, '<div class="card"><p><strong>Please write what went wrong (up to 2000 characters).</strong></p></div>');
      }
      if (!isIssuedDeviceId(ctx.db, rater.deviceId)) {
        reply.code(403);
        return ratedPage(rate, rater, '<div class="card"><p><strong>Please send it from the Quilmar app.</strong></p></div>');
      }
      addRatingFeedback(ctx.db, { ...rater, rate, feedback });
      ctx.say(`feedback with a ${rate}-star rating`);
      return feedbackReceived();
    });

    app.get('/shop/item/single_item_webview.php', async (req, reply) => {
      html(reply);
      const body = singleItemPage(getItem(ctx.db, text((req.query ?? {}) as Query, 'item_id', 20)));
      // A null body means there is no item page to show; the status is set here and the not-found
      // page takes its place below.
      if (body === null) reply.code(404);
      return body ?? notFoundPage('This item is not in the shop any more.');
    });

    app.post('/webapp/user/getBalance', async (req) => {
      const body = asObject(req.body);
      // The result of checkIdentification isn't used, so it can refuse a call only by throwing;
      // keep it ahead of the balance lookup.
      checkIdentification(body, ctx.secrets);
      // A missing or non-text field becomes '' here, so the lookup gets strings in every case.
      const phone = typeof body.phone === 'string' ? body.phone : '';
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      return balanceAnswer(ctx.db, deviceId, phone);
    });

  },
};
