import { ExamType } from '../../src/api/wire.ts';
import { hasUnsupportedCharacters } from '../lib/fields.ts';
import type { Random } from '../lib/operations.ts';
import { fieldError, fieldMissing, recordId } from '../lib/sync-data.ts';
import type { CourseFlags, LessonFlags } from './courses.ts';
import { percent } from './stats.ts';
import { VOCABULARY_LEVELS, vocabularyEstimate } from './vocabulary.ts';

export const EXAM_TYPE_NAMES: Record<ExamType, string> = {
  [ExamType.CoursePreTest]: '学前总测试',
  [ExamType.CourseTotalTest]: '学后总测试',
  [ExamType.LessonPreTest]: '课时前测试',
  [ExamType.LessonAfterTest]: '课时后测试',
  [ExamType.CourseTest]: '课程测试',
  [ExamType.VocabularyTest]: '词汇量测试',
  [ExamType.NewWordTest]: '备忘本测试',
};

/** Dictation tests are answered by spelling the word; every other learning type chooses a letter. */
export const isDictation = (learnType: number) => learnType === 2;

/** Questions of the course-level tests, and the pass mark of the lesson after-test. */
export const COURSE_TEST_SIZE = 25;
export const PASS_SCORE = 80;
export const MAX_EXAM_QUESTIONS = 100;

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/** A word a test asks about; `lesson_id` is null for the vocabulary-size test. */
export interface ExamWord {
  id: number;
  word: string;
  basic: string;
  lesson_id: number | null;
}

/** A question as it is stored: the word, its meaning, four options and the right letter. */
export interface NewQuestion {
  position: number;
  word_id: number;
  lesson_id: number | null;
  word: string;
  chinese: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct: Letter;
}

/** Fisher–Yates with the given random source. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** `count` words of the pool in random order (all of them when fewer). */
export const pickWords = <T>(pool: readonly T[], count: number, random: Random): T[] => shuffle(pool, random).slice(0, count);

/**
 * The words of a course test or a new-word test: those of the chosen lessons,
 * each word once (a word of two of them, or in the new-word book under two
 * lessons, is asked once), `count` of them at most, in random order.
 */
export function courseTestWords<T extends ExamWord>(pool: readonly T[], lessons: ReadonlySet<number>, count: number, random: Random): T[] {
  const seen = new Set<number>();
  const inRange: T[] = [];
  for (const w of pool) {
    if (w.lesson_id === null || !lessons.has(w.lesson_id) || seen.has(w.id)) continue;
    seen.add(w.id);
    inRange.push(w);
  }
  return pickWords(inRange, count, random);
}

/** A course test (and a new-word test) may be taken again on the same exam: each attempt replaces the last one's result. */
export const isRetakable = (type: ExamType) => type === ExamType.CourseTest || type === ExamType.NewWordTest;

/**
 * The options of one question: three other meanings of the course (topped up
 * from `moreMeanings` when the course has fewer), the right one at a random letter.
 */
export function choiceOptions(right: string, meanings: readonly string[], random: Random, moreMeanings: () => string[]): { texts: string[]; correct: Letter } {
  let others = shuffle(
    meanings.filter((m) => m !== right),
    random,
  ).slice(0, 3);
  if (others.length < 3) {
    const extra = moreMeanings().filter((m) => m !== right && !others.includes(m));
    others = [...others, ...extra].slice(0, 3);
  }
  const at = random(4);
  const texts = [...others];
  texts.splice(at, 0, right);
  return { texts, correct: LETTERS[at] };
}

/** The questions of a test, one per word in the given order. */
export function buildQuestions(words: readonly ExamWord[], meanings: readonly string[], random: Random, moreMeanings: () => string[]): NewQuestion[] {
  return words.map((w, i) => {
    const { texts, correct } = choiceOptions(w.basic, meanings, random, moreMeanings);
    return {
      position: i + 1,
      word_id: w.id,
      lesson_id: w.lesson_id,
      word: w.word,
      chinese: w.basic,
      option_a: texts[0],
      option_b: texts[1],
      option_c: texts[2],
      option_d: texts[3],
      correct,
    };
  });
}

/** The title a test is listed under: the level of a vocabulary test, else the course (and lesson). */
export function examTitle(level: number | null, courseTitle: string, lessonTitle?: string): string {
  if (level !== null) return VOCABULARY_LEVELS[level].name;
  return lessonTitle !== undefined ? `${courseTitle} ${lessonTitle}` : courseTitle;
}

/**
 * The answers of a finished test's record, by question id. Each names a
 * question of the test once; a choice test answers with a letter, or nothing
 * when the time ran out. The device's `answerOk` is checked for type, not trusted.
 */
export function readAnswers(records: unknown, questionIds: readonly number[], dictation: boolean): Map<number, string> {
  if (records === undefined || records === null) throw fieldMissing('records');
  if (!Array.isArray(records) || records.length === 0 || records.length > questionIds.length) throw fieldError('records');
  const known = new Set(questionIds);
  const answers = new Map<number, string>();
  for (const r of records) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw fieldError('records');
    const item = r as Record<string, unknown>;
    const id = recordId(item, 'id');
    if (!known.has(id) || answers.has(id)) throw fieldError('records.id');
    // A spelling is stored and shown again: no control or direction characters, no broken surrogate pairs.
    if (typeof item.answer !== 'string' || item.answer.length > 100 || hasUnsupportedCharacters(item.answer)) throw fieldError('records.answer');
    if (!dictation && !['', ...LETTERS].includes(item.answer)) throw fieldError('records.answer');
    if (![0, 1, '0', '1', true, false].includes(item.answerOk as never)) throw fieldError('records.answerOk');
    answers.set(id, item.answer);
  }
  return answers;
}

export interface ScoredQuestion {
  id: number;
  word: string;
  correct: string;
  /** Vocabulary test: how many words of the level the question stands for. */
  stands_for?: number | null;
}

/**
 * Judges every question from its answer (a choice is right when it is the
 * right letter, a spelling when it is the word exactly; no answer is wrong)
 * and scores the test: a percentage, or for the vocabulary test the estimated
 * vocabulary of its level (`vocabularyEstimate`).
 */
export function scoreExam<Q extends ScoredQuestion>(questions: readonly Q[], answers: ReadonlyMap<number, string>, exam: { dictation: boolean; level: number | null }) {
  const judged = questions.map((q) => {
    const answer = answers.get(q.id);
    const right = answer !== undefined && (exam.dictation ? answer === q.word : answer === q.correct);
    return { q, answer: answer ?? '', right };
  });
  const corrects = judged.filter((j) => j.right).length;
  const coverRate = percent(corrects, questions.length);
  const score = exam.level !== null ? vocabularyEstimate(judged.map((j) => ({ right: j.right, standsFor: j.q.stands_for ?? 0 }))) : coverRate;
  return { judged, corrects, incorrects: questions.length - corrects, coverRate, score };
}

/** Only the lesson after-test can be failed. */
export const isFailed = (type: ExamType, score: number) => type === ExamType.LessonAfterTest && score < PASS_SCORE;

/** A course's flags after its pre-test or total test; null when the test sets none. */
export function courseFlagsAfterExam(type: ExamType, flags: CourseFlags): CourseFlags | null {
  if (type === ExamType.CoursePreTest) return { ...flags, pre_status: 1 };
  if (type === ExamType.CourseTotalTest) return { ...flags, after_status: 1 };
  return null;
}

/**
 * A lesson's flags after its pre-test or after-test: a passed after-test
 * finishes the lesson, a failed one sends it back to be studied again.
 */
export function lessonFlagsAfterExam(type: ExamType, flags: LessonFlags, failed: boolean): LessonFlags | null {
  if (type === ExamType.LessonPreTest) return { ...flags, pre_status: 1 };
  if (type !== ExamType.LessonAfterTest) return null;
  const done = failed ? 0 : 1;
  return { ...flags, word_status: done, after_status: done, study_status: done };
}
