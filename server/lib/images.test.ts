// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PICTURES, pngSized, webpExtended } from './image-fixtures.ts';
import { decodeImage, withinMaxSize } from './images.ts';

describe('decoding a picture\'s header', () => {
  // `png` returns at IEND, so the 100 zero bytes after it are never read; taken as one more chunk,
  // their type would fail the letters check and the picture would be refused.
  it.each([
    ['a PNG', PICTURES.png, 'image/png', 1, 1],
    ['a JPEG', PICTURES.jpeg, 'image/jpeg', 3, 2],
    ['a GIF', PICTURES.gif, 'image/gif', 1, 1],
    ['a lossy WebP', PICTURES.webpLossy, 'image/webp', 3, 2],
    ['a lossless WebP', PICTURES.webpLossless, 'image/webp', 3, 2],
    ['an extended WebP', webpExtended(300, 200), 'image/webp', 300, 200],
    ['a PNG with bytes after its end', Buffer.concat([PICTURES.png, Buffer.alloc(100)]), 'image/png', 1, 1],
  ])('reads %s: its type and size', (_label, bytes, mime, width, height) => {
    expect(decodeImage(bytes)).toMatchObject({ mime, width, height });
  });

  // The rows fail at different depths. The GIF text flags no colour table (byte 10 is `i`, 0x69,
  // high bit clear), so its first block is read at offset 13, where `>` is no block type. The
  // 50-byte PNG clears the 45-byte minimum and falls in the chunk walk; the one of no width parses
  // but fails the final check in `decodeImage`.
  it.each([
    ['a GIF signature followed by a script', Buffer.from('GIF89a<script>alert(1)</script>')],
    ['a WebP of 16 bytes', Buffer.from('RIFF\u0008\u0000\u0000\u0000WEBPVP8 ', 'latin1')],
    ['a JPEG start followed by HTML', Buffer.concat([PICTURES.jpeg.subarray(0, 4), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a JPEG cut before its scan', PICTURES.jpeg.subarray(0, 160)],
    ['a PNG cut inside its data', PICTURES.png.subarray(0, 50)],
    ['a PNG whose header chunk is not first', Buffer.concat([PICTURES.png.subarray(0, 12), Buffer.from('IDAT'), PICTURES.png.subarray(16)])],
    ['a PNG of no width', pngSized(0, 1)],
    ['a GIF without an image', Buffer.concat([PICTURES.gif.subarray(0, 13), Buffer.from([0x3b])])],
    ['a WebP whose container claims more than the file', Buffer.concat([PICTURES.webpLossless.subarray(0, 4), Buffer.from([0xff, 0, 0, 0]), PICTURES.webpLossless.subarray(8)])],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeImage(bytes)).toBeNull();
  });

  // 4096 is still allowed and 4097 is not, tried on each side separately, so checking one side
  // alone would fail.
  it.each([
    [4096, 4096, true],
    [4097, 10, false],
    [10, 4097, false],
    [100_000, 100_000, false],
  ])('a picture of %s × %s is within the size an avatar may have: %s', (width, height, within) => {
    const decoded = decodeImage(pngSized(width, height));
    // Decoding sets no upper limit of its own: even 100000 × 100000 comes back as a picture, so
    // the `!` below holds.
    expect(decoded).toMatchObject({ width, height });
    expect(withinMaxSize(decoded!)).toBe(within);
  });
});
