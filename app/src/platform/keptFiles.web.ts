import type { KeptFiles } from './ports';

/**
 * The browser holds chat media as blob addresses, which end with the page. A file to keep is
 * copied into Cache Storage under an address of its own; opening it gives a fresh blob address
 * carrying the same name after "#/" (see mediaAdapter.web.ts).
 */
const CACHE = 'quilmar-unsent-media';
const PREFIX = '/__unsent/';

const nameOf = (path: string) => {
  const i = path.indexOf('#/');
  return i >= 0 ? path.slice(i + 2) : 'file';
};

export const keptFilesAdapter = {
  async keep(path) {
    if (typeof caches === 'undefined') return path;
    const blob = await (await fetch(path)).blob();
    const ref = `${PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}#/${nameOf(path)}`;
    await (await caches.open(CACHE)).put(ref.split('#')[0], new Response(blob, { headers: { 'Content-Type': blob.type } }));
    return ref;
  },
  async open(ref) {
    if (!ref.startsWith(PREFIX)) return ref;
    if (typeof caches === 'undefined') return null;
    const res = await (await caches.open(CACHE)).match(ref.split('#')[0]);
    if (!res) return null;
    return `${URL.createObjectURL(await res.blob())}#/${nameOf(ref)}`;
  },
  async drop(ref) {
    if (!ref.startsWith(PREFIX) || typeof caches === 'undefined') return;
    await (await caches.open(CACHE)).delete(ref.split('#')[0]);
  },
} satisfies KeptFiles;
