import type { Files } from './ports';

/** React Native's FormData takes a file by its path. */
export const filesAdapter = {
  formPart: async (path, filename, contentType) => ({ uri: path, name: filename, type: contentType }),
} satisfies Files;
