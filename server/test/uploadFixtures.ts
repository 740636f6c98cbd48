// Files an upload form can be sent, good and bad, all made here with sharp or by hand, and a
// multipart body written byte by byte so that part names and file names arrive exactly as given.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';
import sharp from 'sharp';

export type FormPart = { name: string; value: string } | { name: string; fileName: string; bytes: Buffer; type?: string };

/** A multipart/form-data body; a file name goes through unescaped but for its quotes. */
export function multipartBody(parts: readonly FormPart[], { preamble = '' }: { preamble?: string } = {}) {
  const boundary = `----kivoraTest${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  if (preamble) chunks.push(Buffer.from(`${preamble}\r\n`, 'latin1'));
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName.replace(/"/g, '%22')}"\r\n` +
          `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`;
    // latin1 keeps every code unit below 256 as one byte, the NUL included.
    chunks.push(Buffer.from(head, 'latin1'), 'value' in part ? Buffer.from(part.value, 'utf8') : part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A photo with detail in every row, so that half of its file is half of its picture. */
export function photo(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#5a8f3c', noise: { type: 'gaussian', mean: 120, sigma: 40 } } });
  return (format === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
}

export const half = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));

/** A picture file over `bytes` long that is a real, decodable PNG of noise. */
export async function largePhoto(bytes: number): Promise<Buffer> {
  // Noise barely compresses: three bytes a pixel, a little more for the filter bytes.
  const side = Math.ceil(Math.sqrt(bytes / 3)) + 16;
  const png = await sharp({ create: { width: side, height: side, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 90 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  if (png.length <= bytes) throw new Error(`the noise picture came out at ${png.length} bytes`);
  return png;
}

let bomb: Promise<Buffer> | undefined;

const BOMB_SCRIPT = `
const sharp = require('sharp');
sharp({ limitInputPixels: false, create: { width: 20000, height: 20000, channels: 3, background: '#808080' } })
  .toColourspace('b-w').png({ compressionLevel: 9 }).toBuffer()
  .then((png) => process.stdout.write(png), (err) => { console.error(err); process.exit(1); });
`;

/**
 * 20000 x 20000 pixels of one grey: 400 megapixels in a few hundred kilobytes. Drawn in a
 * process of its own, so that its gigabyte of pixels is not counted against the server's.
 */
export function bombPng(): Promise<Buffer> {
  bomb ??= new Promise((resolvePng, reject) => {
    execFile(process.execPath, ['-e', BOMB_SCRIPT], { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 }, (err, stdout) =>
      err ? reject(err) : resolvePng(stdout),
    );
  });
  return bomb;
}

/** A real PNG whose header says it is `width` x `height`, its checksum put right. */
export function pngClaiming(png: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(png);
  // Signature (8), IHDR length (4) and type (4), then width and height.
  if (out.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

/** A real baseline JPEG whose frame header says it is `width` x `height`. */
export function jpegClaiming(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let i = 2; i + 9 < out.length; ) {
    if (out[i] !== 0xff) throw new Error('lost in the JPEG markers');
    const marker = out[i + 1]!;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/** A ZIP archive of one text file, stored with deflate. */
export function zipArchive(): Buffer {
  const name = Buffer.from('notes.txt');
  const content = Buffer.from('Lecture notes, week 3.\n'.repeat(40));
  const packed = deflateRawSync(content);
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralAt = local.length + name.length + packed.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, name, packed, central, name, end]);
}

export function pdfDocument(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

export const svgDrawing = () =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#c0392b"/></svg>');

/** An SVG that asks its reader to expand entities a billion times over. */
export function svgLaughs(): Buffer {
  let entities = '<!ENTITY a0 "ha">';
  for (let i = 1; i <= 9; i++) entities += `<!ENTITY a${i} "${`&a${i - 1};`.repeat(10)}">`;
  return Buffer.from(
    `<?xml version="1.0"?><!DOCTYPE svg [${entities}]><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&a9;</text></svg>`,
  );
}

export const htmlPage = () => Buffer.from('<!doctype html><html><body><img src=x onerror="alert(1)"><h1>Hi</h1></body></html>');

export const plainText = () => Buffer.from('Meet at the library at 4pm. Bring the calculus notes.\n');
