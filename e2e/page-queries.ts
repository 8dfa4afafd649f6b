/**
 * What each page that reads a query is opened with, over a learner set up through the service: the
 * browser tests and the benchmarks open every page by its address with these.
 */
import * as R from '../src/app/route-paths';

const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** The service as the signed-in learner calls it, for setting up what the pages show. */
export type Ask = (name: string, body: Record<string, unknown>) => Promise<any>;

/** An exam answered through the service, every question right; its id. */
export async function finishedExam(ask: Ask, now: () => number, fields: Record<string, unknown>): Promise<number> {
  const { examId } = (await ask('generateExam', fields)).data as { examId: number };
  const questions = (await ask('examInfo', { examId })).data.data as { logId: number; correct: string }[];
  const at = Math.floor(now() / 1000);
  const records = questions.map((q) => ({ id: q.logId, answer: q.correct, answerOk: 1 }));
  const reply = await ask('examFinish', { syncData: sync({ examId: String(examId), startTime: at - 60, finishTime: at, examSeconds: 60, records }) });
  if (reply.code !== 200) throw new Error(`exam not accepted: ${reply.msg}`);
  return examId;
}

/** A lesson studied through the service, its first two words answered wrong and the rest right. */
export async function studiedLesson(ask: Ask, now: () => number, lessonId: number, learnType: number): Promise<void> {
  const words = (await ask('studyWords', { lessonId })).data.learnWords as { wordId: number }[];
  const at = Math.floor(now() / 1000);
  const ids = (list: { wordId: number }[]) => list.map((w) => w.wordId).join(',');
  const record = { lessonId: String(lessonId), learnType: String(learnType), startTime: at - 120, finishTime: at, learnSeconds: 100, rightIds: ids(words.slice(2)), wrongIds: ids(words.slice(0, 2)) };
  const reply = await ask('studyFinish', { syncData: sync(record) });
  if (reply.code !== 200) throw new Error(`study not accepted: ${reply.msg}`);
}

export type Query = Record<string, string | number>;

/**
 * The query each page that reads one is opened with, as the screens that open it would give it,
 * over a learner with a studied lesson (so the new-word book and the statistics have rows), a
 * finished test and a reading record; each is ready when its own set-up is.
 */
export function pageQueries(ask: Ask, now: () => number): Record<string, Promise<Query>> {
  const books = ask('learnIndex', { page: 1 }).then((r) => r.data.data as { bookId: number; title: string }[]);
  const bookOf = (title: string) => books.then((list) => list.find((b) => b.title.includes(title))!.bookId);
  const [bookId, dictationBookId] = [bookOf('日常词汇'), bookOf('听写入门')];
  const course = async (book: Promise<number>, type: 1 | 2 | 3) => {
    const info = (await ask('bookInfo', { bookId: await book, page: 1, type })).data as { courseId: number; chapterInfo: { lessons: { lessonId: number }[] }[] };
    return { courseId: info.courseId, lessonId: info.chapterInfo[0].lessons[0].lessonId };
  };
  const [read, spell, hear] = [course(bookId, 1), course(bookId, 2), course(bookId, 3)];

  // A dictation study with two words spelled wrong puts them into the new-word book (of a book the
  // tests beside this one leave alone).
  const noted = course(dictationBookId, 2);
  // Its course pre-test behind the learner, the hub lists the lessons.
  const hubReady = noted.then(({ courseId }) => finishedExam(ask, now, { type: 1, courseId }));
  const studied = noted.then(({ lessonId }) => studiedLesson(ask, now, lessonId, 2));
  const readingLog = (async () => {
    const topic = (await ask('readingTopic', { grade: 1 })).data as { id: number; topics: { tid: number }[] };
    const reply = await ask('readingFinish', { syncData: sync({ id: topic.id, seconds: 30, records: topic.topics.map((q) => ({ answer: 'A', tid: q.tid })) }) });
    if (reply.code !== 200) throw new Error(`reading not accepted: ${reply.msg}`);
    return reply.data.logId as number;
  })();
  const mobile = ask('userInfo', {}).then((r) => r.data.mobile as string);
  const exam = async (fields: Record<string, unknown>) => (await ask('generateExam', fields)).data.examId as number;
  const preTest = (c: Promise<{ courseId: number }>) => c.then(({ courseId }) => exam({ type: 1, courseId }));
  const courseTest = (c: Promise<{ courseId: number }>) => c.then(({ courseId }) => exam({ type: 5, courseId, lessonAll: 1, lessonIds: '', examNum: 25 }));
  const vocabularyResult = finishedExam(ask, now, { level: 1 });
  const afterStudy = <T>(p: Promise<T>) => studied.then(() => p);

  return {
    [R.PROTOCOL_ROUTE]: Promise.resolve({}),
    [R.ARTICLE_ROUTE]: Promise.resolve({ type: 'TYPE_ABOUT', title: '关于我们' }),
    [R.HUB_ROUTE]: hubReady.then(() => dictationBookId).then((id) => ({ id })),
    [R.INTRO_ROUTE]: bookId.then((id) => ({ id })),
    [R.PHONE_CHANGE_ROUTE]: mobile.then((m) => ({ mobile: m })),
    [R.PASSWORD_RESET_ROUTE]: mobile.then((m) => ({ phone: m })),
    [R.TEST_DETAILS_ROUTE]: vocabularyResult.then((id) => ({ id })),
    [R.VOCABULARY_RESULT_ROUTE]: vocabularyResult.then((id) => ({ id })),
    [R.VOCABULARY_TEST_ROUTE]: vocabularyResult.then(() => exam({ level: 1 })).then((examId) => ({ examId })),
    [R.RECOGNITION_TEST_ROUTE]: preTest(read).then((examId) => ({ examId })),
    [R.DICTATION_TEST_ROUTE]: preTest(spell).then((examId) => ({ examId })),
    [R.DISCRIMINATION_TEST_ROUTE]: preTest(hear).then((examId) => ({ examId })),
    [R.RECOGNITION_STUDY_ROUTE]: read.then(({ lessonId }) => ({ id: lessonId, type: 1 })),
    [R.DICTATION_STUDY_ROUTE]: spell.then(({ lessonId }) => ({ id: lessonId, type: 2 })),
    [R.DISCRIMINATION_STUDY_ROUTE]: hear.then(({ lessonId }) => ({ id: lessonId, type: 3 })),
    [R.RECOGNITION_REVIEW_ROUTE]: read.then(({ courseId }) => ({ id: courseId })),
    [R.DICTATION_REVIEW_ROUTE]: spell.then(({ courseId }) => ({ id: courseId })),
    [R.DISCRIMINATION_REVIEW_ROUTE]: hear.then(({ courseId }) => ({ id: courseId })),
    [R.NEW_WORD_OVERVIEW_ROUTE]: afterStudy(dictationBookId.then((id) => ({ id }))),
    [R.NEW_WORD_LIST_ROUTE]: afterStudy(dictationBookId.then((id) => ({ bookId: id, type: 2 }))),
    [R.NEW_WORD_SEARCH_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ courseId, type: 2 }))),
    [R.NEW_WORD_TEST_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ id: courseId, type: 2 }))),
    [R.PROGRESS_DETAILS_ROUTE]: afterStudy(noted.then(({ courseId }) => ({ id: courseId }))),
    [R.COURSE_RECOGNITION_TEST_ROUTE]: courseTest(read).then((examId) => ({ examId })),
    [R.COURSE_DICTATION_TEST_ROUTE]: courseTest(spell).then((examId) => ({ examId })),
    [R.COURSE_DISCRIMINATION_TEST_ROUTE]: courseTest(hear).then((examId) => ({ examId })),
    [R.READING_ROUTE]: Promise.resolve({ id: 1, title: '小学一年级' }),
    [R.READING_RECORD_ROUTE]: readingLog.then((id) => ({ id, title: '小学一年级' })),
  };
}

