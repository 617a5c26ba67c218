import type { Files } from './ports';

/** Browser files are blob or data addresses: read them into a named File. */
export const filesAdapter = {
  async formPart(path, filename, contentType) {
    const blob = await (await fetch(path)).blob();
    return new File([blob], filename, { type: contentType });
  },
} satisfies Files;
