/** Rows of the book lists on the home tab and the search page. */
import { asList, asRecord, textOf, isOn, type BookEntry } from '@/api/types';
import type { Data } from '@/api/wire';

export interface LearnTypeIcon {
  src: string;
  label: string;
}

export interface CourseRow {
  key: string;
  bookId: string;
  cover: string;
  title: string;
  title1: string;
  icons: LearnTypeIcon[];
}

/** Rows a phone shows before any scrolling: their covers are fetched at once, not lazily. */
export const FIRST_SCREEN_ROWS = 5;

/** The learning types' icons, in their fixed order, by the flag that says a book has the type. */
export const TYPE_ICONS: readonly (LearnTypeIcon & { flag: 'has_read' | 'has_spell' | 'has_pronunciation' })[] = [
  { flag: 'has_read', src: '/static/image/index/recogn.png', label: '认读' },
  { flag: 'has_spell', src: '/static/image/index/dictate.png', label: '听写' },
  { flag: 'has_pronunciation', src: '/static/image/index/discrimin.png', label: '辨音' },
];

/** Book entries of a `learnIndex` reply's `data`; malformed elements are left out. */
export function bookEntries(data: unknown): Partial<BookEntry>[] {
  return asList<unknown>(asRecord<Data<'learnIndex'>>(data).data)
    .map((e) => asRecord<BookEntry>(e))
    // The id is a number on the wire; a service that sends it as text may send it empty.
    .filter((e) => e.bookId !== undefined && e.bookId !== null && (e.bookId as unknown) !== '');
}

/**
 * One row per entry. `allIcons` shows the three learning-type icons whatever the book has
 * (the search results do so); otherwise only the types the book offers.
 */
export function toCourseRows(entries: readonly Partial<BookEntry>[], options: { allIcons?: boolean } = {}): CourseRow[] {
  return entries.map((e, i) => ({
    key: `${i}-${String(e.id ?? e.bookId)}`,
    bookId: String(e.bookId),
    cover: typeof e.cover === 'string' ? e.cover : '',
    title: textOf(e.title),
    title1: textOf(e.title1),
    icons: TYPE_ICONS.filter((t) => options.allIcons || isOn(e[t.flag])).map(({ src, label }) => ({ src, label })),
  }));
}
