import { existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { extraNumbers, PRODUCT_EXTRA_PICTURES, SHOP_EXTRA_BANNERS, SHOP_ITEMS } from '../db/demo/buying';
import { PRODUCTS, SHOPS } from '../db/demo/catalogue';
import { DEMO_HOSTELS, DEMO_PHOTO_WIDTHS, demoHostelPhotoFile, type DemoPhotoSize } from '../db/demo/hostels';
import { DEMO_REPORTS, demoReportPhotoFile } from '../db/demo/lostAndFound';
import { DEMO_ROOMMATE_PHOTO_WIDTHS, DEMO_ROOMMATES, demoRoommatePhotoFile, type DemoRoommatePhotoSize } from '../db/demo/roommates';
import { MARKET_SERVICES, marketPictureFile } from '../db/demo/serviceMarket';
import { avatarDrawing, hostelDrawing, isLostThing, lostThingDrawing, placeholderDrawing, productDrawing, shopBannerDrawing } from './drawings';

interface PictureJob {
  /** Path inside the pictures folder, as the database stores it after "pictures/". */
  file: string;
  svg: () => string;
}

const PLACEHOLDER_JOB: PictureJob = { file: 'placeholder.jpg', svg: placeholderDrawing };

function demoPictureJobs(): PictureJob[] {
  return [
    ...PRODUCTS.map((p) => ({ file: `products/${p.key}.jpg`, svg: () => productDrawing(p.category, p.hue) })),
    ...SHOPS.map((s) => ({ file: `shops/${s.key}.jpg`, svg: () => shopBannerDrawing(s.category, s.hue) })),
    // Further pictures are the same subject in other colours.
    ...PRODUCTS.flatMap((p) =>
      extraNumbers(PRODUCT_EXTRA_PICTURES[p.key]).map((n) => ({
        file: `products/${p.key}-${n}.jpg`,
        svg: () => productDrawing(p.category, p.hue + 50 * (n - 1)),
      })),
    ),
    ...SHOPS.flatMap((s) =>
      extraNumbers(SHOP_EXTRA_BANNERS[s.key]).map((n) => ({
        file: `shops/${s.key}-${n}.jpg`,
        svg: () => shopBannerDrawing(s.category, s.hue + 60 * (n - 1)),
      })),
    ),
    ...SHOP_ITEMS.flatMap((item) => [
      { file: `shop-items/${item.key}.jpg`, svg: () => productDrawing(item.category, item.hue) },
      ...extraNumbers(item.extraPictures).map((n) => ({
        file: `shop-items/${item.key}-${n}.jpg`,
        svg: () => productDrawing(item.category, item.hue + 50 * (n - 1)),
      })),
    ]),
    ...DEMO_ROOMMATES.flatMap((r) =>
      (Object.keys(DEMO_ROOMMATE_PHOTO_WIDTHS) as DemoRoommatePhotoSize[]).map((size) => ({
        file: demoRoommatePhotoFile(r.key, size),
        svg: () => avatarDrawing(r.look, DEMO_ROOMMATE_PHOTO_WIDTHS[size]),
      })),
    ),
    ...MARKET_SERVICES.flatMap((s) =>
      (s.portfolio?.hues ?? []).map((hue, i) => ({ file: marketPictureFile(s.key, i + 1), svg: () => productDrawing(s.portfolio!.motif, hue) })),
    ),
    // Each size drawn at its own width, as sharp as an imported photo's copies.
    ...DEMO_HOSTELS.flatMap((h) =>
      h.scenes.flatMap((scene, i) =>
        (Object.keys(DEMO_PHOTO_WIDTHS) as DemoPhotoSize[]).map((size) => ({
          file: demoHostelPhotoFile(h.key, i + 1, size),
          svg: () => hostelDrawing(scene, h.hue + 12 * i, h.storeys, DEMO_PHOTO_WIDTHS[size]),
        })),
      ),
    ),
    ...DEMO_REPORTS.flatMap(({ key, photo }) => {
      if (!photo) return [];
      const { motif, hue } = photo;
      const svg = isLostThing(motif) ? () => lostThingDrawing(motif, hue) : () => productDrawing(motif, hue);
      return [{ file: demoReportPhotoFile(key), svg }];
    }),
  ];
}

/**
 * Writes the pictures that are missing (all of them on first start): the placeholder a
 * listing without a picture shows, and with `demo` the demo catalogue's pictures. Each
 * file appears whole or not at all: it is written beside and renamed into place.
 */
export async function ensurePictures(dir: string, { demo }: { demo: boolean }): Promise<number> {
  const jobs = demo ? [PLACEHOLDER_JOB, ...demoPictureJobs()] : [PLACEHOLDER_JOB];
  const missing = jobs.filter((job) => !existsSync(join(dir, job.file)));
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
