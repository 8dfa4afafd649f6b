import type { AudioFactory, AudioHandle } from './types';

interface Playable {
  audio_us?: string;
}

/** The one playlist player every study, review and test page shares. */
export class PronunciationPlayer {
  readonly continuePlay = false;
  readonly autoPlay = false;
  private list: Playable[] = [];
  private handle: AudioHandle | undefined;

  constructor(private readonly audio: AudioFactory) {}

  /** Replaces the playlist; plays nothing. */
  setAudio(list: readonly Playable[]): void {
    this.list = [...list];
  }

  /** Plays that item from its start, replacing whatever plays; an index without a sound plays nothing. */
  operate(index: number): void {
    const src = this.list[index]?.audio_us;
    if (!src) return;
    if (!this.handle) {
      this.handle = this.audio.create();
      // A sound that fails to load is harmless: the next operate tries again.
      this.handle.onError(() => undefined);
    }
    this.handle.stop();
    this.handle.src = src;
    this.handle.play();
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
