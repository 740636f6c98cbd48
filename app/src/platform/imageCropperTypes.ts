// What the cropper offers on every platform (imageCropper.ts, imageCropper.web.tsx).

export interface CropOptions {
  /** The cropper's title, e.g. "Crop Main Image". */
  title: string;
  /** Locks the crop to this width over height (1: square); free when left out. */
  lockedAspect?: number;
  /** JPEG quality of the result, 0 to 1. */
  quality: number;
  /** The toolbar's colour and the colour of its controls. */
  toolbarColor: string;
  toolbarWidgetColor: string;
}
