import { existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { PRODUCTS, SHOPS } from '../db/demoCatalogue';
import { placeholderDrawing, productDrawing, shopBannerDrawing } from './drawings';

interface PictureJob {
  /** Path inside the pictures folder, as the database stores it after "pictures/". */
  file: string;
  svg: () => string;
}

export function demoPictureJobs(): PictureJob[] {
  return [
    { file: 'placeholder.jpg', svg: placeholderDrawing },
    ...PRODUCTS.map((p) => ({ file: `products/${p.key}.jpg`, svg: () => productDrawing(p.category, p.hue) })),
    ...SHOPS.map((s) => ({ file: `shops/${s.key}.jpg`, svg: () => shopBannerDrawing(s.category, s.hue) })),
  ];
}

/**
 * Writes the demo catalogue's pictures that are missing (all of them on first start).
 * Each file appears whole or not at all: it is written beside and renamed into place.
 */
export async function ensureDemoPictures(dir: string): Promise<number> {
  const missing = demoPictureJobs().filter((job) => !existsSync(join(dir, job.file)));
  await Promise.all(
    missing.map(async (job) => {
      const target = join(dir, job.file);
      await mkdir(dirname(target), { recursive: true });
      const temp = `${target}.${process.pid}.tmp`;
      await sharp(Buffer.from(job.svg())).jpeg({ quality: 78, mozjpeg: true }).toFile(temp);
      await rename(temp, target);
    }),
  );
  return missing.length;
}
