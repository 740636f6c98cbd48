// What the gallery picker offers on every platform (imagePicker.ts, imagePicker.web.ts).
import type { LocalImage } from '../models/selling';

export interface PickOptions {
  /** Several pictures at once, or one. */
  multiple: boolean;
  /** Wider pictures are scaled down to this width, proportions kept. */
  maxWidth: number;
  /** JPEG quality of the re-encoded picture, 0 to 1. */
  quality: number;
}

/** A pick the system lost by ending the app while the gallery was open. */
export type LostPick = { kind: 'image'; image: LocalImage } | { kind: 'error'; code: string };

