/**
 * A minimal PNG writer for our flat drawings.
 *
 * resvg's own encoder filters every row, which suits photos but makes flat
 * art a third larger than plain rows deflated at level 9. We write 8-bit
 * indexed colour when a palette keeps the look (see quantize.ts), else RGB
 * when nothing is transparent and RGBA otherwise, always with filter 0: on
 * palette indices the other filters only scramble the runs.
 */
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
  readonly rgba: Buffer;
}

export interface IndexedImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes an entry, at most 256 entries; straight alpha. */
  readonly palette: Buffer;
  /** One palette index a pixel, rows top to bottom. */
  readonly indices: Buffer;
}

/** resvg hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(premultiplied: Buffer): Buffer {
  const out = Buffer.from(premultiplied);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c]! * 255) / a));
  }
  return out;
}

export function encodePng({ width, height, rgba }: RgbaImage): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (stride + 1) + 1;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(raw, rowStart + x * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes an indexed (colour type 3) PNG. Entries that are not fully opaque
 * must come first, so the tRNS chunk can stop at the last of them.
 */
export function encodeIndexedPng({ width, height, palette, indices }: IndexedImage): Buffer {
  const entries = palette.length / 4;
  if (!Number.isInteger(entries) || entries < 1 || entries > 256) throw new Error('palette must hold 1 to 256 RGBA entries');
  if (indices.length !== width * height) throw new Error('index buffer does not match the size');
  const rgb = Buffer.alloc(entries * 3);
  let translucent = 0;
  for (let e = 0; e < entries; e++) {
    palette.copy(rgb, e * 3, e * 4, e * 4 + 3);
    if (palette[e * 4 + 3] !== 255) translucent = e + 1;
  }
  const alpha = Buffer.alloc(translucent);
  for (let e = 0; e < translucent; e++) {
    alpha[e] = palette[e * 4 + 3]!;
    if (alpha[e] === 255) throw new Error('translucent palette entries must come before opaque ones');
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = indices[y * width + x]!;
      if (index >= entries) throw new Error(`pixel ${x},${y} points past the palette`);
      raw[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(translucent > 0 ? [chunk('tRNS', alpha)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from the header, without decoding the pixels. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || !png.subarray(0, 8).equals(SIGNATURE) || png.toString('ascii', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
