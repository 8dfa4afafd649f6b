/*
 * Runs one scenario over six pages, the study and review of recognition, dictation and
 * discrimination. Both words are answered while the completion report is held back, the learner
 * goes back so that the leave dialog opens, and only then is the report accepted. The case table
 * supplies what differs: route, page, query, service paths and the way a word is answered.
 */
import { describe, expect, it } from 'vitest';
import { ok, settle, type TestApp } from '@/testing/test-app';
import {
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  HUB_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
} from '@/app/route-paths';
import type { PageHooks } from '@/platform/types';
import { RecognitionStudyPage } from '@/pages/course/recognition/recognition-study';
import { RecognitionReviewPage } from '@/pages/course/recognition/recognition-goOver';
import { DictationStudyPage } from '@/pages/course/dictate/dictate-study';
import { DictationReviewPage } from '@/pages/course/dictate/dictate-goOver';
import { DiscriminationStudyPage } from '@/pages/course/discrimina/discrimina-study';
import { DiscriminationReviewPage } from '@/pages/course/discrimina/discrimina-goOver';
import type { SpellingSessionPage } from './spelling-session';
import type { WordSessionPage } from './word-session';
import { answerWord, onFakeClockAtT0, pageStackApp, routes } from '@/testing/page-stack-app';

const WORDS = [
  { wordId: 1, word: 'cat', basic: '猫', audio_us: 'https://media.test/cat.ogg', weight: 0 },
  { wordId: 2, word: 'dog', basic: '狗', audio_us: 'https://media.test/dog.ogg', weight: 0 },
];

/**
 * The common view of the six pages, enough to read their state and answer a word.
 */
type AnySession = WordSessionPage<object>;

const known = (page: AnySession) => answerWord(page, 'known');
/**
 * Spells the word by tapping, in each column, the row that holds the right letter: for "cat", the
 * row with "c" in column 0, then "a", then "t". The cast holds only for the dictation pages, so
 * only their cases use this.
 */
const spelled = (page: AnySession) => {
  const p = page as unknown as SpellingSessionPage;
  Array.from(p.tiles.state.currentWord).forEach((c, column) => p.tap(column, p.tiles.state.letterRows[column]!.indexOf(c) as 0 | 1));
  if (p.spelled) p.nextWord();
};

interface SessionCase {
  route: string;
  create: (app: TestApp) => PageHooks;
  query: Record<string, string>;
  words: string;
  report: string;
  answer: (page: AnySession) => void;
}

/**
 * The parts the three study cases share; the review cases differ in query and in both service
 * paths.
 */
const study = { query: { id: '57', type: '1' }, words: 'api/studyWords', report: 'api/studyFinish' };
const review = { query: { id: '9' }, words: 'api/reviewWords', report: 'api/reviewFinish' };
const CASES: [string, SessionCase][] = [
  ['recognition study', { route: RECOGNITION_STUDY_ROUTE, create: (a) => new RecognitionStudyPage(a), ...study, answer: known }],
  ['recognition review', { route: RECOGNITION_REVIEW_ROUTE, create: (a) => new RecognitionReviewPage(a), ...review, answer: known }],
  ['dictation study', { route: DICTATION_STUDY_ROUTE, create: (a) => new DictationStudyPage(a), ...study, answer: spelled }],
  ['dictation review', { route: DICTATION_REVIEW_ROUTE, create: (a) => new DictationReviewPage(a), ...review, answer: spelled }],
  ['discrimination study', { route: DISCRIMINATION_STUDY_ROUTE, create: (a) => new DiscriminationStudyPage(a), ...study, answer: known }],
  ['discrimination review', { route: DISCRIMINATION_REVIEW_ROUTE, create: (a) => new DiscriminationReviewPage(a), ...review, answer: known }],
];

onFakeClockAtT0();

describe('a study or review whose completion report is taken while the leave dialog is up', () => {
  it.each(CASES)('%s: the dialog closes by itself, the completion popup shows, and the report is sent once', async (_name, c) => {
    const env = pageStackApp({ [c.route]: c.create });
    const { http, feedback: fb } = env.app.platform;
    http.once(c.words, ok({ learnWords: WORDS, courseId: 9 }));
    const page = await env.open<AnySession>(c.route, c.query);
    // Held before the first answer, because the last answer sends the report and its reply must
    // still be out when the dialog opens.
    const report = http.hold(c.report);
    for (let i = 0; i < WORDS.length; i++) c.answer(page);
    await settle();
    // The session already counts as complete and its report has gone out once, though no reply has
    // come.
    expect([page.state.normalComple, http.sent(c.report).length]).toEqual([true, 1]);

    // Going back at this point asks first instead of leaving.
    await env.back();
    expect(fb.openModals.map((m) => m.title)).toEqual(['确定退出本课程的学习吗？']);
    report.release(ok({ correct: 2, error: 0, reviewNum: 2 }));
    await settle();
    // No dialog is left open, the one that was shown is marked withdrawn rather than answered, and
    // the popup is up.
    expect([fb.openModals, fb.modals.map((m) => m.withdrawn), page.state.showTips]).toEqual([[], [true], true]);
    // A "确定" that comes a moment too late neither reports again nor leaves the popup.
    fb.modals[0]!.resolve(true);
    await settle();
    // Still one report, and the session page is still on top of the hub, so the late answer did
    // not navigate.
    expect([http.sent(c.report).length, routes(env.pages())]).toEqual([1, [HUB_ROUTE, c.route]]);
  });
});
