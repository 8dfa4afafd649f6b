// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SpeechMaker, speechAvailable, speechFileOf, wordOfSpeechFile } from './speech.ts';

const dirs: string[] = [];
/**
 * The returned audio folder does not exist yet: only its parent is made and remembered for
 * removal, so a test can tell whether the maker created it.
 */
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-speech-'));
  dirs.push(dir);
  return join(dir, 'audio');
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('sound file names', () => {
  // The double space is collapsed before the call, since speechFileOf takes single spaces only;
  // trim leaves a NUL in place, so that word fails the pattern.
  it.each([
    ['happy', 'happy.wav'],
    ['Ice  cream'.replace(/\s+/g, ' '), 'ice_cream.wav'],
    ['T-shirt', 't-shirt.wav'],
    ['-v', null],
    ["o'clock", null],
    ['a;rm -rf', null],
    ['word\u0000', null],
    ['', null],
  ])('%j → %j', (word, file) => {
    expect(speechFileOf(word)).toBe(file);
  });

  it.each([
    ['ice_cream.wav', 'ice cream'],
    ['happy.wav', 'happy'],
    ['happy.ogg', null],
    ['../x.wav', null],
    ['.happy.wav', null],
  ])('%s is the sound of %j', (name, word) => {
    expect(wordOfSpeechFile(name)).toBe(word);
  });
});

describe('without espeak-ng', () => {
  it('makes nothing and says so', async () => {
    // A given program is not looked up on PATH, so this holds even where espeak-ng is installed.
    const maker = new SpeechMaker(freshDir(), { program: '/nonexistent/espeak-ng' });
    expect(maker.available).toBe(false);
    expect(await maker.ensure('happy')).toBeNull();
  });
});

describe.skipIf(!speechAvailable())('with espeak-ng', () => {
  it('makes a WAV file once, shared by requests at the same time, and leaves no temporary file', async () => {
    const dir = freshDir();
    const maker = new SpeechMaker(dir, { concurrency: 1 });
    // Both spellings of happy map to happy.wav and share one pending promise; with a concurrency
    // of 1, school waits until that synthesis ends.
    const [a, b, c] = await Promise.all([maker.ensure('happy'), maker.ensure('Happy'), maker.ensure('school')]);
    expect([a, b, c]).toEqual(['happy.wav', 'happy.wav', 'school.wav']);
    const wav = readFileSync(join(dir, 'happy.wav'));
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('ascii')).toBe('WAVE');
    expect(wav.length).toBeGreaterThan(1000);
    // Temporary names start with a dot, and readdirSync lists those too, so a leftover would show
    // here.
    expect(readdirSync(dir).sort()).toEqual(['happy.wav', 'school.wav']);
  });

  it('refuses a text that is no word without running anything', async () => {
    const dir = freshDir();
    expect(await new SpeechMaker(dir).ensure('--help')).toBeNull();
    // The folder is created only in make, so its absence shows the text was refused before that.
    expect(existsSync(dir)).toBe(false);
  });
});
