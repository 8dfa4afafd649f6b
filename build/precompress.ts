import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The build's files the service may send compressed: text, and large enough to gain from it. */
const COMPRESSED = /\.(js|css|html|svg|json|webmanifest|ico)$/;
const SMALLEST = 1024;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes `.br` and `.gz` copies beside every text file of 1 KB or more under `dir`; returns the files copied. */
export function compressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSED.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < SMALLEST) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    done.push(file);
  }
  return done;
}

/**
 * Brotli and gzip copies beside every text file of the build, which the service sends to browsers
 * that take them: the first screen's script and styles shrink to a third and less.
 */
export function precompress(outDir: string): Plugin {
  return {
    name: 'lexaro-precompress',
    apply: 'build',
    enforce: 'post',
    // After the service worker is written, so it has its copies too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
