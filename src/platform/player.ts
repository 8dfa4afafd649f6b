import type { AudioFactory, AudioHandle } from './types';

interface Playable {
  audio_us?: string;
}

/**
 * What became of a sound asked for: `play` is the number `operate` returned for it. Only the latest
 * play is ever reported, so a page can tell its own sound from one a later page asked for.
 */
export interface PlaybackReport {
  play: number;
  outcome: 'failed' | 'ended';
}

export type PlaybackListener = (report: PlaybackReport) => void;

/** The one playlist player every study, review and test page shares. */
export class PronunciationPlayer {
  readonly continuePlay = false;
  readonly autoPlay = false;
  private list: Playable[] = [];
  private handle: AudioHandle | undefined;
  /** Sounds started so far; the latest one's number, 0 before the first. */
  private plays = 0;
  private readonly listeners = new Set<PlaybackListener>();

  constructor(private readonly audio: AudioFactory) {}

  /** Replaces the playlist; plays nothing. */
  setAudio(list: readonly Playable[]): void {
    this.list = [...list];
  }

  /**
   * Plays that item from its start, replacing whatever plays; an index without a sound plays nothing.
   * Returns the number of this play (0 when nothing plays), by which its failure or end is reported.
   */
  operate(index: number): number {
    const src = this.list[index]?.audio_us;
    if (!src) return 0;
    if (!this.handle) {
      this.handle = this.audio.create();
      // A sound that fails to load or play breaks nothing: the listeners hear of it and the next operate tries again.
      this.handle.onError(() => this.report('failed'));
      this.handle.onEnded(() => this.report('ended'));
    }
    this.plays += 1;
    this.handle.stop();
    this.handle.src = src;
    this.handle.play();
    return this.plays;
  }

  /** Hears of the failure or end of the latest play; returns the way to stop listening. */
  onPlayback(listener: PlaybackListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private report(outcome: PlaybackReport['outcome']): void {
    if (this.plays === 0) return;
    const report = { play: this.plays, outcome };
    for (const listener of [...this.listeners]) listener(report);
  }

  /** First playlist index with this sound, or -1. */
  indexOf(audioUs: string | undefined): number {
    if (!audioUs) return -1;
    return this.list.findIndex((item) => item.audio_us === audioUs);
  }
}

export interface OneOffOptions {
  loop?: boolean;
  volume?: number;
}

/** Plays one sound on its own player, which closes itself when the sound ends or fails. */
export function playBuyMusic(
  audio: AudioFactory,
  url: string,
  callback?: (player?: AudioHandle) => void,
  options: OneOffOptions = {},
): AudioHandle {
  const player = audio.create();
  player.src = url;
  player.loop = options.loop ?? false;
  player.volume = options.volume ?? 1;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    player.destroy();
    callback?.();
  };
  player.onEnded(close);
  player.onError(close);
  player.play();
  callback?.(player);
  return player;
}
