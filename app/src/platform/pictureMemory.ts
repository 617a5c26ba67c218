import type { PictureMemory } from './ports';

/** Natively the image library keeps its own memory and disk cache: nothing to do. */
export const pictureMemoryAdapter = {
  remember: (_url: string) => undefined,
  prefetch: async (_url: string) => undefined,
} satisfies PictureMemory;
