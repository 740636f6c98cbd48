import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { productListFromJson, shopListFromJson } from '../../app/src/models/product';
import { buildApp } from '../src/app';
import { ensurePictures } from '../src/pictures';
import { LocalPictureStore } from '../src/pictures/store';
import { tempDir } from './helpers';

describe('pictures', () => {
  let app: FastifyInstance;
  let dir: string;
  let remove: () => void;

  before(async () => {
    ({ dir, remove } = tempDir());
    // In development mode, given a database path, the app seeds the demo campus and draws its pictures beside it.
    app = await buildApp({ database: join(dir, 'kivora.sqlite'), devMode: true });
    writeFileSync(join(dir, 'secret.txt'), 'not a picture');
  });
  after(async () => {
    await app.close();
    remove();
  });

  it('draws every demo picture once, as small real JPEGs', async () => {
    const pictures = join(dir, 'pictures');
    const files = [
      ...readdirSync(join(pictures, 'products')).map((f) => join(pictures, 'products', f)),
      ...readdirSync(join(pictures, 'shops')).map((f) => join(pictures, 'shops', f)),
    ];
    assert.ok(files.length >= 46);
    for (const file of files) assert.ok(statSync(file).size <= 60_000, file);
    const meta = await sharp(join(pictures, 'shops', 'campus-tech-hub.jpg')).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.ok(meta.width! > meta.height!, 'banners are wide');
    assert.equal(await ensurePictures(new LocalPictureStore(pictures), { demo: true }), 0, 'nothing is redrawn on the next start');
  });

  it('serves every listed picture at its absolute URL, with a long cache', async () => {
    const products = productListFromJson((await app.inject({ url: '/api/get_all_products.php' })).json().products);
    const shops = shopListFromJson((await app.inject({ url: '/api/shops/featured.php' })).json().shops);
    const urls = [...products.map((p) => p.image), ...shops.map((s) => s.bannerImage)];
    const distinct = new Set<string>();
    for (const url of urls) {
      const path = new URL(url).pathname;
      const res = await app.inject({ url: path });
      assert.equal(res.statusCode, 200, path);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      assert.equal((await sharp(res.rawPayload).metadata()).format, 'jpeg');
      distinct.add(res.rawPayload.toString('base64'));
    }
    assert.equal(distinct.size, urls.length, 'each product and shop has its own picture');
  });

  it('refuses paths that leave the pictures folder', async () => {
    assert.ok(existsSync(join(dir, 'kivora.sqlite')));
    for (const url of [
      '/pictures/../kivora.sqlite',
      '/pictures/%2e%2e/kivora.sqlite',
      '/pictures/..%2fkivora.sqlite',
      '/pictures/products/..%2f..%2fsecret.txt',
      '/pictures/%2e%2e%2fsecret.txt',
      '/pictures/..%5csecret.txt',
    ]) {
      const res = await app.inject({ url });
      assert.notEqual(res.statusCode, 200, url);
      assert.ok(!res.body.includes('SQLite format') && !res.body.includes('not a picture'), url);
    }
    assert.equal((await app.inject({ url: '/pictures/products/no-such.jpg' })).statusCode, 404);
    const write = await app.inject({ method: 'POST', url: '/pictures/placeholder.jpg' });
    assert.notEqual(write.statusCode, 200);
  });
});
