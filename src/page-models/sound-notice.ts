/**
 * The notice shown near the speaker when a word's sound fails to load or play, so the learner is not
 * left guessing at silence. Every play of the page goes through it; the next play (the speaker, "重读",
 * the word) hides the notice and tries again.
 */

import { reactive } from 'vue';
import type { PlaybackListener } from '@/platform/player';

export const SOUND_NOTICE_TEXT = '发音未能播放，点击重试';

/** What the notice needs of the shared pronunciation player. */
export interface PlaybackSource {
  /** Returns the number of the play, 0 when the item has no sound. */
  operate(index: number): number;
  onPlayback(listener: PlaybackListener): () => void;
}

export class SoundNotice {
  readonly state = reactive({ failed: false });
  /** The number of the page's latest play; 0 when it has none going. */
  private mine = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly player: PlaybackSource) {}

  get failed(): boolean {
    return this.state.failed;
  }

  get text(): string {
    return SOUND_NOTICE_TEXT;
  }

  /** Plays playlist item `index`; the notice shows if this play fails, until the next play. */
  play(index: number): void {
    // Listening starts with the page's first sound, so a page that never plays holds no listener.
    this.unsubscribe ??= this.player.onPlayback((report) => {
      // Another page's sound, or an earlier one of this page, is not this notice's business.
      if (report.play === 0 || report.play !== this.mine) return;
      this.state.failed = report.outcome === 'failed';
    });
    this.state.failed = false;
    this.mine = this.player.operate(index);
  }

  /** The word changed to one that is not played (or the page is done): nothing to report. */
  clear(): void {
    this.mine = 0;
    this.state.failed = false;
  }

  /** Page unloaded: stop listening to the shared player. */
  dispose(): void {
    this.clear();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
