// The gallery in a browser: expo-image-picker's file chooser, then a canvas that
// scales each picture to the width limit and re-encodes it as JPEG (the browser
// build of the picker ignores `quality`).
import * as ImagePicker from 'expo-image-picker';

import { scaledToWidth, type LocalImage } from '../models/selling';
import { asLocalImage, drawJpeg, jpegName, loadPicture } from './imagePickerCanvas.web';
import type { LostPick, PickOptions } from './imagePickerTypes';

export type { LostPick, PickOptions } from './imagePickerTypes';

async function reencode(asset: ImagePicker.ImagePickerAsset, index: number, maxWidth: number, quality: number): Promise<LocalImage> {
  try {
    const picture = await loadPicture(asset.uri);
    const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
    const size = scaledToWidth(natural.width, natural.height, maxWidth);
    const blob = await drawJpeg(picture, { x: 0, y: 0, ...natural }, size, quality);
    return asLocalImage(blob, jpegName(asset.fileName, `photo_${Date.now()}_${index}`), size);
  } finally {
    // The chooser's own object URL; the new JPEG has its own.
    URL.revokeObjectURL(asset.uri);
  }
}

export async function pickImages({ multiple, maxWidth, quality }: PickOptions): Promise<LocalImage[]> {
  // Called straight from the tap: a browser opens its file chooser only during a user gesture.
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: multiple });
  if (result.canceled) return [];
  const images: LocalImage[] = [];
  for (const [index, asset] of result.assets.entries()) images.push(await reencode(asset, index, maxWidth, quality));
  return images;
}

/** A browser tab is never ended behind the file chooser: there is nothing to recover. */
export async function retrieveLostImage(_options: Omit<PickOptions, 'multiple'>): Promise<LostPick | null> {
  return null;
}
