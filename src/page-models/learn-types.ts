/** The three learning types: their tabs (the course hub, the new-word overview) and the pages each one studies, tests and reviews on. */

import type { BookIntroduction } from '@/api/types';
import { isOn } from '@/api/types';
import type { LearnTypeCode } from '@/api/wire';
import {
  COURSE_DICTATION_TEST_ROUTE,
  COURSE_DISCRIMINATION_TEST_ROUTE,
  COURSE_RECOGNITION_TEST_ROUTE,
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DICTATION_TEST_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  DISCRIMINATION_TEST_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE,
} from '@/app/route-paths';
import type { Route } from '@/app/routes';

export type LearnType = LearnTypeCode;

export interface LearnTab {
  id: LearnType;
  name: string;
  icon: string;
  iconSelected: string;
  flag: 'has_read' | 'has_spell' | 'has_pronunciation';
}

/** In display order; a book shows those it has. */
export const LEARN_TABS: readonly LearnTab[] = [
  { id: 1, name: '认读', iconSelected: '/static/image/index/Spell-a.png', icon: '/static/image/index/Spell.png', flag: 'has_read' },
  { id: 2, name: '听写', iconSelected: '/static/image/index/write-a.png', icon: '/static/image/index/write.png', flag: 'has_spell' },
  { id: 3, name: '辨音', iconSelected: '/static/image/index/read-a.png', icon: '/static/image/index/read.png', flag: 'has_pronunciation' },
];

interface LearnPageRoutes {
  study: Route;
  /** A lesson's test. */
  test: Route;
  review: Route;
  /** A whole course's test, from the test centre. */
  courseTest: Route;
}

/** Kept literal, so that the pages they open are checked against their own query names. */
export const LEARN_PAGES = {
  1: { study: RECOGNITION_STUDY_ROUTE, test: RECOGNITION_TEST_ROUTE, review: RECOGNITION_REVIEW_ROUTE, courseTest: COURSE_RECOGNITION_TEST_ROUTE },
  2: { study: DICTATION_STUDY_ROUTE, test: DICTATION_TEST_ROUTE, review: DICTATION_REVIEW_ROUTE, courseTest: COURSE_DICTATION_TEST_ROUTE },
  3: { study: DISCRIMINATION_STUDY_ROUTE, test: DISCRIMINATION_TEST_ROUTE, review: DISCRIMINATION_REVIEW_ROUTE, courseTest: COURSE_DISCRIMINATION_TEST_ROUTE },
} as const satisfies Record<LearnType, LearnPageRoutes>;

/** The study, lesson-test, review and course-test pages of one learning type. */
export type LearnPages = (typeof LEARN_PAGES)[LearnType];
/** The study page of a learning type. */
export type StudyRoute = LearnPages['study'];
/** The lesson-test page of a learning type. */
export type LessonTestRoute = LearnPages['test'];

/** A learning type as the service or a query sends it (1, "1"); anything else is not one. */
export function toLearnType(value: unknown): LearnType | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 ? n : undefined;
}

/** The tabs of a book, in their fixed order. */
export function tabsOf(intro: Partial<BookIntroduction>): LearnTab[] {
  return LEARN_TABS.filter((tab) => isOn(intro[tab.flag]));
}

/** The picture a learning-type tab shows, selected or not (its path; the views draw it through assetUrl). */
export function tabPicture(tab: LearnTab, selected: boolean): string {
  return selected ? tab.iconSelected : tab.icon;
}
