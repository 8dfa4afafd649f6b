/** The learner's courses with their progress, as the statistics tab and the course picker of the details list them. */
import { asList, asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import type { UserApi } from '@/api/user';
import { figure } from '@/page-models/chart-data';
import { Pager } from '@/learning/pager';

export type CourseProgress = Partial<Data<'courseLearnRate'>['data'][number]>;

/** One page of `courseLearnRate`; entries without a course id cannot be opened and are left out. */
export async function courseProgressPage(user: UserApi, page: number): Promise<CourseProgress[]> {
  const reply = await user.courseLearnRate({ page });
  return asList<unknown>(asRecord<Data<'courseLearnRate'>>(reply.data).data)
    .map((e) => asRecord<NonNullable<CourseProgress>>(e))
    .filter((e) => e.courseId !== undefined && e.courseId !== null && (e.courseId as unknown) !== '');
}

/** What a page keeps beside its course list: the page last asked for, and whether page 1 has come. */
export interface CourseListState {
  page: number;
  coursesLoaded: boolean;
}

/** The learner's courses a page at a time, shown in `state[key]`. */
export function courseProgressList<K extends string>(
  user: UserApi,
  state: CourseListState & Record<K, CourseProgress[]>,
  key: K,
): Pager<CourseProgress[]> {
  const lists: Record<K, CourseProgress[]> = state;
  return new Pager<CourseProgress[]>(state, {
    request: (page) => courseProgressPage(user, page),
    // A page that comes back empty ends the paging until the next reload.
    apply: (entries, first) => {
      if (first) lists[key] = entries;
      else lists[key].push(...entries);
      state.coursesLoaded = true;
      return entries.length > 0;
    },
  });
}

/** A percentage for a progress bar: 0 to 100 whatever the service sent. */
export function barPercent(rate: unknown): number {
  return Math.min(100, Math.max(0, figure(rate)));
}

/** A percentage as the lists write it: "40%". */
export const percentText = (rate: unknown) => `${figure(rate)}%`;
