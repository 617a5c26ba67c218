import type { KeptFiles } from './ports';

/** On a phone the picked, recorded or compressed file stays where it is: its path is the reference. */
export const keptFilesAdapter = {
  keep: async (path) => path,
  open: async (ref) => ref,
  drop: async () => undefined,
} satisfies KeptFiles;
