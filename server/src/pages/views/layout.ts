/*
 * Supplies what the shop's page builders share: link suffixes, the dark document shell with its
 * inlined style sheet, and picture paths. A builder composes its body as HTML, using `query` for
 * links and `ownPicture` for images, and hands it to `phonePage` last. Only the title is escaped
 * in the shell, so whoever builds a body must escape the text put into it.
 */
import { esc } from '../../html.js';

/** The shop's pages for the app: small, dark, made for a phone and shown inside the app's web views. */

/** A query string from pairs, every value percent-encoded. */
export function query(pairs: Array<[string, string]>): string {
  // Keys are written as they are, so they must be plain names. [['order', '7'], ['temp_id', 'A
  // B']] gives "?order=7&temp_id=A%20B". The ampersands stay raw, which is why callers pass the
  // result through `esc` before placing it in an attribute.
  return '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Filled into STYLE when the module loads, as text, border and background colour alike.
 */
export const THEME = '#FBB43E';

/**
 * The class names are a contract with the markup in shopPages.ts. `.badge.placed` matches because
 * an order card writes the order's status as a class.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#000;color:#f4f4f4;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;padding:16px 16px 32px}
h1{font-size:22px;margin:4px 0 14px}
h2{font-size:18px;margin:22px 0 8px;color:${THEME}}
p{margin:8px 0}
a{color:${THEME}}
.muted{color:#a8a8a8;font-size:14px}
.card{background:#161616;border:1px solid #262626;border-radius:14px;padding:14px;margin:0 0 14px}
.row{display:flex;align-items:center;justify-content:space-between;gap:10px}
.nav{display:flex;gap:10px;margin:0 0 16px}
.nav a{flex:1;text-align:center;text-decoration:none;border:1px solid ${THEME};color:${THEME};border-radius:22px;padding:9px 6px;font-weight:600;font-size:14px;white-space:nowrap}
.btn{display:block;text-align:center;text-decoration:none;background:${THEME};color:#000;border:0;border-radius:22px;padding:11px 14px;font-weight:700;font-size:16px;width:100%;margin-top:10px;font-family:inherit}
.btn.ghost{background:transparent;color:${THEME};border:1px solid ${THEME}}
.badge{display:inline-block;border-radius:10px;padding:1px 9px;font-size:13px;font-weight:600;background:#2b2b2b;color:#ddd}
.badge.placed{background:#3a2c10;color:${THEME}}
.line{display:flex;gap:10px;align-items:center;padding:8px 0;border-top:1px solid #262626}
.line img{width:46px;height:46px;border-radius:8px;object-fit:cover;background:#222}
.line .name{flex:1;font-size:15px}
.total{font-weight:700}
.cancelled{margin:12px 0 0;padding:10px 12px;border-radius:10px;background:#3a1d1d;color:#ffd7d2}
textarea,input{width:100%;font:inherit;color:#f4f4f4;background:#0d0d0d;border:1px solid #333;border-radius:10px;padding:10px}
textarea{min-height:110px}
label{display:block;margin:10px 0 4px;color:#ccc;font-size:14px}
.stars{display:flex;justify-content:center;gap:6px;margin:22px 0}
.stars a{font-size:44px;text-decoration:none;color:${THEME};line-height:1}
.hero{text-align:center;padding:18px 0 6px}
.hero .logo{font-size:34px;font-weight:800;letter-spacing:2px;color:${THEME}}
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:10px}
/* Collections are listed for reading, not tapped: no card or button look. */
.tile{padding:6px 4px;text-align:center}
.tile img{width:40px;height:40px}
ol,ul{padding-left:20px}li{margin:6px 0}
`;

/**
 * `body` goes in unescaped because it is markup already; passing raw user text here would let it
 * be read as HTML.
 */
export function phonePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>${esc(title)} · Quilmar</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

export { money, shortDate } from '../../format.js';

/** Pictures of our own media are shown by path, so the isolated page may load them. */
export function ownPicture(url: string): string {
  // A single leading slash is a path on this server. Two slashes would make the browser go to
  // another host, so that form falls through to the parsing below.
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  try {
    const u = new URL(url);
    // Only the path survives: host and query string are dropped, so an absolute address with the
    // path /media/a.jpg becomes "/media/a.jpg". Any other folder yields an empty string, which
    // callers treat as having no picture.
    return u.pathname.startsWith('/media/') || u.pathname.startsWith('/uploads/') ? u.pathname : '';
  } catch {
    // `new URL` throws on text without a scheme, such as "a.jpg"; that counts as no picture too,
    // so one bad value cannot break a page.
    return '';
  }
}
