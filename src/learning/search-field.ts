/**
 * The search bar with its history strip (the book search, the dictionary): a search runs only on
 * the confirm key, "搜索" or a history text, never while typing, and what it found shows only for
 * the text the field still holds. The page keeps the fields in its own state and says how to ask
 * for a text, show a reply and remove what is shown.
 */
import type { KeyValueStorage } from '@/platform/types';
import { Newest } from './in-flight';
import { SearchHistory } from './search-history';

/** The page's own state, written through (so a reactive state stays reactive). */
export interface SearchFieldState {
  /** What the field shows, as typed. */
  fieldText: string;
  /** The field's text without leading and trailing blanks: what is searched and stored. */
  searchText: string;
  historyList: string[];
  /** Where the history is kept on the device. */
  storageKey: string;
}

export interface SearchFieldOptions<R> {
  fetch(text: string): Promise<R>;
  show(reply: R): void;
  /** Removes what the last search showed. */
  clear(): void;
  /** The longest text the field holds, in UTF-16 units as the service and a field's `maxlength` count; more typed or pasted is cut off. */
  maxLength?: number;
}

export class SearchField<R> {
  private readonly history: SearchHistory;
  private readonly searches = new Newest();

  constructor(
    private readonly state: SearchFieldState,
    storage: KeyValueStorage,
    private readonly options: SearchFieldOptions<R>,
  ) {
    this.history = new SearchHistory(storage, state.storageKey);
    state.historyList = this.history.read();
  }

  /** The clear icon shows while the field holds anything, blanks included. */
  get hasText(): boolean {
    return this.state.fieldText !== '';
  }

  get showsHistory(): boolean {
    return this.state.searchText === '' && this.state.historyList.length > 0;
  }

  /** The field's limit, for its `maxlength` too. */
  get maxLength(): number | undefined {
    return this.options.maxLength;
  }

  /** Every change of the text removes what is shown, so nothing stale shows while typing. */
  setText(value: string): void {
    const max = this.options.maxLength;
    let text = value;
    if (max !== undefined && value.length > max) {
      // A character outside the basic plane (two units) is never split: it goes whole.
      const lead = value.charCodeAt(max - 1);
      text = value.slice(0, lead >= 0xd800 && lead <= 0xdbff ? max - 1 : max);
    }
    this.state.fieldText = text;
    this.state.searchText = text.trim();
    this.options.clear();
  }

  clearText(): void {
    this.setText('');
  }

  /**
   * A blank field asks for nothing. A reply shows only while it is the newest and the field still
   * holds its text; the text is remembered either way, but not when the request fails.
   */
  async search(): Promise<void> {
    const s = this.state;
    this.options.clear();
    const text = s.searchText;
    if (!text) return;
    const newest = this.searches.take();
    const reply = await this.options.fetch(text);
    if (newest() && s.searchText === text) this.options.show(reply);
    s.historyList = this.history.remember(text);
  }

  /** A history text: into the field, and searched at once. */
  pick(text: string): Promise<void> {
    this.setText(text);
    return this.search();
  }

  /** "清空" */
  clearHistory(): void {
    this.history.clear();
    this.state.historyList = [];
  }
}
