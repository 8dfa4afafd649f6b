// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ExamType } from '../../src/api/wire.ts';
import type { LessonFlags } from './courses.ts';
import { buildQuestions, courseFlagsAfterExam, LETTERS, lessonFlagsAfterExam, pickWords, scoreExam, type ExamWord } from './exams.ts';

/** A random source that answers the given draws in order, and fails on a draw out of range or one too many. */
function scripted(...draws: number[]) {
  const calls: number[] = [];
  const random = (below: number) => {
    calls.push(below);
    const next = draws.shift();
    if (next === undefined || next < 0 || next >= below) throw new Error(`unexpected draw below ${below} (script left: ${draws.length})`);
    return next;
  };
  return { random, calls, left: () => draws.length };
}

const word = (id: number, basic: string): ExamWord => ({ id, word: `w${id}`, basic, lesson_id: 7 });
const noMore = () => {
  throw new Error('the course has enough meanings');
};

describe('building a test', () => {
  it.each(LETTERS.map((letter, at) => [letter, at] as const))('puts the right meaning at %s when the source draws %i for the letter', (letter, at) => {
    // Three other meanings: the shuffle draws below 3 and below 2, then the letter below 4.
    const source = scripted(0, 0, at);
    const [q] = buildQuestions([word(1, '猫')], ['猫', '狗', '鸟', '鱼'], source.random, noMore);
    expect(source.calls).toEqual([3, 2, 4]);
    expect(source.left()).toBe(0);
    expect(q.correct).toBe(letter);
    const texts = [q.option_a, q.option_b, q.option_c, q.option_d];
    expect(texts[at]).toBe('猫');
    expect(texts.filter((t) => t === '猫')).toHaveLength(1);
    expect(new Set(texts)).toEqual(new Set(['猫', '狗', '鸟', '鱼']));
    expect(q).toMatchObject({ position: 1, word_id: 1, lesson_id: 7, word: 'w1', chinese: '猫' });
  });

  it('draws the other meanings from the shuffled course meanings, never the right one', () => {
    // Shuffle of [狗, 鸟, 鱼, 马] with draws 3 (keep), 0 (swap first and third), 1 (keep): [鱼, 鸟, 狗, 马]; the first three are offered.
    const source = scripted(3, 0, 1, 2);
    const [q] = buildQuestions([word(1, '猫')], ['狗', '猫', '鸟', '鱼', '马'], source.random, noMore);
    expect([q.option_a, q.option_b, q.option_c, q.option_d]).toEqual(['鱼', '鸟', '猫', '狗']);
    expect(q.correct).toBe('C');
  });

  it('tops up a course of too few meanings from the wider list, leaving out the right one and repeats', () => {
    // One other meaning: nothing to shuffle, so the only draw is the letter.
    const source = scripted(1);
    const [q] = buildQuestions([word(1, '猫')], ['猫', '狗'], source.random, () => ['猫', '狗', '鸟', '鱼', '马']);
    expect(source.calls).toEqual([4]);
    expect([q.option_a, q.option_b, q.option_c, q.option_d]).toEqual(['狗', '猫', '鸟', '鱼']);
    expect(q.correct).toBe('B');
  });

  it('numbers the questions in the order of the words', () => {
    const source = scripted(0, 0, 0, 0, 0, 0);
    const questions = buildQuestions([word(5, '猫'), word(3, '狗')], ['猫', '狗', '鸟', '鱼'], source.random, noMore);
    expect(questions.map((q) => [q.position, q.word_id])).toEqual([
      [1, 5],
      [2, 3],
    ]);
  });

  it('picks the words in the order the source shuffles them, at most the count asked for', () => {
    // Draws 0, 0, 0 on [1, 2, 3, 4]: swap 4↔1 → [4, 2, 3, 1], swap 3↔4 → [3, 2, 4, 1], swap 2↔3 → [2, 3, 4, 1].
    expect(pickWords([1, 2, 3, 4], 3, scripted(0, 0, 0).random)).toEqual([2, 3, 4]);
    expect(pickWords([1, 2], 5, scripted(1).random)).toEqual([1, 2]);
  });
});

describe('scoring a test', () => {
  const questions = [
    // What each stands for counts only in a vocabulary test: two questions of a band of 1000 words, two of a band of 2500.
    { id: 1, word: 'cat', correct: 'A', stands_for: 500 },
    { id: 2, word: 'dog', correct: 'B', stands_for: 500 },
    { id: 3, word: 'ice cream', correct: 'C', stands_for: 1250 },
    { id: 4, word: 'T-shirt', correct: 'D', stands_for: 1250 },
  ];

  it.each([
    ['every choice right', false, null, [[1, 'A'], [2, 'B'], [3, 'C'], [4, 'D']], 4, 100],
    ['choices judged by the letter, not the word', false, null, [[1, 'cat'], [2, 'B'], [3, 'A'], [4, '']], 1, 25],
    ['unanswered questions counted wrong', false, null, [[2, 'B']], 1, 25],
    ['spellings judged exactly', true, null, [[1, 'cat'], [2, 'Dog'], [3, 'ice cream'], [4, 'T-shirt ']], 2, 50],
    ['a vocabulary test summing the words its right answers stand for', false, 3, [[1, 'A'], [2, 'B'], [3, 'C']], 3, 2250],
    ['a vocabulary test with every answer right: the size of its level', false, 3, [[1, 'A'], [2, 'B'], [3, 'C'], [4, 'D']], 4, 3500],
  ] as const)('%s', (_label, dictation, level, given, corrects, score) => {
    const result = scoreExam(questions, new Map(given), { dictation, level });
    expect(result.corrects).toBe(corrects);
    expect(result.incorrects).toBe(questions.length - corrects);
    expect(result.score).toBe(score);
    expect(result.coverRate).toBe((100 * corrects) / questions.length);
    expect(result.judged.map((j) => j.answer)).toEqual(questions.map((q) => new Map<number, string>(given).get(q.id) ?? ''));
  });
});

describe('flags a finished test sets', () => {
  const flags: LessonFlags = { pre_status: 0, word_status: 1, after_status: 0, study_status: 0, correct: 6, error: 2 };

  it.each([
    ['the course pre-test', ExamType.CoursePreTest, { pre_status: 1, after_status: 0 }],
    ['the course total test', ExamType.CourseTotalTest, { pre_status: 0, after_status: 1 }],
    ['a lesson test', ExamType.LessonPreTest, null],
    ['the vocabulary test', ExamType.VocabularyTest, null],
  ] as const)('course flags after %s', (_label, type, expected) => {
    expect(courseFlagsAfterExam(type, { pre_status: 0, after_status: 0 })).toEqual(expected);
  });

  it.each([
    ['the pre-test', ExamType.LessonPreTest, false, { ...flags, pre_status: 1 }],
    ['a passed after-test: the lesson is finished', ExamType.LessonAfterTest, false, { ...flags, word_status: 1, after_status: 1, study_status: 1 }],
    ['a failed after-test: the lesson is studied again', ExamType.LessonAfterTest, true, { ...flags, word_status: 0, after_status: 0, study_status: 0 }],
    ['a course test', ExamType.CourseTest, false, null],
  ] as const)('lesson flags after %s', (_label, type, failed, expected) => {
    expect(lessonFlagsAfterExam(type, flags, failed)).toEqual(expected);
  });
});
