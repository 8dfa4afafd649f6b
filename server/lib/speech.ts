import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Pronunciations made on demand with espeak-ng (American voice, a little
 * slower than default for learners, as the demo books' sounds were made),
 * kept as WAV files under the data folder's audio/ and served at
 * /media/audio/ like the committed ones. Without espeak-ng nothing is made.
 */

/** A word espeak is given: lower-case letters, inner hyphens and single spaces (no option, no markup). */
const SPEAKABLE = /^[a-z]+(?:[ -][a-z]+){0,3}$/;
const NAME = /^([a-z]+(?:[_-][a-z]+){0,3})\.wav$/;

/** The file a word's sound is kept in ("ice cream" → "ice_cream.wav"); null for a text espeak is not given. */
export function speechFileOf(word: string): string | null {
  const w = word.trim().toLowerCase();
  return SPEAKABLE.test(w) && w.length <= 40 ? `${w.replace(/ /g, '_')}.wav` : null;
}

/** The word a sound file is named after; null for any other name. */
export function wordOfSpeechFile(name: string): string | null {
  const m = NAME.exec(name);
  return m ? m[1].replace(/_/g, ' ') : null;
}

export const speechDir = (dataDir: string) => join(dataDir, 'audio');

export interface SpeechOptions {
  /** The synthesizer; found on PATH when not given. */
  program?: string;
  /** Syntheses run at once at most; more wait their turn. */
  concurrency?: number;
  timeoutMs?: number;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Makes and keeps the sounds of one data folder. */
export class SpeechMaker {
  private readonly program: string | null;
  private readonly concurrency: number;
  private readonly timeoutMs: number;
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(
    readonly dir: string,
    options: SpeechOptions = {},
  ) {
    this.program = options.program !== undefined ? (existsSync(options.program) ? options.program : null) : onPath('espeak-ng');
    this.concurrency = options.concurrency ?? 3;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  get available(): boolean {
    return this.program !== null;
  }

  /** The file of a word's sound, made the first time it is asked for; null when none can be made. */
  ensure(word: string): Promise<string | null> {
    const file = speechFileOf(word);
    if (!file) return Promise.resolve(null);
    if (existsSync(join(this.dir, file))) return Promise.resolve(file);
    if (!this.program) return Promise.resolve(null);
    // Requests for the same word at once share one synthesis.
    let made = this.pending.get(file);
    if (!made) {
      made = this.make(file.slice(0, -4).replace(/_/g, ' '), file).finally(() => this.pending.delete(file));
      this.pending.set(file, made);
    }
    return made;
  }

  private async make(word: string, file: string): Promise<string | null> {
    await this.turn();
    const target = join(this.dir, file);
    const temp = join(this.dir, `.${file}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      mkdirSync(this.dir, { recursive: true });
      await new Promise<void>((resolve, reject) => {
        execFile(this.program!, ['-v', 'en-us', '-s', '140', '-w', temp, word], { timeout: this.timeoutMs, windowsHide: true }, (error) => (error ? reject(error) : resolve()));
      });
      if (statSync(temp).size <= 44) throw new Error('empty sound');
      // A reader never sees half a file: it appears whole, under its name.
      renameSync(temp, target);
      return file;
    } catch {
      rmSync(temp, { force: true });
      return null;
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running++;
        resolve();
      }),
    );
  }
}

const makers = new Map<string, SpeechMaker>();

/** The speech maker of a data folder (one per folder, so that its limits hold across callers). */
export function speechMaker(dataDir: string): SpeechMaker {
  const dir = speechDir(dataDir);
  let maker = makers.get(dir);
  if (!maker) {
    maker = new SpeechMaker(dir);
    makers.set(dir, maker);
  }
  return maker;
}

/** Whether espeak-ng is installed, so that sounds can be made. */
export const speechAvailable = (): boolean => onPath('espeak-ng') !== null;

/** A word's sound in the data folder, made when missing: its file name, or null when espeak-ng is missing or fails. */
export async function ensureSpeech(dataDir: string, word: string): Promise<string | null> {
  return speechMaker(dataDir).ensure(word);
}
