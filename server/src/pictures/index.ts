import sharp from 'sharp';
import { extraNumbers, PRODUCT_EXTRA_PICTURES, SHOP_EXTRA_BANNERS, SHOP_ITEMS } from '../db/demo/buying';
import { PRODUCTS, SHOPS } from '../db/demo/catalogue';
import { DEMO_HOSTELS, DEMO_PHOTO_WIDTHS, demoHostelPhotoFile, type DemoPhotoSize } from '../db/demo/hostels';
import { DEMO_REPORTS, demoReportPhotoFile } from '../db/demo/lostAndFound';
import { DEMO_ROOMMATE_PHOTO_WIDTHS, DEMO_ROOMMATES, demoRoommatePhotoFile, type DemoRoommatePhotoSize } from '../db/demo/roommates';
import { MARKET_SERVICES, marketPictureFile } from '../db/demo/serviceMarket';
import type { PictureStore } from './store';
import { avatarDrawing, hostelDrawing, isLostThing, lostThingDrawing, placeholderDrawing, productDrawing, shopBannerDrawing } from './drawings';

interface PictureJob {
  /** The picture's key, as the database stores it after "pictures/". */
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

// Enough to keep a remote store busy without opening hundreds of connections at once.
const PARALLEL = 16;

/**
 * Stores the pictures that are missing (all of them on first start): the placeholder a
 * listing without a picture shows, and with `demo` the demo catalogue's pictures. Several
 * servers starting together may both draw one; they store the same bytes.
 */
export async function ensurePictures(pictures: PictureStore, { demo }: { demo: boolean }): Promise<number> {
  const jobs = demo ? [PLACEHOLDER_JOB, ...demoPictureJobs()] : [PLACEHOLDER_JOB];
  let drawn = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      if (await pictures.has(job.file)) continue;
      const jpeg = await sharp(Buffer.from(job.svg())).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
      await pictures.put(job.file, jpeg, 'image/jpeg');
      drawn++;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return drawn;
}
