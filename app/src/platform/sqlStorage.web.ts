/**
 * Whether the origin's private file system is empty. The web engine keeps its database files
 * there, so an empty one means no database has ever been written on this device (the browser
 * clears it with the rest of the site's data). Anything else, or any doubt, answers false.
 */
export const storageStartsEmpty = (async (): Promise<boolean> => {
  try {
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterableIterator<string> };
    for await (const _name of root.keys()) return false;
    return true;
  } catch {
    return false;
  }
}) satisfies () => Promise<boolean>;
