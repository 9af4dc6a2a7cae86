/**
 * A minimal PNG writer and reader for our flat drawings.
 *
 * resvg's own encoder filters every row, which suits photos but makes flat
 * art a third larger than plain rows deflated at level 9. We write 8-bit
 * indexed colour when a palette keeps the look (see quantize.ts), else RGB
 * when nothing is transparent and RGBA otherwise, always with filter 0: on
 * palette indices the other filters only scramble the runs.
 * The reader handles every filter, so the test can decode files from any
 * encoder and compare pixels rather than zlib's exact bytes.
 */
import { deflateSync, inflateSync } from 'node:zlib';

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

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes 8-bit, non-interlaced RGB, RGBA, grey, grey-alpha or indexed PNGs into RGBA. */
export function decodePng(png: Buffer): RgbaImage {
  const { width, height } = pngSize(png);
  const depth = png[24];
  const colourType = png[25];
  const interlace = png[28];
  const channelsByType: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
  const channels = colourType === undefined ? undefined : channelsByType[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }

  const idat: Buffer[] = [];
  let plte: Buffer | undefined;
  let trns: Buffer = Buffer.alloc(0);
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(data);
    if (type === 'PLTE') plte = data;
    if (type === 'tRNS') trns = data;
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data does not match its size');

  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? rows[y * stride + i - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? rows[(y - 1) * stride + i - channels]! : 0;
      let value: number;
      switch (filter) {
        case 0: value = x; break;
        case 1: value = x + a; break;
        case 2: value = x + b; break;
        case 3: value = x + ((a + b) >> 1); break;
        case 4: value = x + paeth(a, b, c); break;
        default: throw new Error(`bad PNG filter ${filter} on row ${y}`);
      }
      rows[y * stride + i] = value & 0xff;
    }
  }

  const rgba = Buffer.alloc(width * height * 4);
  if (colourType === 3) {
    if (!plte) throw new Error('indexed PNG without a palette');
    const entries = plte.length / 3;
    for (let p = 0; p < width * height; p++) {
      const index = rows[p]!;
      if (index >= entries) throw new Error(`pixel ${p} points past the palette`);
      plte.copy(rgba, p * 4, index * 3, index * 3 + 3);
      rgba[p * 4 + 3] = index < trns.length ? trns[index]! : 255;
    }
    return { width, height, rgba };
  }
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels <= 2;
    rgba[p * 4] = rows[s]!;
    rgba[p * 4 + 1] = rows[grey ? s : s + 1]!;
    rgba[p * 4 + 2] = rows[grey ? s : s + 2]!;
    rgba[p * 4 + 3] = channels === 2 ? rows[s + 1]! : channels === 4 ? rows[s + 3]! : 255;
  }
  return { width, height, rgba };
}
