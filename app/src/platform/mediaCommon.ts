// What the phone and the browser adapters of the chat's media share: Expo's picker and manipulator.
import type * as ImagePicker from 'expo-image-picker';
import { scaledDownSize } from './imageSize';
import type { ImageCompression, PickedFile } from './media';

/** Compresses to JPEG, scaled down no further than the bounds; the manipulator's own output address. */
// Both libraries load when first used: the chat's media are no part of the first screen.
export async function compressToJpeg(source: string, options: ImageCompression): Promise<string> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const original = await ImageManipulator.manipulate(source).renderAsync();
  const size = scaledDownSize(original.width, original.height, options.minWidth, options.minHeight);
  const context = ImageManipulator.manipulate(source);
  if (size.width !== original.width || size.height !== original.height) context.resize(size);
  const image = await context.renderAsync();
  return (await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG })).uri;
}

/** One picture or video from the gallery; `pathOf` turns the picked asset into the app's path for it. */
export async function pickFromGallery(kind: 'images' | 'videos', pathOf: (asset: ImagePicker.ImagePickerAsset) => string): Promise<PickedFile | null> {
  const picker = await import('expo-image-picker');
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await picker.launchImageLibraryAsync({ mediaTypes: [kind], quality: 1 });
  } catch {
    throw new Error('Media permission denied!');
  }
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  return { path: pathOf(asset), size: asset.fileSize ?? asset.file?.size ?? 0 };
}
