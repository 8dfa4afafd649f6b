import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import { MEDIA_DIR } from '../content/seed.ts';
import { hasUnsupportedCharacters } from '../lib/fields.ts';
import { mapHeader, parseCsv, readTextFile, type Encoding } from './csv.ts';
import { fileRefused, type FileProblem } from './errors.ts';
import { parseLocatedJson, JsonSyntaxError, type Located } from './json-located.ts';

export type LearnType = 1 | 2 | 3;

/** Where a value stood in the file. */
export interface At {
  line: number;
  column?: number;
}

export interface WordSource {
  word: string;
  phonetic?: string;
  meaning?: string;
  phrase?: string;
  example?: string;
  picture?: string;
  at: At;
  /** Where the meaning stood, or would have: a missing one is reported there. */
  meaningAt: At;
  /** Values that only fill in, never replace what is stored (a book made from the dictionary's own list). */
  fallback?: { phonetic: string; meaning: string };
}

export interface LessonSource {
  title: string;
  words: WordSource[];
}

export interface ChapterSource {
  title: string;
  lessons: LessonSource[];
}

export interface BookSource {
  key: string;
  title: string;
  subtitle: string;
  /** Plain text; made into the service's HTML when stored. */
  summary: string;
  learnTypes: LearnType[];
  chapters: ChapterSource[];
  wordCount: number;
}

export interface ReadBook {
  book: BookSource;
  /** How a CSV file's bytes were read; JSON is always UTF-8. */
  encoding: Encoding;
}

/** The limits of what a book file may hold; a word's length is the dictionary search's. */
export const LIMITS = {
  key: 64,
  title: 60,
  subtitle: 60,
  summary: 2000,
  chapter: 60,
  lesson: 60,
  word: 50,
  phonetic: 100,
  meaning: 500,
  phrase: 2000,
  example: 2000,
  picture: 100,
} as const;

const KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
/** Letters, with the spaces, hyphens, apostrophes and full stops dictation copes with ("ice cream", "T-shirt", "o'clock", "Mr."). */
const WORD = /^[A-Za-z](?:[A-Za-z' .-]*[A-Za-z.])?$/;
/** Whether a text can be a word of a book: what dictation spells, within the length limit. */
export const isBookWord = (word: string) => WORD.test(word) && [...word].length <= LIMITS.word;
const PICTURE = /^[\w-][\w.-]*\.(?:png|jpe?g|webp|gif|svg)$/i;

const TYPE_NAMES: Record<string, LearnType> = { 1: 1, 2: 2, 3: 3, 认读: 1, 听写: 2, 辨音: 3, recognition: 1, dictation: 2, discrimination: 3 };

const FIELD_NAMES = {
  key: ['key', 'book_key', '书号', '编号'],
  title: ['title', '书名', '标题'],
  subtitle: ['subtitle', 'title1', '副标题'],
  summary: ['summary', '简介', '介绍'],
  types: ['types', 'learn_types', 'learning_types', '学习类型', '类型'],
} as const;

export const WORD_COLUMNS = {
  chapter: ['chapter', '章节', '章'],
  lesson: ['lesson', '课时', '课'],
  word: ['word', '单词'],
  phonetic: ['phonetic', '音标'],
  meaning: ['meaning', '释义', '词义'],
  phrases: ['phrases', 'phrase', '词组', '短语'],
  example: ['example', 'examples', '例句'],
  picture: ['picture', 'photo', '图片'],
} as const;

const ZH_NAME: Record<string, string> = {
  key: '书号', title: '书名', subtitle: '副标题', summary: '简介', types: '学习类型', chapter: '章节', lesson: '课时',
  word: '单词', phonetic: '音标', meaning: '释义', phrases: '词组', example: '例句', picture: '图片',
};

/** Checks a text against its limit and the service's rule of unsupported characters; a problem, or none. */
function checkText(name: keyof typeof LIMITS | 'phrases', value: string, at: At, newlines = false): FileProblem | undefined {
  const limit = LIMITS[name === 'phrases' ? 'phrase' : name];
  const zh = ZH_NAME[name] ?? name;
  if ([...value].length > limit) return { ...at, zh: `${zh}过长（最多 ${limit} 个字符）`, en: `${name} is too long (at most ${limit} characters)` };
  if (hasUnsupportedCharacters(value, newlines)) return { ...at, zh: `${zh}含有不支持的字符`, en: `${name} holds an unsupported character` };
  return undefined;
}

/** Line breaks in a cell (Alt+Enter in Excel) or " | " separate the lines of phrases and examples. */
const lines = (text: string) =>
  text
    .replace(/\r\n?/g, '\n')
    .split(/\n|\s\|\s/)
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');

/** Collects the book from its parts, checking each; shared by the CSV and the JSON reader. */
class BookBuilder {
  readonly problems: FileProblem[] = [];
  readonly book: BookSource = { key: '', title: '', subtitle: '', summary: '', learnTypes: [], chapters: [], wordCount: 0 };
  private readonly seenWords = new Map<LessonSource, Set<string>>();

  problem(p: FileProblem | undefined) {
    if (p) this.problems.push(p);
  }

  setField(name: keyof typeof FIELD_NAMES, value: string, at: At, typeCells?: { value: string; at: At }[]) {
    if (name === 'types') {
      const types = new Set<LearnType>();
      for (const cell of typeCells ?? []) {
        for (const part of cell.value.split(/[\s,，;；/、]+/).filter(Boolean)) {
          const t = TYPE_NAMES[part.toLowerCase()];
          if (t) types.add(t);
          else this.problem({ ...cell.at, zh: `未知的学习类型“${part}”（可用 1 认读、2 听写、3 辨音）`, en: `unknown learning type "${part}" (use 1 recognition, 2 dictation, 3 sound discrimination)` });
        }
      }
      this.book.learnTypes = [...types].sort();
      return;
    }
    const problem = checkText(name, value, at, name === 'summary');
    if (problem) return this.problem(problem);
    if (name === 'key' && value && !KEY.test(value)) {
      return this.problem({ ...at, zh: '书号只能由字母、数字和 _ . - 组成', en: 'a key holds only letters, digits, "_", "." and "-"' });
    }
    this.book[name] = value;
  }

  /** The book-level checks, once every field was read. */
  finishHead(at: At) {
    if (!this.book.key) this.problem({ ...at, zh: '缺少书号（key）', en: 'the book has no key' });
    if (!this.book.title) this.problem({ ...at, zh: '缺少书名（title）', en: 'the book has no title' });
    if (this.book.learnTypes.length === 0 && !this.problems.some((p) => p.en.startsWith('unknown learning type'))) {
      this.problem({ ...at, zh: '缺少学习类型（types：1 认读、2 听写、3 辨音）', en: 'the book names no learning type (types: 1, 2, 3)' });
    }
  }

  chapter(title: string, at: At): ChapterSource | undefined {
    if (!title) return void this.problem({ ...at, zh: '缺少章节名', en: 'the chapter has no title' });
    const p = checkText('chapter', title, at);
    if (p) return void this.problem(p);
    const last = this.book.chapters.at(-1);
    if (last?.title === title) return last;
    // A chapter is found again by its title when the book is imported again: two of one title would be confused.
    if (this.book.chapters.some((c) => c.title === title)) {
      return void this.problem({ ...at, zh: `章节“${title}”出现了两次（不相邻）`, en: `chapter "${title}" comes twice, apart` });
    }
    const chapter = { title, lessons: [] };
    this.book.chapters.push(chapter);
    return chapter;
  }

  lesson(chapter: ChapterSource, title: string, at: At): LessonSource | undefined {
    if (!title) return void this.problem({ ...at, zh: '缺少课时名', en: 'the lesson has no title' });
    const p = checkText('lesson', title, at);
    if (p) return void this.problem(p);
    const last = chapter.lessons.at(-1);
    if (last?.title === title) return last;
    if (chapter.lessons.some((l) => l.title === title)) {
      return void this.problem({ ...at, zh: `课时“${title}”在本章中出现了两次`, en: `lesson "${title}" comes twice in its chapter` });
    }
    const lesson = { title, words: [] };
    chapter.lessons.push(lesson);
    return lesson;
  }

  word(lesson: LessonSource | undefined, fields: Record<string, { value: string; at: At } | undefined>, at: At, meaningAt: At) {
    const word = (fields.word?.value ?? '').replace(/[’‘]/g, "'").replace(/\s+/g, ' ');
    const wordAt = fields.word?.at ?? at;
    if (!word) return this.problem({ ...wordAt, zh: '缺少单词', en: 'the word is missing' });
    const long = checkText('word', word, wordAt);
    if (long) return this.problem(long);
    if (!WORD.test(word)) {
      return this.problem({ ...wordAt, zh: `“${word}”不是英文单词（只能含字母、空格、- ' .）`, en: `"${word}" is no English word (letters, spaces, - ' . only)` });
    }
    const out: WordSource = { word, at: wordAt, meaningAt };
    let bad = false;
    for (const name of ['phonetic', 'meaning', 'phrases', 'example', 'picture'] as const) {
      const f = fields[name];
      if (!f || f.value === '') continue;
      const value = name === 'phrases' || name === 'example' ? lines(f.value) : f.value;
      const p = checkText(name, value, f.at, name === 'phrases' || name === 'example');
      if (p) {
        this.problem(p);
        bad = true;
        continue;
      }
      if (name === 'picture') {
        if (!PICTURE.test(value)) {
          this.problem({ ...f.at, zh: '图片应为 server/media/pictures 中的文件名（.png .jpg .webp .gif .svg）', en: 'a picture is a file name in server/media/pictures (.png .jpg .webp .gif .svg)' });
          bad = true;
        } else if (!existsSync(`${MEDIA_DIR}pictures/${value}`)) {
          this.problem({ ...f.at, zh: `server/media/pictures 中没有图片 ${value}`, en: `no picture ${value} in server/media/pictures` });
          bad = true;
        } else out.picture = value;
      } else if (name === 'phrases') out.phrase = value;
      else out[name] = value;
    }
    if (bad || !lesson) return;
    let seen = this.seenWords.get(lesson);
    if (!seen) this.seenWords.set(lesson, (seen = new Set()));
    if (seen.has(word)) return this.problem({ ...wordAt, zh: `单词“${word}”在本课时中出现了两次`, en: `"${word}" comes twice in its lesson` });
    seen.add(word);
    lesson.words.push(out);
    this.book.wordCount++;
  }
}

function readCsvBook(file: string): ReadBook {
  const { text, encoding } = readTextFile(file);
  const rows = parseCsv(text, file);
  const b = new BookBuilder();
  let i = 0;
  // The head: one row per book field, its name in the first cell, until the word table's header.
  for (; i < rows.length; i++) {
    const { line, cells } = rows[i];
    if (mapHeader(cells, WORD_COLUMNS).word !== undefined) break;
    const name = (Object.keys(FIELD_NAMES) as (keyof typeof FIELD_NAMES)[]).find((k) =>
      FIELD_NAMES[k].some((n) => n.toLowerCase() === cells[0].toLowerCase().replace(/\s+/g, '_')),
    );
    if (!name) {
      b.problem({ line, column: 1, zh: `未知的书目字段“${cells[0]}”（可用 key、title、subtitle、summary、types）`, en: `unknown book field "${cells[0]}" (key, title, subtitle, summary, types)` });
      continue;
    }
    const values = cells.slice(1).map((value, c) => ({ value, at: { line, column: c + 2 } })).filter((v) => v.value !== '');
    b.setField(name, values.map((v) => v.value).join(' '), values[0]?.at ?? { line, column: 2 }, values);
  }
  b.finishHead({ line: rows[0]?.line ?? 1 });
  const header = rows[i];
  if (!header) {
    b.problem({ line: (rows.at(-1)?.line ?? 0) + 1, zh: '缺少单词表的表头行（chapter,lesson,word,…）', en: 'no header row of the word table (chapter,lesson,word,…)' });
    throw fileRefused(file, b.problems);
  }
  const col = mapHeader(header.cells, WORD_COLUMNS);
  for (const name of ['chapter', 'lesson', 'word'] as const) {
    if (col[name] === undefined) b.problem({ line: header.line, zh: `缺少列“${name}”（${ZH_NAME[name]}）`, en: `missing column "${name}"` });
  }
  header.cells.forEach((cell, c) => {
    if (cell && !Object.values(col).includes(c)) b.problem({ line: header.line, column: c + 1, zh: `未知的列“${cell}”`, en: `unknown column "${cell}"` });
  });
  if (b.problems.length > 0) throw fileRefused(file, b.problems);
  let chapter: ChapterSource | undefined;
  let lesson: LessonSource | undefined;
  let chapterTitle = '';
  let lessonTitle = '';
  for (const { line, cells } of rows.slice(i + 1)) {
    const cell = (name: keyof typeof WORD_COLUMNS) => {
      const c = col[name];
      return c === undefined ? undefined : { value: cells[c] ?? '', at: { line, column: c + 1 } };
    };
    // A blank chapter or lesson cell continues the one above, as merged cells in a spreadsheet read.
    const ch = cell('chapter')!;
    const ls = cell('lesson')!;
    if (ch.value && ch.value !== chapterTitle) {
      chapterTitle = ch.value;
      chapter = b.chapter(ch.value, ch.at);
      lessonTitle = '';
      lesson = undefined;
    } else if (!chapterTitle) b.chapter('', ch.at);
    if (chapter && ls.value && ls.value !== lessonTitle) {
      lessonTitle = ls.value;
      lesson = b.lesson(chapter, ls.value, ls.at);
    } else if (chapter && !lessonTitle) b.lesson(chapter, '', ls.at);
    const fields = Object.fromEntries((Object.keys(WORD_COLUMNS) as (keyof typeof WORD_COLUMNS)[]).map((k) => [k, cell(k)]));
    b.word(lesson, fields, { line }, cell('meaning')?.at ?? { line, column: (col.word ?? 0) + 1 });
  }
  if (b.book.wordCount === 0 && b.problems.length === 0) b.problem({ line: header.line, zh: '单词表是空的', en: 'the word table is empty' });
  if (b.problems.length > 0) throw fileRefused(file, b.problems);
  return { book: b.book, encoding };
}

const kindOf = (v: Located) => (v.value === null ? 'null' : Array.isArray(v.value) ? 'list' : typeof v.value);

function readJsonBook(file: string): ReadBook {
  const { text, encoding } = readTextFile(file);
  if (encoding === 'GBK') throw fileRefused(file, [{ line: 1, zh: 'JSON 文件须为 UTF-8 编码', en: 'a JSON file must be UTF-8' }]);
  let root: Located;
  try {
    root = parseLocatedJson(text);
  } catch (e) {
    if (!(e instanceof JsonSyntaxError)) throw e;
    throw fileRefused(file, [{ line: e.line, column: e.column, zh: `JSON 格式错误（${e.message}）`, en: `not valid JSON (${e.message})` }]);
  }
  const b = new BookBuilder();
  const at = (v: Located): At => ({ line: v.line, column: v.column });
  const obj = (v: Located | undefined, what: string): Record<string, Located> | undefined => {
    if (v && kindOf(v) === 'object') return v.value as Record<string, Located>;
    if (v) b.problem({ ...at(v), zh: `${what}应为对象`, en: `${what} must be an object` });
    return undefined;
  };
  const list = (v: Located | undefined, what: string, where: At): Located[] => {
    if (v && Array.isArray(v.value)) return v.value;
    b.problem({ ...(v ? at(v) : where), zh: `${what}应为列表`, en: `${what} must be a list` });
    return [];
  };
  const str = (v: Located | undefined, what: string): string => {
    if (!v || v.value === null) return '';
    if (typeof v.value === 'string') return v.value.trim();
    if (Array.isArray(v.value) && v.value.every((x) => typeof x.value === 'string')) return v.value.map((x) => x.value).join('\n');
    b.problem({ ...at(v), zh: `${what}应为文字`, en: `${what} must be text` });
    return '';
  };
  const top = obj(root, 'book');
  if (!top) throw fileRefused(file, b.problems);
  for (const key of Object.keys(top)) {
    if (!(key in FIELD_NAMES) && key !== 'chapters') b.problem({ ...at(top[key]), zh: `未知的字段“${key}”`, en: `unknown field "${key}"` });
  }
  for (const name of ['key', 'title', 'subtitle', 'summary'] as const) if (top[name]) b.setField(name, str(top[name], name), at(top[name]));
  if (top.types) {
    const types = list(top.types, 'types', at(root)).map((t) => ({ value: String(t.value), at: at(t) }));
    b.setField('types', '', at(top.types), types);
  }
  b.finishHead(at(root));
  for (const ch of list(top.chapters, 'chapters', at(root))) {
    const c = obj(ch, 'chapter');
    if (!c) continue;
    const chapter = b.chapter(str(c.title, 'chapter title'), c.title ? at(c.title) : at(ch));
    for (const ls of list(c.lessons, 'lessons', at(ch))) {
      const l = obj(ls, 'lesson');
      if (!l) continue;
      const lesson = chapter && b.lesson(chapter, str(l.title, 'lesson title'), l.title ? at(l.title) : at(ls));
      for (const w of list(l.words, 'words', at(ls))) {
        if (typeof w.value === 'string') {
          b.word(lesson, { word: { value: w.value.trim(), at: at(w) } }, at(w), at(w));
          continue;
        }
        const fields = obj(w, 'word');
        if (!fields) continue;
        const cell = (name: string) => (fields[name] ? { value: str(fields[name], name), at: at(fields[name]) } : undefined);
        b.word(
          lesson,
          { word: cell('word'), phonetic: cell('phonetic'), meaning: cell('meaning'), phrases: cell('phrases') ?? cell('phrase'), example: cell('example') ?? cell('examples'), picture: cell('picture') },
          at(w),
          fields.meaning ? at(fields.meaning) : at(w),
        );
      }
    }
  }
  if (b.book.wordCount === 0 && b.problems.length === 0) b.problem({ ...at(root), zh: '书中没有单词', en: 'the book has no words' });
  if (b.problems.length > 0) throw fileRefused(file, b.problems);
  return { book: b.book, encoding };
}

/** A book file, CSV or JSON by its extension; every problem is reported, and none means the book is whole. */
export function readBookFile(file: string): ReadBook {
  return extname(file).toLowerCase() === '.json' ? readJsonBook(file) : readCsvBook(file);
}
