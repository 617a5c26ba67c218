/** Natively the engine opens its file at once; nobody needs to know beforehand. */
export const storageStartsEmpty = (async () => false) satisfies () => Promise<boolean>;
