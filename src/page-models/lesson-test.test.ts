/*
 * Checks what becomes of a test when its finish report and the learner's wish to leave cross each
 * other, and when the service refuses the answers. The cases run over lesson, new-word, course and
 * vocabulary tests, each described by its route, query and way of answering. A helper answers
 * every question and holds the report's reply, so a test can open or confirm the leave dialog
 * first and release the reply afterwards. The last group takes course tests a second time and has
 * that attempt refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, settle, type TestApp } from '@/testing/test-app';
import {
  COURSE_DICTATION_TEST_ROUTE,
  COURSE_DISCRIMINATION_TEST_ROUTE,
  COURSE_RECOGNITION_TEST_ROUTE,
  DICTATION_TEST_ROUTE,
  DISCRIMINATION_TEST_ROUTE,
  HUB_ROUTE,
  RECOGNITION_TEST_ROUTE,
  VOCABULARY_RESULT_ROUTE,
  VOCABULARY_TEST_ROUTE,
} from '@/app/route-paths';
import type { PageHooks } from '@/platform/types';
import { RecognitionTestPage } from '@/pages/course/recognition/recognition-test';
import { DictationTestPage } from '@/pages/course/dictate/dictate-test';
import { DiscriminationTestPage } from '@/pages/course/discrimina/discrimina-test';
import { CourseRecognitionTestPage } from '@/pages/my/curriculum-test/test/test-recognition';
import { CourseDiscriminationTestPage } from '@/pages/my/curriculum-test/test/test-discrimina';
import { CourseDictationTestPage } from '@/pages/my/curriculum-test/test/test-dictate';
import { VocabularyTestPage } from '@/pages/my/test-vocabulary/vocabulary-test';
import type { ChoiceTestPage } from './choice-test';
import type { SpellingTestPage } from './spelling-test';
import type { LessonTestPage, SoundQuestion } from './lesson-test';
import { onFakeClockAtT0, pageStackApp, routes } from '@/testing/page-stack-app';

/**
 * Same shape as the service's questions; the options carry the word, so each is unique.
 */
const question = (logId: number, word: string, correct: string) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word,
  chinese: `${word}的意思`,
  A: `${word}-A`,
  B: `${word}-B`,
  C: `${word}-C`,
  D: `${word}-D`,
  correct,
  audio_us: `https://media.test/${word}.ogg`,
});
/**
 * Two questions are the least that has both an advance to a next question and a last one that
 * sends the report.
 */
const QUESTIONS = [question(101, 'cat', 'B'), question(102, 'dog', 'C')];

/**
 * The part the test pages have in common; the answering helpers cast to the choice or spelling
 * page where they need more.
 */
type AnyTest = LessonTestPage<SoundQuestion, object>;

/**
 * Answers right whatever the question: it picks the letter the page itself holds as correct.
 */
const choose = (page: AnyTest) => {
  const p = page as unknown as ChoiceTestPage;
  p.choose(p.state.SelectionList.correct as 'A');
};
const spell = (page: AnyTest) => {
  const p = page as unknown as SpellingTestPage;
  // Each column offers two letters, and the right one's index, 0 or 1, is the tile to tap. For
  // 'cat', column 0 is searched for 'c', column 1 for 'a' and column 2 for 't'.
  Array.from(p.tiles.state.currentWord).forEach((c, column) => {
    p.tap(column, p.tiles.state.letterRows[column]!.indexOf(c) as 0 | 1);
    // Time passes after each letter, the last included, so a spelled word has used 500 ms more
    // than a chosen option when the caller steps the clock again.
    vi.advanceTimersByTime(500);
  });
};

interface TestCase {
  route: string;
  create: (app: TestApp) => PageHooks;
  query: Record<string, string>;
  answer: (page: AnyTest) => void;
  /** Where the result shows: the page's popup, or a page of its own in its place. */
  result: 'popup' | 'page';
}

const AFTER_TEST = { examId: '88', type: '4', lessonId: '57' };
/**
 * The names matter: the course tests are later picked by how their name ends, and the first entry
 * is used on its own as the after-test.
 */
const CASES: [string, TestCase][] = [
  ['recognition after-test', { route: RECOGNITION_TEST_ROUTE, create: (a) => new RecognitionTestPage(a), query: AFTER_TEST, answer: choose, result: 'popup' }],
  ['dictation after-test', { route: DICTATION_TEST_ROUTE, create: (a) => new DictationTestPage(a), query: AFTER_TEST, answer: spell, result: 'popup' }],
  ['discrimination after-test', { route: DISCRIMINATION_TEST_ROUTE, create: (a) => new DiscriminationTestPage(a), query: AFTER_TEST, answer: choose, result: 'popup' }],
  ['new-word test', { route: RECOGNITION_TEST_ROUTE, create: (a) => new RecognitionTestPage(a), query: { examId: '88', type: '7' }, answer: choose, result: 'popup' }],
  ['recognition course test', { route: COURSE_RECOGNITION_TEST_ROUTE, create: (a) => new CourseRecognitionTestPage(a), query: { examId: '88' }, answer: choose, result: 'popup' }],
  ['discrimination course test', { route: COURSE_DISCRIMINATION_TEST_ROUTE, create: (a) => new CourseDiscriminationTestPage(a), query: { examId: '88' }, answer: choose, result: 'popup' }],
  ['dictation course test', { route: COURSE_DICTATION_TEST_ROUTE, create: (a) => new CourseDictationTestPage(a), query: { examId: '88' }, answer: spell, result: 'popup' }],
  ['vocabulary test', { route: VOCABULARY_TEST_ROUTE, create: (a) => new VocabularyTestPage(a), query: { examId: '88' }, answer: choose, result: 'page' }],
];

/**
 * One reply for all cases, so it carries the fields of each kind of result. With isFail false, an
 * after-test counts as passed.
 */
const PASSED = { score: 88, corrects: 2, incorrects: 0, typeName: '课时后测试', isFail: false, learnType: 1, examId: 88, title: 'Lexaro' };

/** The test opened over the hub, every question answered; the finish report is held until the test says. */
async function answeredWithReportHeld(c: TestCase) {
  // The vocabulary test opens its result as a page, so that route needs something to open; an
  // empty page is enough.
  const env = pageStackApp({ [c.route]: c.create, [VOCABULARY_RESULT_ROUTE]: () => ({}) });
  const { http, feedback: fb } = env.app.platform;
  http.once('api/examInfo', ok({ data: QUESTIONS }));
  const page = await env.open<AnyTest>(c.route, c.query);
  // Set once the page is open and before the first answer, so that the report sent by the last
  // answer is caught.
  const report = http.hold('api/examFinish');
  for (let i = 0; i < QUESTIONS.length; i++) {
    c.answer(page);
    vi.advanceTimersByTime(500);
  }
  await settle();
  // Makes sure that one report is on its way before a test goes on; without it the cases below
  // would prove nothing.
  expect(http.sent('api/examFinish')).toHaveLength(1);
  return { ...env, page, http, fb, report };
}

function expectResultShown(c: TestCase, page: AnyTest, pages: { route: string }[]) {
  // The vocabulary test's page is replaced by its result. The others stay open with one of the two
  // popups up and isConfirm true, so leaving no longer asks.
  if (c.result === 'page') expect(routes(pages)).toEqual([HUB_ROUTE, VOCABULARY_RESULT_ROUTE]);
  else expect([routes(pages), page.state.showTips || page.state.afterShowTips, page.state.isConfirm]).toEqual([[HUB_ROUTE, c.route], true, true]);
}

onFakeClockAtT0();

describe('a test whose result comes in while the leave dialog is up', () => {
  it.each(CASES)('%s: the dialog closes by itself, and nothing is cleared or sent again', async (_name, c) => {
    const { page, http, fb, back, pages, report } = await answeredWithReportHeld(c);
    // No answer is queued, so the dialog stays open while the report is released.
    await back();
    expect(fb.openModals.map((m) => m.title)).toEqual(['测试还未结束，确定要退出么？']);
    report.release(ok(PASSED));
    await settle();
    expect(fb.openModals).toEqual([]);
    expect(fb.modals.map((m) => m.withdrawn)).toEqual([true]);
    // The learner's "确定", a moment too late, decides nothing.
    fb.modals[0]!.resolve(true);
    await settle();
    expectResultShown(c, page, pages());
    vi.advanceTimersByTime(30000);
    // Half a minute later there is still no clearLesson and just the one report.
    expect([http.sent('api/clearLesson'), http.sent('api/examFinish').length]).toEqual([[], 1]);
  });

  it.each(CASES)('%s: a leave confirmed while the answers are on their way waits for them; taken, their result stands', async (_name, c) => {
    const { page, http, fb, back, pages, report } = await answeredWithReportHeld(c);
    // Confirmed at once, with the report still held. The leave must not clear the lesson before
    // the outcome is known, as the release then brings a passed result.
    fb.answers.push(true);
    await back();
    report.release(ok(PASSED));
    await settle();
    expectResultShown(c, page, pages());
    expect([http.sent('api/clearLesson'), http.sent('api/examFinish').length]).toEqual([[], 1]);
  });

  // The counterpart of the case above: with the answers refused there is no result to keep, so the
  // confirmed leave goes through. Only an after-test has a lesson to clear, hence the first entry.
  it('an after-test leave confirmed while its refused answers were on their way still clears the lesson and goes back', async () => {
    const c = CASES[0]![1];
    const { http, fb, back, pages, report } = await answeredWithReportHeld(c);
    fb.answers.push(true);
    http.once('api/clearLesson', ok(null));
    await back();
    report.release({ code: 500, msg: '服务器繁忙，请稍后再试' });
    await settle();
    expect([http.sent('api/clearLesson'), routes(pages())]).toEqual([[{ lessonId: '57' }], [HUB_ROUTE]]);
  });
});

describe('a course test taken again whose answers the service refuses', () => {
  // Leaves the three course tests; 'new-word test' and 'vocabulary test' do not end in 'course
  // test'.
  const COURSE_CASES = CASES.filter(([name]) => name.endsWith('course test'));
  const FIRST = { score: 100, corrects: 2, incorrects: 0, title: 'Lexaro 日常词汇', examId: 901 };

  it.each(COURSE_CASES)('%s: the message shows and the standing result opens again, whose "再测一次" starts once more', async (_name, c) => {
    const env = pageStackApp({ [c.route]: c.create });
    const { http, feedback: fb } = env.app.platform;
    http.once('api/examInfo', ok({ data: QUESTIONS }));
    const page = await env.open<AnyTest>(c.route, c.query);
    const answerAll = async () => {
      for (let i = 0; i < QUESTIONS.length; i++) {
        c.answer(page);
        vi.advanceTimersByTime(500);
      }
      await settle();
    };
    http.once('api/examFinish', ok(FIRST));
    await answerAll();
    vi.advanceTimersByTime(1000);
    // Taking the test again fetches the questions anew, so each attempt needs its own examInfo
    // reply.
    http.once('api/examInfo', ok({ data: QUESTIONS }));
    await page.retest();
    await settle();
    // The popup is closed and the count is back at the first question, so the second attempt runs
    // like a fresh one.
    expect([page.state.showTips, page.state.infoIndex]).toEqual([false, 0]);

    http.once('api/examFinish', { code: 409, msg: '该测试已提交，不能重复提交' });
    await answerAll();
    expect(fb.lastToast).toBe('该测试已提交，不能重复提交');
    // The score is still the first attempt's '100分': a refused second attempt neither wipes the
    // standing result nor replaces it.
    expect([page.state.showTips, page.state.isConfirm, page.courseResult.score]).toEqual([true, true, '100分']);
    // Its way out needs no asking: the result stands.
    expect(page.onBackPress()).toBe(false);

    vi.advanceTimersByTime(1000);
    http.once('api/examInfo', ok({ data: QUESTIONS }));
    await page.retest();
    await settle();
    // After the refusal a further attempt starts from zero, and the true from onBackPress shows
    // that leaving is guarded again.
    expect([page.state.showTips, page.state.infoIndex, page.state.correctNum, page.onBackPress()]).toEqual([false, 0, 0, true]);
  });

  it('a first attempt refused stays on its last question, and leaving still asks', async () => {
    const c = COURSE_CASES[0]![1];
    const env = pageStackApp({ [c.route]: c.create });
    const { http, feedback: fb } = env.app.platform;
    http.once('api/examInfo', ok({ data: QUESTIONS }));
    const page = await env.open<AnyTest>(c.route, c.query);
    // Unlike the case above, there is no earlier result to return to, so no popup opens and
    // isConfirm stays false.
    http.once('api/examFinish', { code: 400, msg: '同步数据时间不合理：finishTime' });
    for (let i = 0; i < QUESTIONS.length; i++) {
      c.answer(page);
      vi.advanceTimersByTime(500);
    }
    await settle();
    expect([fb.lastToast, page.state.showTips, page.state.isConfirm]).toEqual(['同步数据时间不合理：finishTime', false, false]);
    // The confirmation leads back to the hub, so a refused report does not trap the learner on the
    // last question.
    fb.answers.push(true);
    await env.back();
    expect(routes(env.pages())).toEqual([HUB_ROUTE]);
  });
});
