/** Natively the image library keeps its own memory and disk cache: nothing to do. */
export function rememberPicture(_url: string): null {
  return null;
}

export async function prefetchPicture(_url: string): Promise<void> {}
