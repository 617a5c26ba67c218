/** Natively the image library keeps its own memory and disk cache: nothing to do. */
export function rememberPicture(_url: string): void {}
