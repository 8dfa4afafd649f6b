/**
 * A short search history kept on the device (the book search, the dictionary): the texts searched,
 * oldest first, each once, at most ten.
 */

import type { KeyValueStorage } from '@/platform/types';

export const HISTORY_MAX = 10;

export class SearchHistory {
  constructor(
    private readonly storage: KeyValueStorage,
    readonly key: string,
  ) {}

  /** Missing, cleared ("") or malformed reads as no history. */
  read(): string[] {
    const stored = this.storage.get<unknown>(this.key);
    return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  }

  /**
   * A text searched: added at the end, the oldest dropped when the history is full; a text already
   * there keeps its place. Returns the history as it now stands.
   */
  remember(text: string): string[] {
    const list = this.read();
    if (!list.includes(text)) {
      while (list.length >= HISTORY_MAX) list.shift();
      list.push(text);
      this.storage.set(this.key, list);
    }
    return list;
  }

  /** "清空": an empty text is stored, which reads as no history. */
  clear(): void {
    this.storage.set(this.key, '');
  }
}
