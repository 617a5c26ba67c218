// The app's offline shell: a returning customer gets the page, the catalog documents and the
// product pictures from the worker's copies at once, and every page of the app works offline,
// also one never opened before (its files are fetched once the first product has shown). The
// documents (and pictures whose address may show other bytes later) are fetched again in the
// background once the first product is on screen, for the next load; a second ask from the same
// page (pull-to-refresh) goes to the network. Pictures the server marks immutable are never
// asked for again. Only the page, the export's hashed files, the catalog documents and the
// pictures those documents name are handled; everything else (stock, posts, accounts, chat and
// its uploads, orders, the console, the event stream) goes to the network untouched.
/** The build this worker came with (written by the build); a new build is a new worker. */
const BUILD = 'development';
const SHELL = 'quilmar-shell-v1';
const STATIC = 'quilmar-static-v1';
const DOCUMENTS = 'quilmar-documents-v1';
const PICTURES = 'quilmar-pictures-v1';
const KEPT = [SHELL, STATIC, DOCUMENTS, PICTURES];
/** The cached page answers every app route. */
const SHELL_KEY = '/';
/** The build's list of its hashed files (scripts of every page, fonts, pictures, wasm). */
const APP_FILES = '/offline-files.json';
/** Set on the kept page once every file of its build is kept. */
const APP_KEPT = 'x-quilmar-app-kept';
/** Background refreshes wait for the first product, or this long after the first copy shown. */
const REFRESH_AFTER_MS = 10_000;
/** Old builds' hashed files go once the cache holds more than this. */
const STATIC_LIMIT = 400;
/** Product pictures kept for offline use; the least recently seen go first. */
const PICTURE_LIMIT = { count: 300, bytes: 30 * 1024 * 1024 };
/** When a kept picture was last seen and its size, so both survive the worker being stopped. */
const SEEN_AT = 'x-quilmar-seen-at';
const BYTES = 'x-quilmar-bytes';
/** How long after the first product shows the rest of the app is fetched, so it never competes with the first page. */
const KEEP_APP_DELAY_MS = 5000;
/**
 * The app's own page addresses: its start and its item links. Every other page of the origin
 * (the console, shop pages in frames) goes to the network untouched and is never kept.
 */
const isAppRoute = (pathname) => pathname === '/' || pathname === '/index.html' || pathname.startsWith('/item');

function kindOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') {
    if (request.destination !== 'document' || !isAppRoute(url.pathname)) return null;
    return 'page';
  }
  if (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')) return 'static';
  if (/^\/shop\/admin_menus\/[^/]+\.json$/.test(url.pathname)) return 'document';
  // Only those a catalog document names are kept (see keepPicture); chat pictures never are.
  if (request.destination === 'image' && !url.pathname.startsWith('/uploads/')) return 'picture';
  return null;
}

/** Only a whole answer of our own that its server lets be stored: never an error, never no-store. */
const keepable = (response) => response.ok && response.type === 'basic' && !/\bno-store\b/i.test(response.headers.get('cache-control') ?? '');

async function put(cacheName, key, response) {
  const cache = await caches.open(cacheName);
  await cache.put(key, response);
  if (cacheName !== STATIC) return;
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - STATIC_LIMIT))) await cache.delete(old);
}

/** The kept page at once (the worker's install kept its build's page); the network only without one. */
async function page(event) {
  const cached = await caches.match(SHELL_KEY, { cacheName: SHELL, ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(event.request);
  if (keepable(response)) event.waitUntil(put(SHELL, SHELL_KEY, response.clone()));
  return response;
}

async function hashedFile(event) {
  const cached = await caches.match(event.request, { cacheName: STATIC, ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(event.request);
  if (keepable(response)) event.waitUntil(put(STATIC, event.request, response.clone()));
  return response;
}

/** The network's answer, or when there is none the copy kept in `cacheName`. */
async function networkFirst(event, cacheName, keep) {
  try {
    const response = await fetch(event.request);
    if (keepable(response)) event.waitUntil(keep(event.request.url, response.clone()));
    return response;
  } catch (error) {
    const cached = await caches.match(event.request.url, { cacheName, ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

/** Whether a kept answer may stand for its address for good: the server said it never changes. */
const immutable = (response) => /\bimmutable\b/i.test(response.headers.get('cache-control') ?? '');

/** Addresses each page was answered, so that its second ask (pull-to-refresh) goes to the network. */
const asked = new Set();
const ASKED_LIMIT = 2000;

function firstAsk(event) {
  const key = `${event.clientId} ${event.request.url}`;
  if (asked.has(key)) return false;
  if (asked.size >= ASKED_LIMIT) asked.clear();
  asked.add(key);
  return true;
}

/**
 * The kept copy at once when there is one (and, when `check` says so, still reads), fetched
 * again in the background for the next load unless it is immutable; the network when nothing
 * usable is kept, and with `askedAgain` for a page's second ask of the same address.
 */
async function copyFirst(event, cacheName, keep, { check = async () => true, askedAgain = false } = {}) {
  const fromCopy = !askedAgain || firstAsk(event);
  const cached = fromCopy ? await caches.match(event.request.url, { cacheName, ignoreVary: true }) : undefined;
  if (cached && (await check(cached))) {
    if (!immutable(cached)) event.waitUntil(refreshLater(event.request.url, keep));
    return cached;
  }
  // A copy that no longer reads is dropped, never shown.
  if (cached) await caches.open(cacheName).then((c) => c.delete(event.request.url));
  return networkFirst(event, cacheName, keep);
}

const readsAsJson = (response) =>
  response
    .clone()
    .json()
    .then(
      () => true,
      () => false,
    );

/** Addresses shown from copies, to fetch again once the first product is on screen. */
const stale = new Map();
let refreshed = null;
let refreshNow = null;

function refreshLater(url, keep) {
  stale.set(url, keep);
  refreshed ??= new Promise((resolve) => {
    const timer = setTimeout(resolve, REFRESH_AFTER_MS);
    refreshNow = () => {
      clearTimeout(timer);
      resolve();
    };
  })
    .then(refreshStale)
    .finally(() => {
      refreshed = null;
      refreshNow = null;
    });
  return refreshed;
}

/** One after the other, each revalidated against the browser's copy; a failure keeps the old one. */
async function refreshStale() {
  const due = [...stale];
  stale.clear();
  for (const [url, keep] of due) {
    const response = await fetch(url, { cache: 'no-cache' }).catch(() => null);
    if (response && keepable(response)) await keep(url, response);
  }
}

// Catalog documents are written one after the other, and a picture is judged only once the
// documents before it are written, so the pictures of a document just loaded are kept too.
let documentWrites = Promise.resolve();
/** Addresses the kept catalog documents name; rebuilt after a document is written. */
let catalogNames = null;

function keepDocument(url, response) {
  documentWrites = documentWrites
    .then(() => put(DOCUMENTS, url, response))
    .then(() => {
      catalogNames = null;
    })
    .catch(() => undefined);
  return documentWrites;
}

function addressesIn(value, base, out) {
  if (typeof value === 'string') {
    if (value.length > 2048 || !/^(https?:\/\/|\/)/i.test(value)) return;
    try {
      out.add(new URL(value, base).href);
    } catch {
      // not an address
    }
  } else if (Array.isArray(value)) {
    for (const v of value) addressesIn(v, base, out);
  } else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) addressesIn(v, base, out);
  }
}

async function catalogPictureNames() {
  await documentWrites;
  catalogNames ??= (async () => {
    const cache = await caches.open(DOCUMENTS);
    const out = new Set();
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      addressesIn(await response.json().catch(() => null), request.url, out);
    }
    return out;
  })();
  return catalogNames;
}

/**
 * Which kept pictures to drop, oldest first, so that what stays is within `limit` once a new
 * one is added. `entries` are [address, bytes] from the least to the most recently seen.
 */
function overLimit(entries, limit) {
  let count = entries.length;
  let bytes = entries.reduce((n, [, b]) => n + b, 0);
  const drop = [];
  for (const [url, b] of entries) {
    if (count <= limit.count && bytes <= limit.bytes) break;
    drop.push(url);
    count -= 1;
    bytes -= b;
  }
  return drop;
}

/** address → bytes of the kept pictures, in the order they were last seen (read once a run). */
let pictureIndex = null;

async function keptPictures(cache) {
  pictureIndex ??= (async () => {
    const rows = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) rows.push([request.url, Number(response.headers.get(SEEN_AT)) || 0, Number(response.headers.get(BYTES)) || 0]);
    }
    rows.sort((a, b) => a[1] - b[1]);
    return new Map(rows.map(([url, , bytes]) => [url, bytes]));
  })();
  return pictureIndex;
}

let pictureWrites = Promise.resolve();

/** Keeps the picture when a catalog document names it; once one has shown, the rest of the app follows. */
function keepPicture(url, response) {
  const stored = pictureWrites.then(() => storePicture(url, response)).catch(() => false);
  pictureWrites = stored;
  return stored.then((product) => product && keepAppSoon());
}

/** Whether `url` is a product picture; stores it if so. */
async function storePicture(url, response) {
  if (!(response.headers.get('content-type') || '').startsWith('image/')) return false;
  if (!(await catalogPictureNames()).has(url)) return false;
  const body = await response.blob();
  // One picture never takes a large share of the room.
  if (body.size > PICTURE_LIMIT.bytes / 20) return true;
  const headers = new Headers(response.headers);
  headers.set(SEEN_AT, String(Date.now()));
  headers.set(BYTES, String(body.size));
  const cache = await caches.open(PICTURES);
  const index = await keptPictures(cache);
  await cache.put(url, new Response(body, { status: response.status, statusText: response.statusText, headers }));
  index.delete(url);
  index.set(url, body.size);
  for (const old of overLimit([...index], PICTURE_LIMIT)) {
    await cache.delete(old);
    index.delete(old);
  }
  return true;
}

let appKept = null;

function keepAppSoon() {
  appKept ??= new Promise((resolve) => setTimeout(resolve, KEEP_APP_DELAY_MS))
    .then(keepApp)
    .catch(() => false)
    .then((complete) => {
      // Tried again with the next picture when the connection dropped meanwhile.
      if (!complete) appKept = null;
    });
  return appKept;
}

/**
 * Fetches, one at a time, the build's hashed files not kept yet: pages never opened work
 * offline. Once done for the kept page's build it is not done again (nor is the list asked for).
 */
async function keepApp() {
  const shell = await caches.match(SHELL_KEY, { cacheName: SHELL, ignoreVary: true });
  if (shell?.headers.get(APP_KEPT) === BUILD) return true;
  const list = await fetch(APP_FILES, { cache: 'no-cache' }).catch(() => null);
  // A build without the list: its files are still kept as they are first fetched.
  if (!list || !keepable(list)) return list !== null;
  const files = await list.json().catch(() => null);
  if (!Array.isArray(files)) return true;
  const cache = await caches.open(STATIC);
  let complete = true;
  for (const file of files.slice(0, STATIC_LIMIT)) {
    if (typeof file !== 'string') continue;
    const request = new Request(file);
    if (kindOf(request) !== 'static' || (await cache.match(request, { ignoreVary: true }))) continue;
    const response = await fetch(request, { priority: 'low' }).catch(() => null);
    if (response && keepable(response)) await put(STATIC, request, response);
    else complete = false;
  }
  if (complete && shell) await markAppKept(shell);
  return complete;
}

/** The kept page, marked as having its whole build kept beside it. */
async function markAppKept(shell) {
  const headers = new Headers(shell.headers);
  headers.set(APP_KEPT, BUILD);
  await put(SHELL, SHELL_KEY, new Response(await shell.blob(), { status: shell.status, statusText: shell.statusText, headers }));
}

/** The files a first visit loaded before the worker took over; pictures once the documents are in. */
async function keepLoaded(urls) {
  const requests = urls.slice(0, 500).flatMap((url) => (typeof url === 'string' ? [new Request(url)] : []));
  const fetchKept = async (request, cacheName, keep, init) => {
    if (await caches.match(request.url, { cacheName, ignoreVary: true })) return;
    const response = await fetch(request, init).catch(() => null);
    if (response && keepable(response)) await keep(request.url, response);
  };
  await Promise.all(
    requests.map((request) => {
      const kind = kindOf(request);
      if (kind === 'static') return fetchKept(request, STATIC, (url, response) => put(STATIC, url, response));
      if (kind === 'document') return fetchKept(request, DOCUMENTS, keepDocument);
      return undefined;
    }),
  );
  // The browser's copy only: a product's sound or video named beside its pictures is never fetched again here.
  const names = await catalogPictureNames();
  const local = { cache: 'only-if-cached', mode: 'same-origin' };
  await Promise.all(requests.filter((r) => names.has(r.url)).map((request) => fetchKept(request, PICTURES, keepPicture, local)));
}

/** Pictures of the first pages, kept for offline use from the browser's copy or the network. */
async function keepPictures(urls) {
  await documentWrites;
  const names = await catalogPictureNames();
  for (const url of urls.slice(0, 10)) {
    if (typeof url !== 'string' || !names.has(url) || (await caches.match(url, { cacheName: PICTURES, ignoreVary: true }))) continue;
    const response = await fetch(url, { mode: 'same-origin' }).catch(() => null);
    if (response && keepable(response)) await keepPicture(url, response);
  }
}

const HANDLERS = {
  page,
  static: hashedFile,
  // A document asked again by the same page is its pull-to-refresh: that one comes fresh.
  document: (event) => copyFirst(event, DOCUMENTS, keepDocument, { check: readsAsJson, askedAgain: true }),
  picture: (event) => copyFirst(event, PICTURES, keepPicture),
};

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(SHELL_KEY, { cache: 'no-cache' })
      .then((response) => (keepable(response) ? put(SHELL, SHELL_KEY, response) : undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('quilmar-') && !KEPT.includes(n)).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const kind = kindOf(event.request);
  if (kind) event.respondWith(HANDLERS[kind](event));
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'loaded' && Array.isArray(data.urls)) event.waitUntil(keepLoaded(data.urls));
  // The page's first product is on screen: the link is free for what waited for it.
  if (data.type === 'shown') {
    refreshNow?.();
    event.waitUntil(Promise.all([refreshed, keepAppSoon()]));
  }
  if (data.type === 'keep' && Array.isArray(data.urls)) event.waitUntil(keepPictures(data.urls));
});
