import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFolder } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes Brotli and gzip copies of text files of 1 KB or more, in every folder, that unpack to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'lexaro-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const words = ["apple", "banana"];\n'.repeat(60);
    const files: Record<string, string> = {
      'assets/page.js': script,
      'index.html': `<!doctype html>${'<p>学习中心</p>'.repeat(100)}`,
      'assets/small.css': 'body{margin:0}',
      'static/cover.png': 'x'.repeat(4096),
    };
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), body);
    }

    const done = compressFolder(dir).map((f) => f.slice(dir.length + 1)).sort();

    expect(done).toEqual(['assets/page.js', 'index.html']);
    for (const name of done) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length);
    }
    // Too small to gain, or not text: left alone.
    expect(existsSync(join(dir, 'assets/small.css.br'))).toBe(false);
    expect(existsSync(join(dir, 'static/cover.png.gz'))).toBe(false);
  });
});
