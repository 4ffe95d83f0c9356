// On the phone the camera app takes the photo; it is then shrunk into a new JPEG (which keeps no
// metadata), and the camera's original is deleted. Nothing goes to the gallery.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { LtOutlinedButton } from 'lt-ui';

import { PHOTO_JPEG_QUALITY, shrunkSize } from './photo-size';
import type { PhotoTakerProps } from './photo-taker-types';

export type { PhotoTakerProps } from './photo-taker-types';

/**
 * Resolves to undefined when the rider closes the camera without a photo and throws when
 * permission is refused or a step fails, so the caller can tell a change of mind from a failure.
 */
async function takeAndShrink(): Promise<{ uri: string; size: number } | undefined> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera not allowed');
  // Quality 1 leaves the compressing to the save below, so the photo does not lose detail twice.
  const taken = await launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  if (taken.canceled || taken.assets.length === 0) return undefined;
  const original = taken.assets[0];
  // The block starts once there is an original to delete. Its finally runs after a good save and
  // also when resizing or saving throws, so a failed attempt deletes the camera's file too.
  try {
    const { width, height } = shrunkSize(original.width, original.height);
    const image = await ImageManipulator.manipulate(original.uri).resize({ width, height }).renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, size: new File(saved.uri).size ?? 0 };
  } finally {
    new File(original.uri).delete();
  }
}

export function PhotoTaker({ label, testID, disabled, onPhoto, onFailure, onBusy }: PhotoTakerProps) {
  const take = async () => {
    onBusy?.(true);
    try {
      const photo = await takeAndShrink();
      // A cancelled photo calls neither onPhoto nor onFailure; only the busy state ends.
      if (photo) onPhoto({ data: { uri: photo.uri }, size: photo.size, preview: photo.uri });
    } catch {
      onFailure('camera');
    } finally {
      onBusy?.(false);
    }
  };
  return (
    <LtOutlinedButton disabled={disabled} testID={testID} onPress={() => void take()}>
      {label}
    </LtOutlinedButton>
  );
}
