export interface ImageKind {
  mime: string;
  ext: string;
}

export interface DecodedImage extends ImageKind {
  width: number;
  height: number;
}

/** Wider or taller than this is no avatar: a phone shows it a few hundred pixels across, and decoding it costs memory. */
export const IMAGE_MAX_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * PNG: the signature, then chunks (length, type, data, CRC) from IHDR to
 * IEND, with at least one IDAT; each chunk must fit in the file.
 */
function png(bytes: Buffer): DecodedImage | null {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour] = [bytes[24], bytes[25]];
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return null;
  let at = 8;
  let data = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > bytes.length) return null;
    if (type === 'IDAT') data = true;
    at += 12 + length;
    if (type === 'IEND') return data ? { mime: 'image/png', ext: 'png', width, height } : null;
  }
  return null;
}

/** Start-of-frame markers (the frame's size): every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameStart = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * JPEG: SOI, then marker segments (each 0xFF, a marker and a length that
 * fits in the file) up to the start of scan, with a frame header among them.
 */
function jpeg(bytes: Buffer): DecodedImage | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrameStart(marker)) {
      if (length < 8) return null;
      frame = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xda) return frame && at + 2 + length < bytes.length ? { mime: 'image/jpeg', ext: 'jpg', ...frame } : null;
    at += 2 + length;
  }
  return null;
}

/** GIF sub-blocks (a size byte, then that many bytes) up to the empty one; the offset after it, or -1. */
function skipSubBlocks(bytes: Buffer, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at];
    if (size === 0) return at + 1;
    at += 1 + size;
  }
  return -1;
}

/**
 * GIF: the header and logical screen, its colour table, then extension and
 * image blocks up to the trailer, with at least one image.
 */
function gif(bytes: Buffer): DecodedImage | null {
  if (bytes.length < 14 || !/^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return null;
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10]);
  let images = 0;
  while (at >= 0 && at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return images > 0 ? { mime: 'image/gif', ext: 'gif', width, height } : null;
    if (block === 0x21) {
      at = at + 2 <= bytes.length ? skipSubBlocks(bytes, at + 2) : -1;
    } else if (block === 0x2c) {
      if (at + 11 > bytes.length) return null;
      at += 10 + colourTable(bytes[at + 9]);
      // The LZW code size, then the image data.
      at = at + 1 < bytes.length ? skipSubBlocks(bytes, at + 1) : -1;
      images++;
    } else {
      return null;
    }
  }
  return null;
}

/** WebP: a RIFF container of the file's own length, and a VP8, VP8L or VP8X chunk that says the canvas size. */
function webp(bytes: Buffer): DecodedImage | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const riffSize = bytes.readUInt32LE(4);
  if (riffSize + 8 > bytes.length || riffSize < 22) return null;
  const chunk = bytes.toString('latin1', 12, 16);
  const chunkSize = bytes.readUInt32LE(16);
  if (20 + chunkSize > riffSize + 8) return null;
  const kind = { mime: 'image/webp', ext: 'webp' };
  if (chunk === 'VP8 ') {
    // A key frame's tag, its start code, then 14-bit width and height.
    if (chunkSize < 10 || (bytes[20] & 0x01) !== 0 || bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { ...kind, width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (chunkSize < 5 || bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { ...kind, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    if (chunkSize < 10) return null;
    return { ...kind, width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/**
 * Reads a picture's format and size from its own structure (the file name and
 * the leading bytes alone are never trusted): PNG, JPEG, GIF or WebP whose
 * header decodes and whose blocks hold together; null for anything else.
 */
export function decodeImage(bytes: Buffer): DecodedImage | null {
  const found = png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
  return found && found.width > 0 && found.height > 0 ? found : null;
}

/** A picture small enough to keep as an avatar. */
export const withinMaxSize = (image: { width: number; height: number }) => image.width <= IMAGE_MAX_SIDE && image.height <= IMAGE_MAX_SIDE;

/** Stored upload names: random hex and the extension chosen from the content. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
