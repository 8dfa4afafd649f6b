#!/usr/bin/env node
// Makes the demo words' pronunciations once, with Debian's espeak-ng and sox,
// as small Ogg Vorbis files under server/media/audio/ (committed, so a fresh
// machine needs neither tool). Run again after adding words: existing files are
// kept unless --force is given.
//   node scripts/make-audio.mjs [--force]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { allDemoWords, audioFileOf } = await import('../server/content/books.ts');

const outDir = fileURLToPath(new URL('../server/media/audio/', import.meta.url));
const force = process.argv.includes('--force');
for (const tool of ['espeak-ng', 'sox']) {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
  } catch {
    console.error(`${tool} is needed (Debian: apt-get install espeak-ng sox libsox-fmt-all)`);
    process.exit(1);
  }
}

mkdirSync(outDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'lexaro-audio-'));
const seen = new Map();
let made = 0;
try {
  for (const { word } of allDemoWords()) {
    const file = audioFileOf(word);
    if (seen.has(file) && seen.get(file) !== word) throw new Error(`"${word}" and "${seen.get(file)}" would share ${file}`);
    seen.set(file, word);
    const target = join(outDir, file);
    if (existsSync(target) && !force) continue;
    const wav = join(work, 'word.wav');
    // American voice, a little slower than default, for learners.
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, word]);
    // Mono 16 kHz Vorbis at the lowest quality that stays clear; trim silence, keep a short tail.
    execFileSync('sox', [wav, '-r', '16000', '-c', '1', '-C', '0', target,
      'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'pad', '0.05', '0.15']);
    made++;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`${made} pronunciation(s) made, ${seen.size} words in the demo books`);
