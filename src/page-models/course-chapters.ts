import { asList, asRecord, scalarText, type Id } from '@/api/types';
import type { Data } from '@/api/wire';

/** A chapter of a course's progress details, as its picker lists it. */
export interface Chapter {
  chapterId: Id;
  title: string;
}

/** The chapters of a `courseLearnDetail` reply; entries without an id cannot be opened and are left out. */
export function chaptersOf(list: unknown): Chapter[] {
  return asList<unknown>(list)
    .map((c) => asRecord<Data<'courseLearnDetail'>['chapterList'][number]>(c))
    .filter((c) => c.chapterId !== undefined && c.chapterId !== null && (c.chapterId as unknown) !== '')
    .map((c) => ({ chapterId: c.chapterId!, title: scalarText(c.title) }));
}
