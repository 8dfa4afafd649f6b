import { asList, asRecord, isOn, textOf } from '@/api/types';
import type { Data, LearnTypeCode, NoteBook } from '@/api/wire';
import { TYPE_ICONS } from '@/components/course-list';
import { LEARN_TABS } from '@/page-models/learn-types';

/** Each learning type's count of new words in a course entry. */
const COUNT_FIELD = { has_read: 'readNum', has_spell: 'spellNum', has_pronunciation: 'pronunciationNum' } as const;

export interface CountTile {
  type: LearnTypeCode;
  icon: string;
  label: string;
  count: number;
}

/** One course of the new-word tab: its cover, title and a count tile per learning type it offers. */
export interface NoteCard {
  key: string;
  bookId: string;
  cover: string;
  title: string;
  tiles: CountTile[];
}

/** The course entries of a `noteIndex` reply; entries without a book are left out. */
export function noteBooks(data: unknown): Partial<NoteBook>[] {
  return asList<unknown>(asRecord<Data<'noteIndex'>>(data).data)
    .map((e) => asRecord<NoteBook>(e))
    .filter((e) => e.bookId !== undefined && e.bookId !== null && (e.bookId as unknown) !== '');
}

export function toNoteCard(e: Partial<NoteBook>, i: number): NoteCard {
  return {
    key: `${i}-${String(e.bookId)}`,
    bookId: String(e.bookId),
    cover: typeof e.cover === 'string' ? e.cover : '',
    title: textOf(e.title),
    tiles: TYPE_ICONS.filter((t) => isOn(e[t.flag])).map((t) => ({
      type: LEARN_TABS.find((tab) => tab.flag === t.flag)!.id,
      icon: t.src,
      label: t.label,
      count: Number(e[COUNT_FIELD[t.flag]]) || 0,
    })),
  };
}
