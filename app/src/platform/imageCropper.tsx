// Cropping on phones: react-native-image-crop-picker, which opens uCrop on
// Android and TOCropViewController on iOS. It is a native module, so it is
// loaded only when a crop is asked for: tests and plain Node never touch it.
import type { LocalImage } from '../models/selling';
import { fileNameOf } from '../services/api/requestTypes';
import type { CropOptions } from './imageCropperTypes';

export type { CropOptions } from './imageCropperTypes';

const CANCELLED = 'E_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELLED;
}

/** Crops `source`; null when the user backs out of the cropper. */
export async function cropImage(source: LocalImage, options: CropOptions): Promise<LocalImage | null> {
  const picker = require('react-native-image-crop-picker') as typeof import('react-native-image-crop-picker');
  const free = options.lockedAspect === undefined;
  // The library takes the starting (or locked) shape as the result's size.
  const side = Math.min(source.width, source.height) || 1024;
  const size = free
    ? { width: source.width || 1024, height: source.height || 1024 }
    : { width: side, height: Math.round(side / (options.lockedAspect ?? 1)) };
  try {
    const cropped = await picker.openCropper({
      path: source.uri,
      mediaType: 'photo',
      ...size,
      cropperToolbarTitle: options.title,
      freeStyleCropEnabled: free,
      compressImageQuality: options.quality,
      forceJpg: true,
      cropperToolbarColor: options.toolbarColor,
      cropperToolbarWidgetColor: options.toolbarWidgetColor,
      cropperActiveWidgetColor: options.toolbarColor,
      // Dark status bar icons would vanish on the primary colour.
      cropperStatusBarLight: false,
    });
    return { uri: cropped.path, fileName: fileNameOf(cropped.path), width: cropped.width, height: cropped.height };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/** Phones crop in the library's own screen: nothing to mount in the app's tree. */
export function CropperHost(): null {
  return null;
}
