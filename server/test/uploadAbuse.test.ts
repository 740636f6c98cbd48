// Every form that takes pictures, sent what an attacker or a broken phone might send: each is
// refused in the form its client reads, and nothing of it is kept, neither a row nor a file.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import { MAX_FILE_BYTES } from '../src/http/multipartForm';
import { signIn, startApp, tempDir, type TestApp } from './helpers';
import {
  bombPng,
  half,
  htmlPage,
  jpegClaiming,
  largePhoto,
  multipartBody,
  pdfDocument,
  photo,
  plainText,
  pngClaiming,
  svgDrawing,
  svgLaughs,
  zipArchive,
  type FormPart,
} from './uploadFixtures';

/**
 * Both `ok` and `refused` are false when the answer fits neither form, such as a server error or a
 * reply of the wrong content type. run records that as `wrongForm`.
 */
interface Sent {
  status: number;
  /** Answered as the client reads a success. */
  ok: boolean;
  /** Answered as the client reads a refusal, in the route's own form. */
  refused: boolean;
  message: string;
  raw: string;
}

/**
 * Holds all that differs between the forms, so that groups and run can treat them alike. `fields`,
 * `rows` and `cookie` are functions because the session cookies and the service id exist only once
 * the before hook has run.
 */
interface Route {
  name: string;
  url: string;
  /** The JSON envelope with a 4xx status, or the offer page: always 200, the reason in the error box. */
  form: 'json' | 'page';
  fields: () => Record<string, string>;
  /** The part the i-th picture goes in (from 0). */
  part: (i: number) => string;
  /**
   * Zero means that the route refuses even a good picture. groups derives most of its expected
   * outcomes from this number.
   */
  maxPictures: number;
  folder: string;
  /** What the route writes, to compare before and after. */
  rows: () => Promise<unknown>;
  cookie: () => string;
  tooMany: RegExp;
  notAPicture: RegExp;
}

interface Upload {
  bytes: Buffer;
  fileName?: string;
}

/**
 * The whole case is also passed to send as its options, which picks out `preamble` and `chunked`.
 */
interface Case {
  label: string;
  files: Upload[];
  expect: 'stored' | { status: number; message: RegExp };
  /** Bytes before the first boundary, which a reader skips but a sender still sends. */
  preamble?: number;
  /** Sent without a length, as a stream. */
  chunked?: boolean;
}

/**
 * The only names a stored file may have: 32 lower-case hex digits, with '-thumb' for the small
 * version. Nothing of the name sent with the upload can match by accident, not even 'photo-1.jpg'.
 */
const UPLOADED = /^[0-9a-f]{32}(-thumb)?\.jpg$/;
/**
 * The limit counts width times height: 20000 x 20000 is 400 megapixels and refused, while 7900 x
 * 5000 is 39.5 and taken.
 */
const TOO_MANY_PIXELS = { status: 413, message: /larger than 40 megapixels/ };
const TOO_LARGE = { status: 413, message: /at most 8 MB/ };
/**
 * Concerns the request as a whole, whereas TOO_LARGE concerns a single file in it.
 */
const BODY_TOO_LARGE = { status: 413, message: /The upload is too large/ };
/**
 * Parent folders, backslashes, an absolute path, a NUL byte and a drive letter. The closing tally
 * counts these names, so adding one raises the number of uploads expected to be stored.
 */
const PATH_NAMES = ['../../etc/passwd.jpg', '..\\..\\x.jpg', '/abs/x.jpg', 'x\u0000.jpg', 'C:\\Windows\\x.jpg'];

let t: TestApp;
/**
 * Ends in a slash, which is why the routes' urls begin without one.
 */
let root: string;
let picturesDir: string;
let removePictures: () => void;
const cookies: Record<string, string> = {};
let ownServiceId = 0;
/**
 * Gets one entry for each call of run, and the last test adds them up. Uploads made directly with
 * send, in the before hook and the memory test, are not counted.
 */
const figures: Array<{ route: string; label: string; refused: boolean; stored: boolean; serverError: boolean; wrongForm: boolean }> = [];

/** Every file under the folder the pictures folder sits in, relative to it. */
function allFiles(): string[] {
  // Starts one level above the pictures folder, so a file that climbed out by a single '..' is
  // still seen.
  const base = dirname(picturesDir);
  return readdirSync(base, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(base, join(entry.parentPath, entry.name)))
    .sort();
}

/** Where a file named after the upload would land if a name ever reached the disk. */
function escapeTargets(): string[] {
  // The folders a careless join could start from: the pictures folder, a folder inside it, its
  // parent and the process's working directory.
  const bases = [picturesDir, join(picturesDir, 'listings'), dirname(picturesDir), process.cwd()];
  return PATH_NAMES.flatMap((name) => {
    // A path with a NUL byte is invalid and existsSync answers false for it, so the byte is
    // dropped to get a path that can be looked for.
    const clean = name.replace(/\0/g, '');
    // Tries each name with its backslashes as ordinary characters and again as separators, so
    // '..\\..\\x.jpg' is also looked for as '../../x.jpg'. An absolute name ignores the base and
    // gives the same path several times, which does no harm.
    return bases.flatMap((base) => [resolve(base, clean), resolve(base, clean.replace(/\\/g, '/'))]);
  });
}

/**
 * Database drivers may return a count as a string or a bigint. Number gives one type, and
 * JSON.stringify, which run uses to compare rows, would throw on a bigint.
 */
const count = async (table: 'products' | 'product_images' | 'services' | 'service_portfolio' | 'roommate_profiles' | 'lost_and_found_items') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * The order matters: the memory test takes the first entry, and the before hook takes the second
 * to create the service that the third one tries to change.
 */
const ROUTES: Route[] = [
  {
    name: 'selling a product',
    url: 'api/create_product.php',
    form: 'json',
    fields: () => ({
      name: 'Desk lamp',
      description: 'Warm light, bendable neck.',
      price: '1500',
      category: 'Electronics',
      seller_name: 'Amina Otieno',
      seller_address: 'Hall 5',
      seller_contact: '254712345678',
    }),
    // The first picture goes in its own field and the others share a repeated one, so ten pictures
    // are one 'image' and nine 'additional_images[]'.
    part: (i) => (i === 0 ? 'image' : 'additional_images[]'),
    maxPictures: 10,
    folder: 'listings',
    rows: async () => [await count('products'), await count('product_images')],
    cookie: () => cookies.amina!,
    tooMany: /^A product can have at most 10 pictures\.$/,
    notAPicture: /^(The main image|Additional image \d) is not a picture we can read/,
  },
  {
    name: 'offering a service',
    url: 'post_service.php',
    form: 'page',
    // The before hook finds its service by this title, so the two must be changed together.
    fields: () => ({ title: 'Guitar lessons', description: 'Chords and strumming.', category: 'Other', pricing_model: 'per_hour', price: '350' }),
    // The fields are numbered from 1: the picture at index 0 goes in 'portfolio_image_1'.
    part: (i) => `portfolio_image_${i + 1}`,
    maxPictures: 3,
    folder: 'services',
    rows: async () => [await count('services'), await count('service_portfolio')],
    cookie: () => cookies.amina!,
    tooMany: /^You can add at most 3 portfolio images\.$/,
    notAPicture: /^Portfolio image \d is not a picture we can read/,
  },
  {
    name: 'changing a service',
    url: 'api/services/update.php',
    form: 'json',
    // The texts differ from those the service was created with, so an update that went through
    // despite its bad file would show up in `rows`.
    fields: () => ({ service_id: String(ownServiceId), title: 'Changed title', description: 'Changed.', category: 'Other', pricing_model: 'per_hour', price: '400' }),
    part: (i) => `portfolio_image_${i + 1}`,
    // Its portfolio cannot be changed: every file is refused.
    maxPictures: 0,
    folder: 'services',
    // Compares the whole row, since a change to an existing service leaves the number of services
    // as it was.
    rows: () => t.db.selectFrom('services').selectAll().where('id', '=', ownServiceId).executeTakeFirstOrThrow(),
    cookie: () => cookies.amina!,
    tooMany: /^(Portfolio images cannot be changed here|You can add at most 3 portfolio images)\.$/,
    notAPicture: /^Portfolio images cannot be changed here\.$/,
  },
  {
    name: 'posting a roommate profile',
    url: 'api/vozov/post_profile.php',
    form: 'json',
    fields: () => ({
      name: 'Brian Kiprop',
      age: '22',
      whatsapp: '254711000222',
      bio: 'Engineering student.',
      budget_min: '5000',
      budget_max: '8000',
      preferred_location: 'Kilimani',
      gender: 'Male',
      room_type: 'Shared',
      preferred_gender: 'Male',
      move_in_date: '2026-02-01',
      traits: 'quiet',
      preferred_traits: 'tidy',
    }),
    // Every picture gets the same field name, so two photos arrive as a repeated field.
    part: () => 'photo',
    maxPictures: 1,
    folder: 'roommates',
    // The count alone would miss a post that altered an existing profile, so the contents are
    // compared too, in a fixed order.
    rows: async () => [await count('roommate_profiles'), await t.db.selectFrom('roommate_profiles').selectAll().orderBy('id').execute()],
    cookie: () => cookies.brian!,
    tooMany: /^Please send one photo only\.$/,
    notAPicture: /^The photo is not a picture we can read/,
  },
  {
    name: 'posting a lost-and-found report',
    url: 'api/lost_and_found/post.php',
    form: 'json',
    fields: () => ({ item_name: 'Red backpack', description: 'With a maths notebook.', category: 'Found', location: 'Hall 5', contact_info: '0711 000 111' }),
    part: () => 'image',
    maxPictures: 1,
    folder: 'lost-and-found',
    rows: () => count('lost_and_found_items'),
    cookie: () => cookies.amina!,
    tooMany: /^A report can have one photo\.$/,
    notAPicture: /^The photo is not a picture we can read/,
  },
];

/**
 * The status says nothing here, so the text decides: a success shows 'Service Submitted!', and a
 * refusal shows the error box without it. A page with neither counts as a wrong form.
 */
function readPage(status: number, type: string, text: string): Omit<Sent, 'raw'> {
  const box = /<div class="alert alert-danger"><p>([^<]*)<\/p><\/div>/.exec(text);
  return {
    status,
    ok: status === 200 && text.includes('Service Submitted!'),
    refused: status === 200 && type.startsWith('text/html') && box !== null && !text.includes('Service Submitted!'),
    message: box?.[1] ?? '',
  };
}

function readJson(status: number, type: string, text: string): Omit<Sent, 'raw'> {
  let body: { success?: unknown; message?: unknown } = {};
  // Any other content type leaves the body empty, so the answer counts as neither a success nor a
  // refusal instead of failing in the parser.
  if (type.startsWith('application/json')) body = JSON.parse(text);
  // A refusal without a readable reason gets an empty message here, and that keeps `refused`
  // false.
  const message = typeof body.message === 'string' ? body.message : '';
  return {
    status,
    ok: status === 200 && body.success === true,
    refused: status >= 400 && status < 500 && body.success === false && message !== '',
    message,
  };
}

async function send(route: Route, parts: FormPart[], { preamble = 0, chunked = false }: { preamble?: number; chunked?: boolean } = {}): Promise<Sent> {
  const { body, contentType } = multipartBody(parts, { preamble: preamble ? 'x'.repeat(preamble) : '' });
  // A stream has no known length, so fetch sends it without a Content-Length and the server can
  // find the size only by reading. A plain byte array announces its length up front.
  const payload = chunked
    ? new ReadableStream<Uint8Array>({
        start(controller) {
          // Cuts the body into pieces of 1 MiB (1 << 20 bytes); a body of 2.5 MiB becomes two full
          // pieces and one of half a MiB, as subarray stops at the end.
          for (let at = 0; at < body.length; at += 1 << 20) controller.enqueue(new Uint8Array(body.subarray(at, at + (1 << 20))));
          controller.close();
        },
      })
    : new Uint8Array(body);
  const res = await fetch(`${root}${route.url}`, {
    method: 'POST',
    headers: { cookie: route.cookie(), 'content-type': contentType },
    body: payload,
    ...(chunked ? { duplex: 'half' } : {}),
  } as RequestInit);
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  return { ...(route.form === 'page' ? readPage(res.status, type, text) : readJson(res.status, type, text)), raw: text.slice(0, 300) };
}

/**
 * The text fields go before the files, and every field holds a valid value, so a refusal is down
 * to the files. A file without a name of its own becomes 'photo-1.jpg', 'photo-2.jpg' and so on.
 */
const partsOf = (route: Route, files: Upload[]): FormPart[] => [
  ...Object.entries(route.fields()).map(([name, value]) => ({ name, value })),
  ...files.map((file, i) => ({ name: route.part(i), fileName: file.fileName ?? `photo-${i + 1}.jpg`, bytes: file.bytes })),
];

/** Sends one case and checks what came back and what was kept; returns what went wrong, if anything. */
async function run(route: Route, c: Case): Promise<string[]> {
  // The files and rows are noted before sending and compared afterwards. This works only while no
  // other upload is running, so cases must be run one after another.
  const files = allFiles();
  const rows = await route.rows();
  // Keeps only the paths that are free now, so a file that happened to exist already is not blamed
  // on this upload.
  const outside = escapeTargets().filter((file) => !existsSync(file));
  const sent = await send(route, partsOf(route, c.files), c);
  const added = allFiles().filter((file) => !files.includes(file));
  const problems: string[] = [];
  // The rows may be a number, a list or an object, depending on the route, so they are compared as
  // JSON text.
  const stored = added.length > 0 || JSON.stringify(await route.rows()) !== JSON.stringify(rows);
  // Recorded before any check, because the branch for stored cases returns early and the closing
  // tally needs every case.
  figures.push({
    route: route.name,
    label: c.label,
    refused: sent.refused,
    stored,
    serverError: sent.status >= 500,
    wrongForm: !sent.refused && !sent.ok,
  });

  const appeared = outside.filter((file) => existsSync(file));
  if (appeared.length > 0) problems.push(`wrote outside the pictures folder: ${appeared.join(', ')}`);
  if (c.expect === 'stored') {
    if (!sent.ok) problems.push(`not stored: ${sent.status} ${sent.raw}`);
    const misnamed = added.filter((file) => !file.startsWith(join('pictures', route.folder) + '/') || !UPLOADED.test(file.split('/').pop()!));
    // Each picture is kept as two files, itself and its thumbnail, so three pictures must add
    // exactly six.
    if (misnamed.length > 0 || added.length !== 2 * c.files.length) problems.push(`stored as ${added.join(', ')}`);
    return problems;
  }
  if (!sent.refused) problems.push(`not refused in the route's form: ${sent.status} ${sent.raw}`);
  else {
    // The offer page is always 200: the client reads its reason from the box.
    if (route.form === 'json' && sent.status !== c.expect.status) problems.push(`status ${sent.status}, not ${c.expect.status}: ${sent.message}`);
    if (!c.expect.message.test(sent.message)) problems.push(`said "${sent.message}"`);
  }
  if (added.length > 0) problems.push(`kept files ${added.join(', ')}`);
  // Said only when no file was added, since a kept file makes `stored` true by itself and has
  // already been reported.
  if (stored && added.length === 0) problems.push('changed its rows');
  return problems;
}

interface Fixtures {
  jpeg: Buffer;
  png: Buffer;
  large: Buffer;
  nearlyLarge: Buffer;
  bomb: Buffer;
}
/**
 * Filled by the before hook, while groups is called earlier, as the tests are being declared.
 * Reading a fixture outside the functions that groups returns would therefore fail.
 */
let fx: Fixtures;

/** The cases of one route, grouped by what they try. */
function groups(route: Route): Array<[title: string, cases: () => Case[]]> {
  const refusedAs = (status: number, message: RegExp) => ({ status, message });
  const notAPicture = refusedAs(400, route.notAPicture);
  const good = (fileName?: string): Upload => ({ bytes: fx.jpeg, fileName });
  // Two files' worth more than the form's pictures could fill at their largest: five times the
  // file limit for a form of three, twice for a form of none. The real picture is small, so only
  // the size of the whole body can be the reason for refusal.
  const padding = (route.maxPictures + 2) * MAX_FILE_BYTES;
  // A route that takes no pictures refuses a good one as it does any file.
  const goodOutcome = route.maxPictures > 0 ? ('stored' as const) : refusedAs(400, route.notAPicture);
  // The titles are ready at once, but each list of cases is built only when its test runs. One
  // picture too many gives 400, except on the ten-picture form, where the eleventh gives 413;
  // twelve give 413 on every form. The header claiming 6000 x 6000 is 36 megapixels, under the
  // limit, so it must be refused as unreadable and not for its size. Where fewer than three
  // pictures are taken, the bad third one is refused for the number of files, before its content
  // matters.
  return [
    [
      'refuses files that are not pictures, whatever they are named',
      () => [
        { label: 'a text file', files: [{ bytes: plainText(), fileName: 'notes.jpg' }], expect: notAPicture },
        { label: 'an HTML page', files: [{ bytes: htmlPage(), fileName: 'page.html' }], expect: notAPicture },
        { label: 'an SVG drawing', files: [{ bytes: svgDrawing(), fileName: 'drawing.svg' }], expect: notAPicture },
        { label: 'an SVG that expands entities', files: [{ bytes: svgLaughs(), fileName: 'laughs.svg' }], expect: notAPicture },
        { label: 'a PDF', files: [{ bytes: pdfDocument(), fileName: 'cv.pdf' }], expect: notAPicture },
        { label: 'a ZIP named .jpg', files: [{ bytes: zipArchive(), fileName: 'photo.jpg' }], expect: notAPicture },
        { label: 'an empty file', files: [{ bytes: Buffer.alloc(0), fileName: 'photo.jpg' }], expect: notAPicture },
      ],
    ],
    [
      'refuses pictures cut short',
      () => [
        { label: 'half a JPEG', files: [{ bytes: half(fx.jpeg) }], expect: notAPicture },
        { label: 'half a PNG', files: [{ bytes: half(fx.png), fileName: 'photo.png' }], expect: notAPicture },
        { label: 'a PNG header claiming 6000 x 6000 over 40 x 30 pixels of data', files: [{ bytes: pngClaiming(fx.png, 6000, 6000) }], expect: notAPicture },
      ],
    ],
    [
      'refuses small files that decode to huge pictures',
      () => [
        { label: 'a 20000 x 20000 PNG of one grey', files: [{ bytes: fx.bomb, fileName: 'grey.png' }], expect: route.maxPictures > 0 ? TOO_MANY_PIXELS : notAPicture },
        { label: 'a PNG header claiming 60000 x 60000', files: [{ bytes: pngClaiming(fx.png, 60000, 60000) }], expect: route.maxPictures > 0 ? TOO_MANY_PIXELS : notAPicture },
        { label: 'a JPEG header claiming 65000 x 65000', files: [{ bytes: jpegClaiming(fx.jpeg, 65000, 65000) }], expect: route.maxPictures > 0 ? TOO_MANY_PIXELS : notAPicture },
      ],
    ],
    [
      'never lets a file name reach the store',
      () => PATH_NAMES.map((name) => ({ label: `named ${JSON.stringify(name)}`, files: [good(name)], expect: goodOutcome })),
    ],
    [
      'refuses more pictures than the form takes',
      () => [
        { label: `${route.maxPictures + 1} pictures`, files: Array.from({ length: route.maxPictures + 1 }, () => good()), expect: refusedAs(route.maxPictures === 0 ? 400 : route.maxPictures === 10 ? 413 : 400, route.tooMany) },
        { label: '12 pictures', files: Array.from({ length: 12 }, () => good()), expect: refusedAs(413, route.tooMany) },
      ],
    ],
    [
      'refuses a file or a whole upload over its size',
      () => [
        // A form without pictures takes no more than its texts, so the body is too large first.
        { label: `a real picture over ${MAX_FILE_BYTES} bytes`, files: [{ bytes: fx.large, fileName: 'big.png' }], expect: route.maxPictures > 0 ? TOO_LARGE : BODY_TOO_LARGE },
        ...(route.maxPictures > 0
          ? [
              {
                label: `${route.maxPictures} pictures each just under ${MAX_FILE_BYTES} bytes`,
                files: Array.from({ length: route.maxPictures }, () => ({ bytes: fx.nearlyLarge, fileName: 'big.png' })),
                expect: 'stored' as const,
              },
            ]
          : []),
        // More than all the files the form takes at their largest, in bytes no part holds.
        { label: `a small picture after ${padding} bytes of padding`, files: [good()], preamble: padding, expect: BODY_TOO_LARGE },
        { label: `a small picture after ${padding} bytes of padding, streamed`, files: [good()], preamble: padding, chunked: true, expect: BODY_TOO_LARGE },
      ],
    ],
    [
      'keeps none of an upload whose third picture is bad',
      () => [
        {
          label: 'two pictures and a text',
          files: [good(), good(), { bytes: plainText() }],
          expect: route.maxPictures >= 3 ? notAPicture : refusedAs(400, route.maxPictures === 0 ? route.notAPicture : route.tooMany),
        },
        {
          label: 'two pictures and a bomb',
          files: [good(), good(), { bytes: fx.bomb }],
          expect: route.maxPictures >= 3 ? TOO_MANY_PIXELS : refusedAs(400, route.maxPictures === 0 ? route.notAPicture : route.tooMany),
        },
      ],
    ],
  ];
}

describe('upload abuse', () => {
  before(async () => {
    // Drawn in another process meanwhile: the slowest fixture by far.
    const bomb = bombPng();
    const pictures = tempDir();
    removePictures = pictures.remove;
    // Placed inside the temporary folder and not at its top, because allFiles walks the parent and
    // should find only what this test wrote.
    picturesDir = join(pictures.dir, 'pictures');
    // Far more posts than a student makes: the budgets are not what is tried here.
    const plenty = [{ max: 100_000, windowMs: 60_000 }];
    t = await startApp({ picturesDir, autoApprove: true, writeLimits: { posting: plenty, action: plenty } });
    // Listens on a real port because send uses fetch, which lets the streamed bodies travel over
    // an actual connection.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    cookies.amina = (await signIn(t.app, 'demo-amina')).cookie;
    cookies.brian = (await signIn(t.app, 'demo-brian')).cookie;
    const [jpeg, png, large, nearlyLarge] = await Promise.all([
      photo(400, 300),
      photo(40, 30, 'png'),
      largePhoto(MAX_FILE_BYTES + 1),
      largePhoto(MAX_FILE_BYTES - 256 * 1024),
    ]);
    // The bomb was started first and is awaited last, so the other fixtures are drawn while it is
    // being made.
    fx = { jpeg, png, large, nearlyLarge, bomb: await bomb };
    // The size of a drawn picture is checked and not assumed: if it came out over the limit, the
    // cases that expect it to be stored would fail for the wrong reason.
    assert.ok(fx.nearlyLarge.length <= MAX_FILE_BYTES);
    // A service of Amina's own to try changing.
    const offered = await send(ROUTES[1]!, partsOf(ROUTES[1]!, []));
    assert.ok(offered.ok, offered.raw);
    // Must be set before the route that changes a service is tried, since its `fields` and `rows`
    // both read this id.
    ownServiceId = (await t.db.selectFrom('services').select('id').where('title', '=', 'Guitar lessons').executeTakeFirstOrThrow()).id;
  });

  after(async () => {
    // The optional calls matter when the before hook failed part way: the app or the folder may
    // not exist, and an error here would hide the first one.
    await t?.close();
    removePictures?.();
  });

  // First, before other uploads have grown the process, so that the figures are its own.
  it('answers the bombs without running out of memory (time and memory printed)', async (tc: TestContext) => {
    const route = ROUTES[0]!;
    // A PNG has no smaller scale to decode at, unlike a JPEG: the costliest picture taken.
    const largest = await sharp({ create: { width: 7900, height: 5000, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    // The last entry is meant to be stored, so the figures of the refused ones can be read against
    // the cost of really decoding a picture.
    const tries: Array<[label: string, bytes: Buffer, refused: boolean]> = [
      ['a 20000 x 20000 PNG of one grey', fx.bomb, true],
      ['a PNG header claiming 60000 x 60000', pngClaiming(fx.png, 60000, 60000), true],
      ['a PNG header claiming 6000 x 6000', pngClaiming(fx.png, 6000, 6000), true],
      // For comparison: the largest picture taken, which is decoded in full.
      ['a real 7900 x 5000 PNG (taken)', largest, false],
    ];
    for (const [label, bytes, refused] of tries) {
      // Measured in this process, which is the server's: resident memory includes sharp's buffers.
      const start = process.memoryUsage().rss;
      // The highest resident memory since the process began; it never falls, so an upload that
      // stays below an earlier peak shows a rise of zero.
      const highBefore = process.resourceUsage().maxRSS;
      let peak = start;
      // The timer fires only when the event loop is free, so a short peak can pass between two
      // samples. That is why the process's own high mark is printed beside it.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
      const began = performance.now();
      const sent = await send(route, partsOf(route, [{ bytes, fileName: 'photo.png' }]));
      const took = performance.now() - began;
      // Stopped before the assertions, so a failed one does not leave the timer running.
      clearInterval(sampler);
      assert.equal(sent.refused, refused, `${label}: ${sent.raw}`);
      assert.equal(sent.ok, !refused, `${label}: ${sent.raw}`);
      // The two sources use different units: memoryUsage gives bytes, divided by 1e6, and
      // resourceUsage gives kilobytes, divided by 1e3. Both come out in MB.
      tc.diagnostic(
        `${label} (${bytes.length} bytes): ${refused ? 'refused' : 'stored'} in ${took.toFixed(0)} ms; ` +
          `resident memory up by at most ${((peak - start) / 1e6).toFixed(1)} MB, ` +
          `the process's high mark up by ${((process.resourceUsage().maxRSS - highBefore) / 1e3).toFixed(1)} MB`,
      );
    }
  });

  // The suites are declared while the module loads, before any fixture exists, so only the routes'
  // fixed properties may be used at this level.
  for (const route of ROUTES) {
    describe(route.name, () => {
      for (const [title, cases] of groups(route)) {
        it(title, async () => {
          const problems: string[] = [];
          // Awaits one case before starting the next, as run needs, and collects the problems so
          // that one bad case does not hide the others in its group.
          for (const c of cases()) for (const problem of await run(route, c)) problems.push(`${c.label}: ${problem}`);
          assert.deepEqual(problems, []);
        });
      }
    });
  }

  // Has to come last and needs all the suites above: run alone it finds no figures and fails.
  it('adds up: every bad upload refused in its own form, nothing stored, no server error', (tc: TestContext) => {
    // Each route that takes pictures stores one upload for each odd file name and one of pictures
    // just under the size limit. With four such routes and five names that is 4 x (5 + 1) = 24.
    const expectedStored = ROUTES.filter((r) => r.maxPictures > 0).length * (PATH_NAMES.length + 1);
    const refused = figures.filter((f) => f.refused).length;
    const stored = figures.filter((f) => f.stored).length;
    const errors = figures.filter((f) => f.serverError).length;
    const wrongForm = figures.filter((f) => f.wrongForm).length;
    tc.diagnostic(`${figures.length} cases: ${refused} refused, ${stored} stored something (${expectedStored} meant to), ${errors} server errors, ${wrongForm} in a wrong form`);
    assert.equal(errors, 0);
    assert.equal(wrongForm, 0);
    assert.equal(stored, expectedStored);
    // Every case not meant to be stored must be refused. The four picture routes have 26 cases
    // each and the service change has 25, which makes 129, so 105 refusals are due.
    assert.equal(refused, figures.length - expectedStored);
  });
});
