// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ExamType } from '../../src/api/wire.ts';
import { contentDisposition, exportContent, exportFileName, exportScope, newWordChanges, type JudgedWord } from './notes.ts';

/** Wednesday 8 May 2024, 10:00 local time. */
const NOW = new Date(2024, 4, 8, 10).getTime();

describe('what an export covers', () => {
  it.each([
    [{ type: 1 }, ['0000-00-00', '9999-99-99'], '全部时间'],
    [{ type: 2 }, ['2024-05-08', '2024-05-08'], '今天（2024-05-08）'],
    [{ type: 3 }, ['2024-05-07', '2024-05-08'], '近两天（2024-05-07 至 2024-05-08）'],
    [{ type: 4 }, ['2024-05-06', '2024-05-08'], '本周（2024-05-06 至 2024-05-08）'],
    [{ type: 5 }, ['2024-05-01', '2024-05-08'], '本月（2024-05-01 至 2024-05-08）'],
    [{ day: '2024-04-30' }, ['2024-04-30', '2024-04-30'], '2024-04-30'],
    [{ day: undefined }, ['0000-00-00', '9999-99-99'], '全部时间'],
  ])('%o covers %o', (choice, days, label) => {
    expect(exportScope(choice, NOW)).toEqual({ days, label });
  });
});

describe('joining and leaving the new-word book', () => {
  const judged = (wordId: number, right: boolean, lessonId: number | null = 7): JudgedWord => ({ wordId, lessonId, right });

  it.each([
    ['a lesson test', ExamType.LessonAfterTest, [judged(1, false), judged(2, true)], [{ wordId: 1, lessonId: 7 }], []],
    ['a course pre-test', ExamType.CoursePreTest, [judged(1, false, 3), judged(2, false, 4)], [{ wordId: 1, lessonId: 3 }, { wordId: 2, lessonId: 4 }], []],
    ['a vocabulary-size test', ExamType.VocabularyTest, [judged(1, false, null)], [], []],
    ['a new-word test', ExamType.NewWordTest, [judged(1, true), judged(2, false), judged(3, true)], [{ wordId: 2, lessonId: 7 }], [1, 3]],
    ['a new-word test asking a word twice', ExamType.NewWordTest, [judged(1, true), judged(1, false, 8)], [{ wordId: 1, lessonId: 8 }], []],
    ['a course test answered right', ExamType.CourseTest, [judged(1, true)], [], []],
  ])('%s: wrong answers join, right ones leave only in a new-word test', (_, type, answers, join, leave) => {
    expect(newWordChanges(type, answers)).toEqual({ join, leave });
  });
});

describe('the export document', () => {
  it('titles the course and scope, numbers the words and keeps each part line by line', () => {
    const content = exportContent(
      'Lexaro 日常词汇（认读）',
      '今天（2024-05-08）',
      [
        { word: 'apple', phonetic_us: '/ˈæpəl/', basic: 'n. 苹果', all_meaning: '', phrase: 'an apple\n\napple tree\r\n', example: 'I eat an apple.\u0007\ud800' },
        { word: 'cat', phonetic_us: '', basic: 'n. 猫', all_meaning: 'n. 猫科动物', phrase: '', example: '' },
      ],
      NOW,
    );
    expect(content.title).toBe('Lexaro 日常词汇（认读） 生词本');
    expect(content.lines).toEqual(['范围：今天（2024-05-08）', '导出日期：2024-05-08', '共 2 个词']);
    expect(content.entries).toEqual([
      {
        heading: '1. apple',
        phonetic: '/ˈæpəl/',
        parts: [
          { label: '释义', lines: ['n. 苹果'] },
          { label: '词组', lines: ['an apple', 'apple tree'] },
          { label: '例句', lines: ['I eat an apple.'] },
        ],
      },
      { heading: '2. cat', phonetic: '', parts: [{ label: '释义', lines: ['n. 猫'] }, { label: '扩展释义', lines: ['n. 猫科动物'] }] },
    ]);
  });

  it.each([
    ['Lexaro 日常词汇 第一册（认读）', 'Lexaro 日常词汇 第一册（认读） 生词本 2024-05-08.docx'],
    ['a/b\\c:d*e?f"g<h>i|j\u0001', 'abcdefghij 生词本 2024-05-08.docx'],
    ['???', 'Lexaro 生词本 2024-05-08.docx'],
  ])('names the file of %j %j', (title, name) => {
    expect(exportFileName(title, NOW)).toBe(name);
  });

  it.each([
    ['Lexaro 日常词汇（认读） 生词本 2024-05-08.docx'],
    ["it's (100%) *new*; \"quoted\"\r\nX-Injected: 1.docx"],
  ])('gives %j as RFC 5987 UTF-8 beside an ASCII name', (name) => {
    const header = contentDisposition(name, 'lexaro "new" words.docx');
    const match = /^attachment; filename="([^"]*)"; filename\*=UTF-8''([A-Za-z0-9!#$&+\-.^_`|~%]+)$/.exec(header);
    expect(match, header).not.toBeNull();
    expect(match![1]).toBe('lexaro__new__words.docx');
    expect(decodeURIComponent(match![2])).toBe(name);
  });
});
