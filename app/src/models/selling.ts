// The sell form: its fields, their rules, and the pictures it sends.

/** A picture on the device, ready to upload: picked, scaled and usually cropped. */
export interface LocalImage {
  /** A file URI on phones; an object URL in a browser. */
  uri: string;
  /** The name the upload carries: the last segment of the file's path. */
  fileName: string;
  width: number;
  height: number;
  /** The picture's bytes, where the platform has them in memory (browsers). */
  blob?: Blob;
}

/** The seven text fields of a listing, each as typed. */
export interface ProductFields {
  name: string;
  description: string;
  price: string;
  category: string;
  sellerName: string;
  sellerAddress: string;
  sellerContact: string;
}

export type SellField = keyof ProductFields;

/** The form as the user left it: a category only once one is chosen. */
export type SellFormValues = Omit<ProductFields, 'category'> & { category: string | undefined };

export type SellFormErrors = Partial<Record<SellField, string>>;

export const REQUIRED_TEXT = 'Required';
export const CATEGORY_MISSING_TEXT = 'Please select a category';
export const WHATSAPP_FORMAT_TEXT = 'Invalid format. Use 254...';

/** A Kenyan number as WhatsApp links take it: 254 and nine digits, nothing else. */
export function isKenyanWhatsAppNumber(text: string): boolean {
  return /^254[0-9]{9}$/.test(text);
}

/** Every failed rule, one message per field; empty when the form can be sent. */
export function validateSellForm(values: SellFormValues): SellFormErrors {
  const errors: SellFormErrors = {};
  // White space alone counts as filled: the server gets the text as typed.
  const texts: Array<Exclude<SellField, 'category' | 'sellerContact'>> = [
    'name',
    'description',
    'price',
    'sellerName',
    'sellerAddress',
  ];
  for (const field of texts) {
    if (values[field] === '') errors[field] = REQUIRED_TEXT;
  }
  if (values.category === undefined) errors.category = CATEGORY_MISSING_TEXT;
  if (values.sellerContact === '') errors.sellerContact = REQUIRED_TEXT;
  else if (!isKenyanWhatsAppNumber(values.sellerContact)) errors.sellerContact = WHATSAPP_FORMAT_TEXT;
  return errors;
}

/** The size a picture is drawn at so that it is at most `maxWidth` wide, proportions kept. */
export function scaledToWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** A crop shape offered to the user; `original` keeps the picture's own proportions. */
export interface CropPreset {
  label: string;
  /** Width over height; undefined for the picture's own. */
  aspect: number | undefined;
}

export const CROP_PRESETS: readonly CropPreset[] = [
  { label: 'Original', aspect: undefined },
  { label: 'Square', aspect: 1 },
  { label: '3:2', aspect: 3 / 2 },
  { label: '4:3', aspect: 4 / 3 },
  { label: '16:9', aspect: 16 / 9 },
];

/** The width-over-height a preset gives a picture of this size. */
export function presetAspect(preset: CropPreset, width: number, height: number): number {
  if (preset.aspect !== undefined) return preset.aspect;
  return width > 0 && height > 0 ? width / height : 1;
}
