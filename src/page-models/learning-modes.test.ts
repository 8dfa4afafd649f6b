/**
 * What the study, test and review pages of the three learning types do alike, run once for each
 * type over the same shared page models; what one type does on its own is tested beside its pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { answerWord, decodeSync, onFakeClockAtT0, openWith, routes, T0_SECONDS, type StackApp } from '@/testing/page-stack-app';
import { dictationStack, discriminationStack, recognitionStack, spellAnswer, spellCorrected } from '@/testing/mode-stacks';
import { HUB_ROUTE } from '@/app/route-paths';
import { LEARN_PAGES, type LearnType } from './learn-types';

// The pages of the three types differ in their classes; each mode's helpers know which it drives.
type Page = any;

/**
 * What differs between the learning types. The suites below drive the page through these functions
 * alone, so a new type needs only one more entry in MODES, not new cases.
 */
interface Mode {
  name: string;
  learnType: LearnType;
  stack: () => StackApp;
  /** Answers the test question on screen, right or wrong; its last tap is the answer. */
  answerQuestion(page: Page, right: boolean): void;
  /** Answers the word on screen of a study or review, right or wrong, and moves on. */
  answerWord(page: Page, right: boolean): void;
  /** A review's last word, answered wrong, ends it; dictation has it spelled again first. */
  wrongLastWordEnds: boolean;
}

/** Picks the right option, or another. */
const choose = (page: Page, right: boolean) => {
  // The wrong pick is the first letter that is not the correct one: for correct 'B' it is 'A', and
  // for correct 'A' it is 'B'.
  const correct = page.state.SelectionList.correct as string;
  page.choose(right ? correct : ['A', 'B', 'C', 'D'].find((l) => l !== correct));
};
const onTheCard = (page: Page, right: boolean) => answerWord(page, right ? 'known' : 'unknown');
/** A wrong first letter, corrected, then "下一个". */
const spellWord = (page: Page, right: boolean) => {
  // The list names the letter positions to get wrong: empty for a right answer, `[0]` for a slip
  // in the first letter only.
  spellCorrected(page, right ? [] : [0]);
  page.nextWord();
};

/**
 * Dictation alone has wrongLastWordEnds false, which takes the wrong answer out of the one-word
 * review cases further down. Recognition and discrimination share the same two helpers and differ
 * in their stacks.
 */
const MODES: Mode[] = [
  { name: 'recognition', learnType: 1, stack: recognitionStack, answerQuestion: choose, answerWord: onTheCard, wrongLastWordEnds: true },
  { name: 'dictation', learnType: 2, stack: dictationStack, answerQuestion: (page, right) => spellAnswer(page, right ? [] : [0]), answerWord: spellWord, wrongLastWordEnds: false },
  { name: 'discrimination', learnType: 3, stack: discriminationStack, answerQuestion: choose, answerWord: onTheCard, wrongLastWordEnds: true },
];

/**
 * Each text is built from the word, so no two options or sounds are alike across the questions.
 * The word id follows from the log id: 101 gives word 1, 103 gives word 3.
 */
const question = (logId: number, text: string, correct: string) => ({
  logId,
  examId: 88,
  word_id: logId - 100,
  word: text,
  chinese: `${text}的意思`,
  A: `${text}-A`,
  B: `${text}-B`,
  C: `${text}-C`,
  D: `${text}-D`,
  correct,
  audio_us: `https://media.test/${text}.ogg`,
});
/**
 * The correct letters differ, so a page that kept the previous question's letter would score
 * wrongly.
 */
const QUESTIONS = [question(101, 'apple', 'B'), question(102, 'pear', 'C'), question(103, 'plum', 'A')];

/**
 * Shared by the word fixtures and the assertions, so that the played addresses can be compared
 * exactly.
 */
const url = (text: string) => `https://media.test/${text}.ogg`;
const word = (wordId: number, text: string) => ({
  wordId,
  word: text,
  audio_us: url(text),
  phonetic_us: `/${text}/`,
  basic: `${text}的意思`,
  all: '',
  photo: '',
  phrase: '',
  example: '',
  reference: '',
  weight: 0,
});
const WORDS = [word(1, 'apple'), word(2, 'banana'), word(3, 'cherry')];

/**
 * Title first, then content, the order in which the leaving tests read them off the dialog.
 */
const LEAVE_DIALOG = ['测试还未结束，确定要退出么？', '数据尚未保存,退出后系统将不会保存你的本次测试数据'];
const STUDY_LEAVE_DIALOG = ['确定退出本课程的学习吗？', '退出后系统将保存你的学习进度'];

// Runs once for the whole module: the suites below step the clock by hand, and the study suite
// expects startTime to equal T0_SECONDS.
onFakeClockAtT0();

describe.each(MODES)('$name test', (mode) => {
  const type = String(mode.learnType);
  const to = LEARN_PAGES[mode.learnType];
  // `questions` is typed unknown so that a test can also pass something that is no list. It is
  // nested under `data`, where the exam reply carries its questions.
  const openTest = (query: Record<string, unknown>, questions: unknown = QUESTIONS) => openWith<Page>(mode.stack(), to.test, query, { 'api/examInfo': { data: questions } });

  /** Answers every question right, letting each advance run. */
  async function answerAll(page: Page) {
    // 500 ms is enough for the advance after a right answer; a wrong one is given 2000 ms in the
    // fail test below. After the last question, settle lets the finish report and its reply run
    // through.
    for (let i = 0; i < page.questionCount; i++) {
      mode.answerQuestion(page, true);
      vi.advanceTimersByTime(500);
    }
    await settle();
  }

  // The query alone tells the kinds of test apart: a pre-test names a learnType, an after-test has
  // type 4, the new-word test has type 7, and a course-level test has only its exam.
  const PRE = { examId: '88', learnType: type, lessonId: '57' };
  const AFTER = { examId: '88', type: '4', lessonId: '57' };
  const COURSE = { examId: '88' };
  const NEW_WORDS = { examId: '88', type: '7' };
  const ENCOURAGED = ['已为您自动生成个性化学习计划'];

  // Each row gives the query, the state expected from it, the main button's text, the popup's
  // lines, the stack after the button and, for the pre-test alone, the study's query. The fourth
  // row shows that a lesson without a type or learnType is ignored: its lessonId reads as ''.
  it.each([
    ['the lesson pre-test', PRE, { type: '', learnType: type, lessonId: '57' }, '开始学习', ENCOURAGED, [HUB_ROUTE, to.study], { id: '57', type }],
    ['the lesson after-test', AFTER, { type: '4', learnType: '', lessonId: '57' }, '返回课程', ['当前课时的全内容您全部已完成', '可以随时前往【测试】进行学习效果的测试'], [HUB_ROUTE], undefined],
    ['a course-level test', COURSE, { type: '', learnType: '', lessonId: '' }, '开始学习', ENCOURAGED, [HUB_ROUTE], undefined],
    ['a course-level test given a lesson', { examId: '88', lessonId: '57' }, { type: '', learnType: '', lessonId: '' }, '开始学习', ENCOURAGED, [HUB_ROUTE], undefined],
    ['the new-word test', NEW_WORDS, { type: '7', learnType: '', lessonId: '' }, '完成测试', ENCOURAGED, [HUB_ROUTE], undefined],
  ])('%s: reads its query, shows its result texts, and its main button leads on', async (_name, query, read, mainText, lines, after, studyQuery) => {
    const { page, http, pages, fb } = await openTest(query);
    expect(http.sent('api/examInfo')).toEqual([{ examId: '88' }]);
    expect(page.state).toMatchObject({ examId: '88', ...read, infoIndex: 0 });
    // Queued before the answers, because the last answer sends the report by itself and the reply
    // must be ready by then.
    http.once('api/examFinish', ok({ score: 100, corrects: 3, incorrects: 0, typeName: '课时前测试', isFail: false, learnType: mode.learnType }));
    await answerAll(page);
    expect([page.state.showTips, page.state.afterShowTips, page.state.isConfirm]).toEqual([true, false, true]);
    // The popup takes its numbers from the service's reply, not from the answers counted on the
    // page: score 100 becomes '100分' and corrects 3 becomes '3'.
    expect(page.result).toEqual({ score: '100分', heading: '恭喜你，完成了课时前测试！', lines, corrects: '3', incorrects: '0', mainText });
    await page.mainAction();
    await settle();
    expect(routes(pages())).toEqual(after);
    // Index 1 is the page directly above the hub, which exists only where the button led on to the
    // study.
    if (studyQuery) expect(pages()[1]!.query).toEqual(studyQuery);
    // Once the result is shown, the way out no longer goes through the leave dialog.
    expect(fb.modals).toEqual([]);
  });

  // The study's type must come out the same with or without learnType in the reply, so the page
  // cannot depend on the service naming it.
  it.each([
    ['its learning type', { learnType: mode.learnType }],
    ['no learning type', {}],
  ])('an after-test the service failed, its reply giving %s, opens the fail popup, whose "重新学习" opens the study in its place', async (_name, reply) => {
    const { page, http, pages } = await openTest(AFTER);
    // isFail is what opens the fail popup here. The reply is spread last, so the second row leaves
    // learnType out altogether.
    http.once('api/examFinish', ok({ score: 33, corrects: 1, incorrects: 2, typeName: '课时后测试', isFail: true, ...reply }));
    // One wrong and two right answers, to match the reply's 1 and 2. The wrong one is given 2000
    // ms before the next question is answered, the right one 500 ms.
    mode.answerQuestion(page, false);
    vi.advanceTimersByTime(2000);
    mode.answerQuestion(page, true);
    vi.advanceTimersByTime(500);
    mode.answerQuestion(page, true);
    await settle();
    expect([page.state.showTips, page.state.afterShowTips]).toEqual([false, true]);
    expect(page.failure).toEqual({
      score: '33分',
      corrects: '1',
      incorrects: '2',
      lines: ['抱歉，课时后测试未通过!', '课时后测试成绩未达到80分的最低标准！', '当前课程学习进度未记录，请重新开始学习。'],
    });
    await page.studyAgain();
    await settle();
    // The study takes the test's place instead of lying on top of it, so going back from it leads
    // to the hub.
    expect(pages()).toEqual([
      { route: HUB_ROUTE, query: {} },
      { route: to.study, query: { id: '57', type } },
    ]);
  });

  // The last column lists the clearLesson posts expected. Only an after-test makes one, with the
  // lesson of its query.
  it.each([
    ['an after-test clears the lesson before going back', AFTER, [{ lessonId: '57' }]],
    ['a pre-test only goes back', PRE, []],
    ['a course-level test only goes back', COURSE, []],
    ['a new-word test only goes back', NEW_WORDS, []],
  ])('leaving: %s, and nothing of the answers is sent', async (_name, query, cleared) => {
    const { page, http, back, pages, fb } = await openTest(query);
    // One answer is given first, so that there is something that could wrongly be sent on leaving.
    mode.answerQuestion(page, true);
    // Queued for every row, though only the after-test row uses it up; the others must leave it
    // untouched.
    http.once('api/clearLesson', ok(null));
    // The fake dialog takes its answer from this queue, so the confirmation has to be there before
    // back() runs.
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([LEAVE_DIALOG]);
    expect(http.sent('api/clearLesson')).toEqual(cleared);
    expect(http.sent('api/examFinish')).toEqual([]);
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    // Nothing of the test runs on after leaving.
    vi.advanceTimersByTime(60000);
    expect(http.sent('api/examFinish')).toEqual([]);
  });

  it('"暂停" holds the answered question until "继续", which moves on at once', async () => {
    const { page } = await openTest(COURSE);
    mode.answerQuestion(page, false);
    expect(page.rowText).toBe('暂停');
    page.toggleRow();
    expect(page.rowText).toBe('继续');
    // Far longer than the 2000 ms a wrong answer is given elsewhere, so a pause that let the timer
    // run on would show up here.
    vi.advanceTimersByTime(30000);
    expect(page.state.infoIndex).toBe(0);
    // No time passes between this tap and the next check: resuming moves on by itself and does not
    // restart the wait.
    page.toggleRow();
    expect(page.state).toMatchObject({ infoIndex: 1, below: false, time: true });
  });

  // Hiding the page pauses the advance and showing it does not resume it, so the learner returns
  // to the same question with the row reading '继续'.
  it.each([['right', true], ['wrong', false]])('an advance after a %s answer, pending when the page hides, waits for "继续" after it shows again', async (_name, right) => {
    const { page } = await openTest(COURSE);
    mode.answerQuestion(page, right);
    page.onHide();
    page.onShow();
    vi.advanceTimersByTime(5000);
    expect([page.state.infoIndex, page.rowText]).toEqual([0, '继续']);
    page.toggleRow();
    expect(page.state.infoIndex).toBe(1);
  });

  // Three shapes of unusable data that must end alike. In the last, one entry lacks logId and the
  // other is null, so dropping the bad entries leaves an empty list.
  it.each([
    ['an empty list', []],
    ['data that is not a list', 'nothing'],
    ['entries without their id', [{ word: 'x' }, null]],
  ])('an exam with %s shows the notice, posts nothing, and going back just leaves', async (_name, data) => {
    // An after-test is used because it has the most to do on leaving: with questions on screen it
    // would ask and then clear the lesson.
    const { page, http, fb, back, pages } = await openTest(AFTER, data);
    // isConfirm is already true, which is why back() below asks nothing; infoIndex -1 means no
    // question is current.
    expect(page.state).toMatchObject({ empty: true, isConfirm: true, infoIndex: -1 });
    vi.advanceTimersByTime(20000);
    // The exam clock never starts without a question: 20 seconds pass and it still stands at 0.
    expect(page.state.examSeconds).toBe(0);
    await back();
    expect(routes(pages())).toEqual([HUB_ROUTE]);
    expect([fb.modals, http.sent('api/examFinish'), http.sent('api/clearLesson')]).toEqual([[], [], []]);
  });

  it('a failed examFinish opens no popup and sends nothing again; leaving then asks', async () => {
    const { page, http, fb, back } = await openTest(COURSE);
    http.once('api/examFinish', { code: 500, msg: '服务繁忙' });
    await answerAll(page);
    // Half a minute with no second post shows that nothing retries on a timer. isConfirm stays
    // false, so the leave guard is still in force.
    vi.advanceTimersByTime(30000);
    expect([page.state.showTips, page.state.afterShowTips, page.state.isConfirm]).toEqual([false, false, false]);
    expect(http.sent('api/examFinish')).toHaveLength(1);
    // The learner declines here; the test only cares that the question was put.
    fb.answers.push(false);
    await back();
    expect(fb.modals).toHaveLength(1);
  });
});

describe.each(MODES)('$name study', (mode) => {
  const type = String(mode.learnType);
  const to = LEARN_PAGES[mode.learnType];
  // The defaults give a lesson of three words opened with its type, so a test passes only what it
  // changes. courseId 9 comes with the reply, not the query, and turns up again in the exam
  // request.
  const openStudy = (words: unknown[] = WORDS, query: Record<string, unknown> = { id: '57', type }) =>
    openWith<Page>(mode.stack(), to.study, query, { 'api/studyWords': { learnWords: words, courseId: 9 } });

  it('asks for the lesson by the query text, sets the playlist and plays the first word; the clock waits for an active tick', async () => {
    const { page, http, audio, app } = await openStudy();
    expect(http.sent('api/studyWords')).toEqual([{ lessonId: '57' }]);
    expect(page.state).toMatchObject({ lessonId: '57', learnType: type, courseId: 9, startTime: T0_SECONDS, current: 0 });
    expect(audio.played).toEqual([url('apple')]);
    // Index 2 is the third word: the whole lesson is in the playlist from the start, not just the
    // word on screen.
    expect(app.player.indexOf(url('cherry'))).toBe(2);
    // The word's clock stands still right after opening, although the first sound has already been
    // asked for.
    expect(page.countUp.state.running).toBe(false);
  });

  // The page reports its own type as text, '1' for recognition, just as a query would have given
  // it.
  it("a query without a type reports the page's own learning type", async () => {
    const { page } = await openStudy(WORDS.slice(0, 2), { id: '57' });
    expect(page.state.learnType).toBe(type);
  });

  it.each([
    ['data is not a record', null],
    ['learnWords is not a list', { learnWords: 'x', courseId: 9 }],
    ['entries without id or word', { learnWords: [null, 3, { word: 'x' }, { wordId: 5 }], courseId: 9 }],
  ])('a malformed reply (%s) shows no word and posts nothing', async (_name, data) => {
    // The stack is built by hand, because openStudy puts its words into a well-formed reply and
    // these cases need to replace the whole of it.
    const env = mode.stack();
    env.app.platform.http.once('api/studyWords', ok(data));
    const page = await env.open<Page>(to.study, { id: '57', type });
    // The third row shows the filter: null, 3, an entry without a wordId and one without a word
    // are all dropped, which leaves no word to show.
    expect(page.word.word).toBeUndefined();
    expect(page.state.loading).toBe(false);
    // Nothing to study: finishing goes back, and the guard asks first.
    expect(env.app.platform.feedback.modals.map((m) => m.title)).toEqual([STUDY_LEAVE_DIALOG[0]]);
    expect(env.app.platform.http.sent('api/studyFinish')).toEqual([]);
  });

  it('a lesson with no words finishes at once with nothing to post; the leave dialog shows and confirming closes', async () => {
    const env = mode.stack();
    env.app.platform.http.once('api/studyWords', ok({ learnWords: [], courseId: 9 }));
    // The confirmation is queued before the page opens, since the empty lesson brings up the
    // dialog during opening and not through a later tap.
    env.app.platform.feedback.answers.push(true);
    await env.open<Page>(to.study, { id: '57', type });
    expect(env.app.platform.feedback.modals.map((m) => m.title)).toEqual([STUDY_LEAVE_DIALOG[0]]);
    expect(env.app.platform.http.sent('api/studyFinish')).toEqual([]);
    expect(routes(env.pages())).toEqual([HUB_ROUTE]);
  });

  it('a sound that fails shows the notice; the next play hides it and tries again, and the next word may show it again', async () => {
    const { page, audio } = await openStudy();
    expect(page.sound.failed).toBe(false);
    // The same handle plays one word after another, so handles[0] stands for 'apple' here and for
    // 'banana' at the end.
    audio.handles[0]!.fail();
    expect([page.sound.failed, page.sound.text]).toEqual([true, '发音未能播放，点击重试']);
    page.tapPlay();
    // The retry clears the notice at once, before the sound is known to work, and plays the same
    // address a second time.
    expect([page.sound.failed, audio.played]).toEqual([false, [url('apple'), url('apple')]]);
    audio.handles[0]!.end();
    expect(page.sound.failed).toBe(false);
    // A wrong answer also moves on to the next word, whose own failure must raise the notice
    // again.
    mode.answerWord(page, false);
    audio.handles[0]!.fail();
    expect([page.sound.failed, audio.played.at(-1)]).toEqual([true, url('banana')]);
  });

  it('leaving before any answer posts nothing and closes the page after the confirmation', async () => {
    const { back, pages, fb, http } = await openStudy();
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([STUDY_LEAVE_DIALOG]);
    expect(http.sent('api/studyFinish')).toEqual([]);
    expect(routes(pages())).toEqual([HUB_ROUTE]);
  });

  it('"开始测试" replaces the study with the after-test of the lesson; the hub stays below', async () => {
    // Two words answered right the first time are enough to finish the session and open the
    // completion popup.
    const { page, http, pages } = await openStudy(WORDS.slice(0, 2));
    http.once('api/studyFinish', ok({ correct: 2, error: 0 }));
    mode.answerWord(page, true);
    mode.answerWord(page, true);
    await settle();
    expect(page.state.showTips).toBe(true);
    // Both replies are queued ahead: generateExam answers the tap, and examInfo is asked for by
    // the test page as it opens. An empty exam will do, since only the stack is checked.
    http.once('api/generateExam', ok({ examId: 88 }));
    http.once('api/examInfo', ok({ data: [] }));
    await page.startTest();
    await settle();
    // courseId 9 is the number from the studyWords reply, while '57' is still the text of the
    // query.
    expect(http.sent('api/generateExam')).toEqual([{ type: 4, courseId: 9, lessonId: '57' }]);
    // The numbers 88 and 4 arrive as text, because they travelled through the page's query.
    expect(pages()).toEqual([
      { route: HUB_ROUTE, query: {} },
      { route: to.test, query: { examId: '88', type: '4', lessonId: '57' } },
    ]);
  });
});

describe.each(MODES)('$name review', (mode) => {
  const to = LEARN_PAGES[mode.learnType];
  const openReview = (words: unknown[]) => {
    const env = mode.stack();
    // The reply echoes the number of words, so a review of one word must end with reviewNum 1 in
    // its score.
    env.app.platform.http.always('api/reviewFinish', ok({ reviewNum: words.length }));
    return openWith<Page>(env, to.review, { id: '9' }, { 'api/reviewWords': { learnWords: words } });
  };

  it('asks for the course by the query text; leaving before any answer posts nothing and closes after the study leave dialog', async () => {
    const { back, http, fb, pages } = await openReview(WORDS);
    expect(http.sent('api/reviewWords')).toEqual([{ courseId: '9' }]);
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => m.title)).toEqual([STUDY_LEAVE_DIALOG[0]]);
    expect(http.sent('api/reviewFinish')).toEqual([]);
    expect(routes(pages())).toEqual([HUB_ROUTE]);
  });

  // Dictation asks for a wrongly spelled word again, so a single wrong answer does not end its
  // review and that case is left out.
  const firstAnswers: [string, boolean][] = mode.wrongLastWordEnds ? [['right', true], ['wrong', false]] : [['right', true]];
  it.each(firstAnswers)('a review of one word ends after its first answer (%s), reporting it; "完成" goes back without asking', async (_name, right) => {
    const { page, http, pages, fb } = await openReview(WORDS.slice(0, 1));
    mode.answerWord(page, right);
    await settle();
    // The list of ids is itself base64 inside the decoded record; for word 1 it reads as a 1
    // within double quotes. It is the same for the wrong answer: the word still counts as
    // reviewed.
    expect(Buffer.from(String(decodeSync(http.sent('api/reviewFinish')[0]).rightIds), 'base64').toString('utf8')).toBe('"1"');
    expect(page.state).toMatchObject({ showTips: true, isConfirm: true, score: { reviewNum: 1 } });
    // isConfirm is true by now, so done() closes the page without the leave dialog.
    await page.done();
    expect([routes(pages()), fb.modals]).toEqual([[HUB_ROUTE], []]);
  });

  it('an empty review list finishes at once with nothing to post; the leave dialog shows and confirming closes', async () => {
    const env = mode.stack();
    env.app.platform.http.once('api/reviewWords', ok({ learnWords: [] }));
    // As with the empty lesson, the dialog comes up while the page opens, so its answer has to be
    // waiting.
    env.app.platform.feedback.answers.push(true);
    await env.open<Page>(to.review, { id: '9' });
    expect(env.app.platform.feedback.modals.map((m) => m.title)).toEqual([STUDY_LEAVE_DIALOG[0]]);
    expect(env.app.platform.http.sent('api/reviewFinish')).toEqual([]);
    expect(routes(env.pages())).toEqual([HUB_ROUTE]);
  });
});
