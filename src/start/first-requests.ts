import type { Query } from '@/platform/types';
import type { Data, Fields, IndexOperation, UserOperation } from '@/api/wire';
import { asRecord, type BookIntroduction } from '@/api/types';
import { bookEntries, FIRST_SCREEN_ROWS, toCourseRows } from '@/components/course-list';
import { noteBooks, toNoteCard } from '@/components/note-cards';
import { assetUrl } from '@/config/base';
import { BINDING_PICTURE, LEVEL_PICTURES, LOGO_PICTURE, OUTSIDE_ACCOUNT_PICTURE, PANEL_PICTURE, STAR_PICTURES, avatarPicture } from '@/config/pictures';
import { LEARN_PAGES, tabPicture, tabsOf } from '@/page-models/learn-types';
import { chaptersOf } from '@/page-models/course-chapters';
import {
  ARTICLE_ROUTE, COURSE_TEST_SETUP_ROUTE, HOME_ROUTE, HUB_ROUTE, INTRO_ROUTE, LEARNING_DATA_ROUTE, MY_ROUTE, NEW_WORD_BOOK_ROUTE, NEW_WORD_LIST_ROUTE, NEW_WORD_OVERVIEW_ROUTE,
  NEW_WORD_SEARCH_ROUTE, NEW_WORD_TEST_ROUTE, PROGRESS_DETAILS_ROUTE, READING_LIST_ROUTE, READING_RECORD_ROUTE, READING_ROUTE, SETTINGS_ROUTE,
  TEST_SCORE_ROUTE, VOCABULARY_TEST_ROUTE, VOCABULARY_LEVELS_ROUTE, BIND_PHONE_ROUTE, VERIFY_LOGIN_ROUTE, VOCABULARY_RESULT_ROUTE,
} from '@/app/route-paths';

export interface FirstRequest {
  path: string;
  fields: Record<string, unknown>;
}

/** A call as the two families send it ("api/" and its name), its fields checked against the wire types. */
const call = <K extends IndexOperation | UserOperation>(name: K, fields: Fields<K>): FirstRequest => ({ path: `api/${name}`, fields: fields as Record<string, unknown> });

export interface FirstCall {
  request(query: Query): FirstRequest;
  /** The calls the page makes beside its first, at the same time. */
  also?(query: Query): FirstRequest[];
  /** The pictures the page shows first from the reply's `data`, in the form its view uses them. */
  pictures?(data: unknown): string[];
  /** The call the page makes next, which a successful reply's `data` decides; none when it makes none. */
  next?(data: unknown, query: Query): FirstRequest | undefined;
  /** The call needs no learner: it is fetched ahead for a page opened before anyone signs in, too. */
  guest?: boolean;
}

/** The cover a reply names (a book's introduction, a course's progress details), as its page shows it. */
const coverOf = (data: unknown) => [asRecord<{ cover: string }>(data).cover].map((c) => (typeof c === 'string' ? c : ''));
const studyWords: FirstCall = { request: (q) => call('studyWords', { lessonId: q.id ?? '' }) };
const reviewWords: FirstCall = { request: (q) => call('reviewWords', { courseId: q.id ?? '' }) };
const examInfo: FirstCall = { request: (q) => call('examInfo', { examId: q.examId ?? '' }) };
/** The first page of a course's new words, of every day and with no keyword, as the new-word lists first show them. */
const firstWords = (courseId: Fields<'noteWords'>['courseId']) => call('noteWords', { courseId, title: '', date: '', page: 1 });
/** The first of a book's learning types, which the hub and the new-word overview open on. */
const firstTab = (data: unknown) => tabsOf(asRecord<BookIntroduction>(data))[0];
/** The learning types' icons as their tabs first show them: the first one selected. */
const tabIcons = (data: unknown) => tabsOf(asRecord<BookIntroduction>(data)).map((t, i) => assetUrl(tabPicture(t, i === 0)));

/** Each learning type's study, review and tests (a test, also one reopened after the app was closed in the middle of it, starts from its exam). */
const LEARNING_CALLS: Record<string, FirstCall> = Object.fromEntries(
  Object.values(LEARN_PAGES).flatMap((p) => [[p.study, studyWords], [p.review, reviewWords], [p.test, examInfo], [p.courseTest, examInfo]]),
);

/**
 * The service call a page makes first on opening, for the pages an app start opens (the learning
 * centre most often; any page the app was closed on, or whose address was kept):
 * fetched at start while the app's code is still on its way, with the first pictures it names and
 * the call its reply leads to.
 * Each row is checked against its page by a test, so the two cannot drift apart.
 */
export const FIRST_CALLS: Readonly<Partial<Record<string, FirstCall>>> = {
  [HOME_ROUTE]: {
    request: () => call('learnIndex', { page: 1 }),
    pictures: (data) => toCourseRows(bookEntries(data)).slice(0, FIRST_SCREEN_ROWS).map((r) => r.cover),
  },
  [INTRO_ROUTE]: { request: (q) => call('bookIntroduction', { bookId: q.id ?? '' }), pictures: (data) => coverOf(data) },
  [HUB_ROUTE]: {
    request: (q) => call('bookIntroduction', { bookId: q.id ?? '' }),
    pictures: (data) => coverOf(data),
    // The first tab's content: the hub draws its lessons only once that reply is in.
    next: (data, q) => {
      const tab = firstTab(data);
      return tab && call('bookInfo', { bookId: q.id ?? '', page: 1, type: tab.id });
    },
  },
  ...LEARNING_CALLS,
  [VOCABULARY_TEST_ROUTE]: examInfo,
  [TEST_SCORE_ROUTE]: { request: () => call('examLogs', { page: 1, type: 0 }) },
  [COURSE_TEST_SETUP_ROUTE]: { request: () => call('chooseCourses', { page: 1, title: '' }) },
  [NEW_WORD_BOOK_ROUTE]: {
    request: () => call('noteIndex', { page: 1, title: '' }),
    pictures: (data) =>
      noteBooks(data)
        .slice(0, FIRST_SCREEN_ROWS)
        .map(toNoteCard)
        .flatMap((card) => [card.cover, ...card.tiles.map((t) => assetUrl(t.icon))]),
  },
  [NEW_WORD_OVERVIEW_ROUTE]: {
    request: (q) => call('bookIntroduction', { bookId: q.id ?? '' }),
    pictures: (data) => [...coverOf(data), ...tabIcons(data)],
    // The first tab's counts, which the page asks for once the book's reply names its learning types.
    next: (data, q) => {
      const tab = firstTab(data);
      return tab && call('noteInfo', { type: tab.id, bookId: q.id ?? '' });
    },
  },
  [NEW_WORD_LIST_ROUTE]: {
    request: (q) => call('noteInfo', { type: (q.type ?? '') as Fields<'noteInfo'>['type'], bookId: q.bookId ?? '' }),
    // The course's words, all days, which the page asks for once the reply names the course.
    next: (data) => firstWords(asRecord<Data<'noteInfo'>>(data).courseId ?? ''),
  },
  [NEW_WORD_SEARCH_ROUTE]: { request: (q) => call('noteDays', { courseId: q.courseId ?? '' }), next: (_data, q) => firstWords(q.courseId ?? '') },
  [NEW_WORD_TEST_ROUTE]: { request: (q) => call('noteLessons', { courseId: q.id ?? '', type: 1 }) },
  [LEARNING_DATA_ROUTE]: {
    request: () => call('statisticsIndex', { type: 0 }),
    also: () => [call('courseLearnRate', { page: 1 }), call('studyRise', {})],
  },
  [PROGRESS_DETAILS_ROUTE]: {
    request: (q) => call('courseLearnDetail', { courseId: q.id ?? '' }),
    pictures: (data) => coverOf(data),
    also: () => [call('courseLearnRate', { page: 1 })],
    // The first chapter's lessons, which the page asks for once the course's reply lists its chapters.
    next: (data) => {
      const first = chaptersOf(asRecord<Data<'courseLearnDetail'>>(data).chapterList)[0];
      return first && call('chapterLearnDetail', { chapterId: first.chapterId });
    },
  },
  [MY_ROUTE]: { request: () => call('user', {}), pictures: (data) => [assetUrl(avatarPicture(asRecord<Data<'user'>>(data).avatar))] },
  [SETTINGS_ROUTE]: { request: () => call('userInfo', {}), pictures: (data) => [assetUrl(avatarPicture(asRecord<Data<'userInfo'>>(data).avatar))] },
  // The agreements and the about page open from the login page as well.
  [ARTICLE_ROUTE]: { request: (q) => call('articleCommonDec', { type: q.type ?? '' }), guest: true },
  [READING_LIST_ROUTE]: { request: () => call('readingLogs', {}) },
  [READING_ROUTE]: { request: (q) => call('readingTopic', { grade: q.id ?? '' }) },
  [READING_RECORD_ROUTE]: { request: (q) => call('readingLogInfo', { logId: q.id ?? '' }) },
};

/**
 * The app's own pictures a page shows on its first screen whatever the service says: fetched at
 * start with the page's code (a test holds each row against what its page shows). Drawn by the page
 * alone, the browser records them as the start page's own requests, and a slow connection's estimate
 * has them take its connections ahead of the app's entry.
 */
export const FIRST_PICTURES: Readonly<Partial<Record<string, readonly string[]>>> = {
  [VOCABULARY_LEVELS_ROUTE]: Object.values(LEVEL_PICTURES),
  [BIND_PHONE_ROUTE]: [LOGO_PICTURE, BINDING_PICTURE, OUTSIDE_ACCOUNT_PICTURE],
  [NEW_WORD_OVERVIEW_ROUTE]: [PANEL_PICTURE],
  [VERIFY_LOGIN_ROUTE]: [LOGO_PICTURE],
  [VOCABULARY_RESULT_ROUTE]: [STAR_PICTURES.bright, STAR_PICTURES.dark],
};
