// The app's offline shell: a returning customer on a bad connection gets the page at once and
// the last catalog documents seen. Only the page, the export's hashed files and the catalog
// documents are handled; everything else (posts, accounts, chat, orders, uploads, the console,
// the event stream) goes to the network untouched.
const SHELL = 'quilmar-shell-v1';
const STATIC = 'quilmar-static-v1';
const DOCUMENTS = 'quilmar-documents-v1';
const KEPT = [SHELL, STATIC, DOCUMENTS];
/** The cached page answers every app route. */
const SHELL_KEY = '/';
/** How long a page load waits for the network before the cached page is shown. */
const NAVIGATION_WAIT_MS = 3000;
/** Old builds' hashed files go once the cache holds more than this. */
const STATIC_LIMIT = 400;
/** Server prefixes: their pages (shop pages in frames, the console) are never the app. */
const SERVER_PREFIXES = ['/shop/', '/admin/', '/webapp/', '/account/', '/chat/', '/pages/', '/media/', '/uploads/'];

function kindOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') {
    if (request.destination !== 'document' || SERVER_PREFIXES.some((p) => url.pathname.startsWith(p))) return null;
    return 'page';
  }
  if (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')) return 'static';
  if (/^\/shop\/admin_menus\/[^/]+\.json$/.test(url.pathname)) return 'document';
  return null;
}

const keepable = (response) => response.ok && response.type === 'basic';

async function put(cacheName, key, response) {
  const cache = await caches.open(cacheName);
  await cache.put(key, response);
  if (cacheName !== STATIC) return;
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - STATIC_LIMIT))) await cache.delete(old);
}

async function page(event) {
  const network = fetch(event.request).then((response) => {
    if (keepable(response)) event.waitUntil(put(SHELL, SHELL_KEY, response.clone()));
    return response;
  });
  network.catch(() => undefined);
  const cached = await caches.match(SHELL_KEY, { cacheName: SHELL, ignoreVary: true });
  if (!cached) return network;
  const late = new Promise((resolve) => setTimeout(() => resolve(cached), NAVIGATION_WAIT_MS));
  return Promise.race([network.catch(() => cached), late]);
}

async function hashedFile(event) {
  const cached = await caches.match(event.request, { cacheName: STATIC, ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(event.request);
  if (keepable(response)) event.waitUntil(put(STATIC, event.request, response.clone()));
  return response;
}

async function catalogDocument(event) {
  try {
    const response = await fetch(event.request);
    if (keepable(response)) event.waitUntil(put(DOCUMENTS, event.request.url, response.clone()));
    return response;
  } catch (error) {
    const cached = await caches.match(event.request.url, { cacheName: DOCUMENTS, ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

const HANDLERS = { page, static: hashedFile, document: catalogDocument };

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

// The page names what it loaded before the worker took over, so the first visit is kept too.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'loaded' && Array.isArray(event.data.urls) ? event.data.urls : [];
  event.waitUntil(
    Promise.all(
      urls.slice(0, 500).map(async (url) => {
        if (typeof url !== 'string') return;
        const request = new Request(url);
        const kind = kindOf(request);
        if (kind !== 'static' && kind !== 'document') return;
        const cacheName = kind === 'static' ? STATIC : DOCUMENTS;
        if (await caches.match(request.url, { cacheName, ignoreVary: true })) return;
        const response = await fetch(request).catch(() => null);
        if (response && keepable(response)) await put(cacheName, request.url, response);
      }),
    ),
  );
});
