// The web worker's rules (public/sw.js), run in a bare context: which requests it may answer
// from its caches, and how the kept pictures stay within their bound.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * loadWorker casts to this shape, so the compiler can't check it against sw.js; a signature
 * changed there must be changed here by hand. Entries are address and size in bytes, least
 * recently seen first.
 */
interface WorkerRules {
  kindOf(request: { method: string; url: string; mode: string; destination: string }): string | null;
  overLimit(entries: [string, number][], limit: { count: number; bytes: number }): string[];
  keepable(response: { ok: boolean; type: string; headers: Headers }): boolean;
}

/**
 * Runs the worker script as plain text in a context holding a stub self and URL besides the
 * language's own globals, so top-level code in sw.js that touches another browser global would
 * throw here. The appended line shares the script's scope and hands the three rules out through
 * the context object.
 */
function loadWorker(): WorkerRules {
  const source = fs.readFileSync(path.join(__dirname, '../../public/sw.js'), 'utf8');
  // The origin has to equal the one in `at`, or the test addresses would count as another host's.
  // The empty addEventListener lets the script register its handlers without any of them running.
  const context = vm.createContext({ self: { location: { origin: 'http://localhost:8080' }, addEventListener: () => undefined }, URL });
  // Top-level declarations of a classic script land on its global object.
  vm.runInContext(`${source}\nthis.rules = { kindOf, overLimit, keepable };`, context);
  return (context as unknown as { rules: WorkerRules }).rules;
}

const worker = loadWorker();
const at = (p: string) => `http://localhost:8080${p}`;
/**
 * The defaults, an empty destination and mode 'cors', are what a plain fetch() from page code
 * carries; pictures, scripts and navigations pass their own.
 */
const get = (p: string, destination = '', mode = 'cors') => ({ method: 'GET', url: at(p), mode, destination });

// A null kind means the worker must not answer from its caches. Several rows differ from an
// accepted one only in path, host or destination: an image under /uploads/ gives null while one
// under /media/pictures/ gives 'picture'.
test.each([
  ['the app page', get('/', 'document', 'navigate'), 'page'],
  ['a deep link into the app', get('/item?id=82471', 'document', 'navigate'), 'page'],
  ['a shop page in a frame', get('/pages/orders?device_id=d1', 'iframe', 'navigate'), null],
  ['the console', get('/admin/', 'document', 'navigate'), null],
  ["the console's front page", get('/console', 'document', 'navigate'), null],
  ["the console's PIN page", get('/console/pins', 'document', 'navigate'), null],
  ['a conversation in the console', get('/console/chat/3', 'document', 'navigate'), null],
  ['another page of the server', get('/healthz', 'document', 'navigate'), null],
  ['a hashed bundle', get('/_expo/static/js/web/OrderDetailsWithWebview-6ac4a11b1987c818d7b5d4bb67e09f74.js', 'script', 'no-cors'), 'static'],
  ['a collection document', get('/shop/admin_menus/new_arrivals.json'), 'document'],
  ['a product picture', get('/media/pictures/p01.jpg', 'image', 'no-cors'), 'picture'],
  ['a chat upload shown as a picture', get('/uploads/d1/abc.jpg', 'image', 'no-cors'), null],
  ['stock', get('/admin/api/v1/items/specific?data=82471'), null],
  ['chat history', get('/webapp/user/getMessages?page=1'), null],
  ['the balance', get('/webapp/user/getBalance'), null],
  ['the cities document', get('/shop/webapp/cities.json'), null],
  ['a slideshow list', get('/media/audio/slides-1.json'), null],
  ['the event stream', get('/webapp/push/stream?device_id=d1'), null],
  ['a product picture on another host', { method: 'GET', url: 'https://cdn.example/p01.jpg', mode: 'no-cors', destination: 'image' }, null],
  ['an order', { method: 'POST', url: at('/webapp/orders/createOrder'), mode: 'cors', destination: '' }, null],
  ['a sign-up', { method: 'POST', url: at('/account/user_login'), mode: 'cors', destination: '' }, null],
])('%s', (_what, request, kind) => {
  expect(worker.kindOf(request)).toBe(kind);
});

// The no-store row puts another directive first, so the header must be searched and not compared
// whole. An opaque answer reports ok as false whatever the server said.
test.each<[string, { ok: boolean; type: string; headers: Headers }, boolean]>([
  ['a whole answer', { ok: true, type: 'basic', headers: new Headers({ 'cache-control': 'no-cache' }) }, true],
  ['an answer marked no-store', { ok: true, type: 'basic', headers: new Headers({ 'cache-control': 'private, no-store' }) }, false],
  ['a 404', { ok: false, type: 'basic', headers: new Headers() }, false],
  ['a 500', { ok: false, type: 'basic', headers: new Headers() }, false],
  ['an opaque answer', { ok: false, type: 'opaque', headers: new Headers() }, false],
])('%s is kept: %s', (_what, response, kept) => {
  expect(worker.keepable(response)).toBe(kept);
});

// Both limits are inclusive: three entries totalling exactly 1000 bytes drop nothing. With sizes
// 300, 300 and 900 the total is 1500; dropping a leaves 1200, still over, and dropping b leaves
// 900, which fits.
describe('kept pictures stay within their bound, the least recently seen dropped first', () => {
  const limit = { count: 3, bytes: 1000 };
  test.each<[string, [string, number][], string[]]>([
    ['within both', [['a', 300], ['b', 300], ['c', 300]], []],
    ['one over the count', [['a', 10], ['b', 10], ['c', 10], ['d', 10]], ['a']],
    ['over the bytes', [['a', 400], ['b', 400], ['c', 400]], ['a']],
    ['a large new one pushes out several', [['a', 300], ['b', 300], ['c', 900]], ['a', 'b']],
    ['exactly at both', [['a', 500], ['b', 250], ['c', 250]], []],
  ])('%s', (_what, entries, dropped) => {
    // The order of the dropped names is compared too, oldest first.
    expect(worker.overLimit(entries, limit)).toEqual(dropped);
  });
});
