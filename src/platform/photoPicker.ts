import * as ImagePicker from 'expo-image-picker';

/** An image the user picked: its local URI, and its MIME type and size when the picker reports them. */
export type PickedImage = { uri: string; mimeType: string | null; fileSize: number | null };

/**
 * Opens the photo library for one image, cropped to a square, at quality 0.9. Null when the user cancels or no
 * image comes back.
 */
export async function pickSquareImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? null, fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null };
}
