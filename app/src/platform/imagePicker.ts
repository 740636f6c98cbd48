// The device gallery on phones: the system picker (expo-image-picker), then
// expo-image-manipulator for the width limit, which the picker itself lacks.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { scaledToWidth, type LocalImage } from '../models/selling';
import { fileNameOf } from '../services/api/requestTypes';
import type { LostPick, PickOptions } from './imagePickerTypes';

export type { LostPick, PickOptions } from './imagePickerTypes';

async function limitWidth(asset: ImagePicker.ImagePickerAsset, maxWidth: number, quality: number): Promise<LocalImage> {
  if (asset.width <= maxWidth) {
    // Already re-encoded at `quality` by the picker.
    return { uri: asset.uri, fileName: fileNameOf(asset.uri), width: asset.width, height: asset.height };
  }
  const size = scaledToWidth(asset.width, asset.height, maxWidth);
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, fileName: fileNameOf(saved.uri), width: saved.width, height: saved.height };
}

export async function pickImages({ multiple, maxWidth, quality }: PickOptions): Promise<LocalImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    // 0: as many as the user likes.
    selectionLimit: multiple ? 0 : 1,
    orderedSelection: true,
    quality,
  });
  if (result.canceled) return [];
  const images: LocalImage[] = [];
  for (const asset of result.assets) images.push(await limitWidth(asset, maxWidth, quality));
  return images;
}

/** Only Android ends the app behind the gallery and keeps its answer for the next start. */
export async function retrieveLostImage({ maxWidth, quality }: Omit<PickOptions, 'multiple'>): Promise<LostPick | null> {
  if (Platform.OS !== 'android') return null;
  const pending = await ImagePicker.getPendingResultAsync();
  if (pending === null) return null;
  if ('code' in pending) return { kind: 'error', code: pending.code };
  if (pending.canceled) return null;
  const asset = pending.assets.find((candidate) => candidate.type === 'image' || candidate.type == null);
  if (asset === undefined) return null;
  return { kind: 'image', image: await limitWidth(asset, maxWidth, quality) };
}
