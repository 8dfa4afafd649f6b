import { describe, expect, it } from 'vitest';
import { bytesToBase64, encodeBase64 } from './base64';

const viaBuffer = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('encodeBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j (RFC 4648 test vectors)', (text, expected) => {
    expect(encodeBase64(text)).toBe(expected);
  });

  it('encodes the UTF-8 bytes of Chinese text, not its UTF-16 units', () => {
    expect(encodeBase64('中文')).toBe('5Lit5paH');
    const text = '恭喜你，本课时学习完成！认识 apple，不认识 pear';
    expect(encodeBase64(text)).toBe(viaBuffer(text));
  });

  it.each([
    ['an emoji (surrogate pair)', '😀 ok'],
    ['a lone surrogate, which becomes U+FFFD', 'a\ud800b'],
    ['JSON with quotes and line feeds', JSON.stringify({ a: '"x"\n</br>', b: [1, 2] })],
  ])('agrees with an independent encoder on %s', (_name, text) => {
    expect(encodeBase64(text)).toBe(viaBuffer(text));
  });

  it('encodes every byte value and every padding length', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    for (let len = 0; len <= all.length; len += 1) {
      const bytes = all.subarray(0, len);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
