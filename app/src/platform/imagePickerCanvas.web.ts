// Drawing pictures in a browser: the gallery's scaling and the cropper's result.
import type { LocalImage } from '../models/selling';

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = src;
  });
}

/** The part `from` of a picture drawn at `size`, as a JPEG of `quality`. */
export function drawJpeg(
  picture: HTMLImageElement,
  from: { x: number; y: number; width: number; height: number },
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('This browser cannot draw pictures'));
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, from.x, from.y, from.width, from.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality);
  });
}

/** The picked file's name with the extension of what it now is. */
export function jpegName(name: string | null | undefined, fallback: string): string {
  const base = (name ?? '').replace(/\.[^./]*$/, '');
  return (base === '' ? fallback : base) + '.jpg';
}

/** A JPEG blob as the upload and the thumbnails take it. */
export function asLocalImage(blob: Blob, fileName: string, size: { width: number; height: number }): LocalImage {
  return { uri: URL.createObjectURL(blob), fileName, width: size.width, height: size.height, blob };
}
