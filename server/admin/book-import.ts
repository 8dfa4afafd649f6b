import { LEARN_TYPE_NAMES } from '../content/books.ts';
import { committedAudio } from '../content/seed.ts';
import type { Db, Statement } from '../lib/db.ts';
import type { BookSource, LearnType, WordSource } from './book-file.ts';
import type { Dictionary } from './dictionary-adapter.ts';
import { fileRefused, type FileProblem } from './errors.ts';
import type { Progress } from './progress.ts';

/** A word as it will be stored: the file's values over the stored ones, the dictionary's where both are missing. */
export interface ResolvedWord {
  word: string;
  phonetic: string;
  basic: string;
  phrase: string;
  example: string;
  photo: string;
  audio: string;
  /** The word is not stored yet. */
  isNew: boolean;
  /** A stored word whose values the file changes. */
  changed: boolean;
  /** Its pronunciation is still to be made. */
  needsSound: boolean;
}

export interface ImportCounts {
  book: 'created' | 'updated';
  bookId: number;
  courses: { created: number; updated: number; kept: number };
  chapters: { created: number; updated: number; removed: number };
  lessons: { created: number; updated: number; removed: number; keptWithRecords: number };
  words: { created: number; updated: number; unchanged: number; filledFromDictionary: number };
  lessonWords: { added: number; removed: number };
  sounds: { toMake: number; made: number; failed: number };
}

interface StoredWord {
  id: number;
  word: string;
  phonetic_us: string;
  basic: string;
  phrase: string;
  example: string;
  photo: string;
  audio: string;
}

/** Rows at most per statement: one round trip for many on PostgreSQL, well within either engine's count of parameters. */
const BATCH = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

/** A statement for `n` rows (or values) at once, made once for each count used. */
function forCount<P extends unknown[], R>(db: Db, sql: (n: number) => string): (n: number) => Statement<P, R> {
  const made = new Map<number, Statement<P, R>>();
  return (n) => {
    let stmt = made.get(n);
    if (!stmt) made.set(n, (stmt = db.prepare<P, R>(sql(n))));
    return stmt;
  };
}

const marks = (n: number, row: string) => Array.from({ length: n }, () => row).join(', ');

/** The summary as the service stores it: our own plain HTML, the operator's text escaped. */
export function summaryHtml(text: string): string {
  if (!text) return '';
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return text
    .split(/\n{2,}/)
    .map((p) => `<p>${p.split('\n').map(escape).join('<br>')}</p>`)
    .join('');
}

/**
 * The book's distinct words as they will be stored. A word without a meaning
 * in the file, the database or the dictionary is a problem at its row: a
 * word with no meaning cannot be studied or tested.
 */
export async function resolveWords(db: Db, book: BookSource, dictionary: Dictionary, file: string, progress: Progress): Promise<{ words: Map<string, ResolvedWord>; filled: number }> {
  const storedOf = forCount<string[], StoredWord>(db, (n) => `SELECT id, word, phonetic_us, basic, phrase, example, photo, audio FROM words WHERE word IN (${marks(n, '?')})`);
  const sources = new Map<string, WordSource>();
  for (const ch of book.chapters) for (const l of ch.lessons) for (const w of l.words) if (!sources.has(w.word)) sources.set(w.word, w);
  const stored = new Map<string, StoredWord>();
  for (const part of chunks([...sources.keys()])) for (const row of await storedOf(part.length).all(...part)) stored.set(row.word, row);
  const problems: FileProblem[] = [];
  const words = new Map<string, ResolvedWord>();
  let filled = 0;
  progress.start('查词 / looking up', sources.size);
  for (const [word, src] of sources) {
    progress.tick();
    const row = stored.get(word);
    let phonetic = src.phonetic ?? (row?.phonetic_us || src.fallback?.phonetic || '');
    let basic = src.meaning ?? (row?.basic || src.fallback?.meaning || '');
    if (!phonetic || !basic) {
      const found = await dictionary.lookup(word);
      if (found && (!phonetic || !basic)) filled++;
      phonetic ||= found?.phonetic ?? '';
      basic ||= found?.meaning ?? '';
    }
    if (!basic) {
      problems.push({
        ...src.meaningAt,
        zh: `“${word}”没有释义，词典中也查不到`,
        en: `"${word}" has no meaning and the dictionary has none`,
      });
      continue;
    }
    const audio = row?.audio || committedAudio(word);
    const next = {
      word,
      phonetic,
      basic,
      phrase: src.phrase ?? row?.phrase ?? '',
      example: src.example ?? row?.example ?? '',
      photo: src.picture ?? row?.photo ?? '',
      audio,
    };
    const changed = row !== undefined && (next.phonetic !== row.phonetic_us || next.basic !== row.basic || next.phrase !== row.phrase || next.example !== row.example || next.photo !== row.photo || next.audio !== row.audio);
    words.set(word, { ...next, isNew: row === undefined, changed, needsSound: !audio });
  }
  progress.done();
  if (problems.length > 0) throw fileRefused(file, problems);
  return { words, filled };
}

/** Makes the sounds the words lack, before anything is written: a file made for a word is harmless if the import then fails. */
export async function makeSounds(words: Map<string, ResolvedWord>, dictionary: Dictionary, progress: Progress): Promise<{ made: number; failed: number }> {
  const todo = [...words.values()].filter((w) => w.needsSound);
  let made = 0;
  let failed = 0;
  if (!dictionary.speechAvailable || todo.length === 0) return { made, failed };
  progress.start('发音 / sounds', todo.length);
  for (const w of todo) {
    const file = await dictionary.speech(w.word);
    progress.tick();
    if (file) {
      w.audio = file;
      w.needsSound = false;
      made++;
      if (!w.isNew) w.changed = true;
    } else failed++;
  }
  progress.done();
  return { made, failed };
}

class Rollback extends Error {}

/**
 * Writes the book in one transaction. A book found by its key is updated in
 * place: chapters and lessons are matched by their titles and keep their
 * ids, so lesson progress, review cards, new words and test records stay with
 * them; a word dropped from a lesson only leaves the lesson (its cards and
 * history stay). A lesson the file no longer has is removed when no learner
 * has a record of it, otherwise kept (or removed with its records by `prune`).
 * A learning type the file no longer offers is hidden from the book; its
 * course and records stay. With `dryRun` the same work is done and rolled back.
 */
export async function writeBook(
  db: Db,
  book: BookSource,
  words: Map<string, ResolvedWord>,
  options: { dryRun: boolean; prune: boolean; now: number; progress: Progress; soundsToMake: number; filled: number },
): Promise<ImportCounts> {
  const q = {
    bookByKey: db.prepare<[string], { id: number }>('SELECT id FROM books WHERE book_key = ?'),
    insertBook: db.prepare<[string, string, string, number, number, number, string], { id: number }>(
      `INSERT INTO books (title, title1, cover, summary, has_read, has_spell, has_pronunciation, sort, book_key)
       VALUES (?, ?, '', ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM books), ?)
       RETURNING id`,
    ),
    updateBook: db.prepare('UPDATE books SET title = ?, title1 = ?, summary = ?, has_read = ?, has_spell = ?, has_pronunciation = ? WHERE id = ?'),
    course: db.prepare<[number, number], { id: number; title: string }>('SELECT id, title FROM courses WHERE book_id = ? AND learn_type = ?'),
    insertCourse: db.prepare<[number, number, string], { id: number }>('INSERT INTO courses (book_id, learn_type, title) VALUES (?, ?, ?) RETURNING id'),
    updateCourse: db.prepare('UPDATE courses SET title = ? WHERE id = ?'),
    chapters: db.prepare<[number], { id: number; title: string; sort: number }>('SELECT id, title, sort FROM chapters WHERE course_id = ? ORDER BY sort, id'),
    insertChapter: db.prepare<[number, string, number], { id: number }>('INSERT INTO chapters (course_id, title, sort) VALUES (?, ?, ?) RETURNING id'),
    sortChapter: db.prepare('UPDATE chapters SET sort = ? WHERE id = ?'),
    deleteChapter: db.prepare('DELETE FROM chapters WHERE id = ?'),
    lessons: db.prepare<[number], { id: number; title: string; chapter_id: number; sort: number }>('SELECT id, title, chapter_id, sort FROM lessons WHERE course_id = ? ORDER BY sort, id'),
    insertLesson: db.prepare<[number, number, string, number], { id: number }>('INSERT INTO lessons (chapter_id, course_id, title, sort) VALUES (?, ?, ?, ?) RETURNING id'),
    moveLesson: db.prepare('UPDATE lessons SET chapter_id = ?, sort = ? WHERE id = ?'),
    deleteLesson: db.prepare('DELETE FROM lessons WHERE id = ?'),
    lessonHasRecords: db.prepare<[number, number, number, number], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM lesson_progress WHERE lesson_id = ?) + (SELECT COUNT(*) FROM new_words WHERE lesson_id = ?)
            + (SELECT COUNT(*) FROM exams WHERE lesson_id = ?) + (SELECT COUNT(*) FROM study_sessions WHERE lesson_id = ?) AS n`,
    ),
    lessonWords: db.prepare<[number], { word_id: number; sort: number }>('SELECT word_id, sort FROM lesson_words WHERE lesson_id = ?'),
    // A lesson holds a word once, so no row of these is changed twice by one statement (PostgreSQL refuses that).
    putLessonWords: forCount<number[], never>(
      db,
      (n) => `INSERT INTO lesson_words (lesson_id, word_id, sort) VALUES ${marks(n, '(?, ?, ?)')} ON CONFLICT(lesson_id, word_id) DO UPDATE SET sort = excluded.sort`,
    ),
    dropLessonWord: db.prepare('DELETE FROM lesson_words WHERE lesson_id = ? AND word_id = ?'),
    upsertWords: forCount<string[], { id: number; word: string }>(
      db,
      (n) => `INSERT INTO words (word, phonetic_us, basic, phrase, example, photo, audio) VALUES ${marks(n, '(?, ?, ?, ?, ?, ?, ?)')}
       ON CONFLICT(word) DO UPDATE SET phonetic_us = excluded.phonetic_us, basic = excluded.basic, phrase = excluded.phrase,
         example = excluded.example, photo = excluded.photo, audio = excluded.audio
       RETURNING id, word`,
    ),
    wordIds: forCount<string[], { id: number; word: string }>(db, (n) => `SELECT id, word FROM words WHERE word IN (${marks(n, '?')})`),
  };
  const fresh = (): ImportCounts => ({
    book: 'created',
    bookId: 0,
    courses: { created: 0, updated: 0, kept: 0 },
    chapters: { created: 0, updated: 0, removed: 0 },
    lessons: { created: 0, updated: 0, removed: 0, keptWithRecords: 0 },
    words: { created: 0, updated: 0, unchanged: 0, filledFromDictionary: options.filled },
    lessonWords: { added: 0, removed: 0 },
    sounds: { toMake: options.soundsToMake, made: 0, failed: 0 },
  });
  // Counted afresh by each try of the transaction: PostgreSQL may run it again after a conflict.
  let counts = fresh();
  const has = (t: LearnType) => (book.learnTypes.includes(t) ? 1 : 0);
  const { progress } = options;

  const run = async () => {
    counts = fresh();
    progress.start('写入 / writing', words.size + book.wordCount * book.learnTypes.length);
    const ids = new Map<string, number>();
    const all = [...words.values()];
    for (const part of chunks(all.filter((w) => w.isNew || w.changed))) {
      const rows = await q.upsertWords(part.length).all(...part.flatMap((w) => [w.word, w.phonetic, w.basic, w.phrase, w.example, w.photo, w.audio]));
      for (const r of rows) ids.set(r.word, r.id);
      for (const w of part) {
        if (w.isNew) counts.words.created++;
        else counts.words.updated++;
      }
      progress.tick(part.length);
    }
    for (const part of chunks(all.filter((w) => !w.isNew && !w.changed).map((w) => w.word))) {
      for (const r of await q.wordIds(part.length).all(...part)) ids.set(r.word, r.id);
      counts.words.unchanged += part.length;
      progress.tick(part.length);
    }

    const found = await q.bookByKey.get(book.key);
    let bookId: number;
    if (found) {
      bookId = found.id;
      counts.book = 'updated';
      await q.updateBook.run(book.title, book.subtitle, summaryHtml(book.summary), has(1), has(2), has(3), bookId);
    } else {
      bookId = (await q.insertBook.get(book.title, book.subtitle, summaryHtml(book.summary), has(1), has(2), has(3), book.key))!.id;
    }
    counts.bookId = bookId;

    for (const learnType of [1, 2, 3] as const) {
      const course = await q.course.get(bookId, learnType);
      if (!book.learnTypes.includes(learnType)) {
        if (course) counts.courses.kept++;
        continue;
      }
      const title = `${book.title}（${LEARN_TYPE_NAMES[learnType]}）`;
      let courseId: number;
      if (course) {
        courseId = course.id;
        if (course.title !== title) await q.updateCourse.run(title, courseId);
        counts.courses.updated++;
      } else {
        courseId = (await q.insertCourse.get(bookId, learnType, title))!.id;
        counts.courses.created++;
      }
      await syncCourse(courseId, ids);
    }
  };

  async function syncCourse(courseId: number, ids: Map<string, number>) {
    const oldChapters = await q.chapters.all(courseId);
    const oldLessons = await q.lessons.all(courseId);
    const chapterTitle = new Map(oldChapters.map((c) => [c.id, c.title]));
    const usedChapters = new Set<number>();
    const usedLessons = new Set<number>();
    let lessonSort = 0;
    for (const [ci, chapter] of book.chapters.entries()) {
      const old = oldChapters.find((c) => c.title === chapter.title && !usedChapters.has(c.id));
      let chapterId: number;
      if (old) {
        chapterId = old.id;
        usedChapters.add(old.id);
        if (old.sort !== ci + 1) await q.sortChapter.run(ci + 1, old.id);
        counts.chapters.updated++;
      } else {
        chapterId = (await q.insertChapter.get(courseId, chapter.title, ci + 1))!.id;
        counts.chapters.created++;
      }
      for (const lesson of chapter.lessons) {
        const sort = ++lessonSort;
        // The same lesson is the one of the same title in a chapter of the same title: a lesson moved to another chapter is another lesson.
        const oldLesson = oldLessons.find((l) => !usedLessons.has(l.id) && l.title === lesson.title && chapterTitle.get(l.chapter_id) === chapter.title);
        let lessonId: number;
        if (oldLesson) {
          lessonId = oldLesson.id;
          usedLessons.add(lessonId);
          if (oldLesson.chapter_id !== chapterId || oldLesson.sort !== sort) await q.moveLesson.run(chapterId, sort, lessonId);
          counts.lessons.updated++;
        } else {
          lessonId = (await q.insertLesson.get(chapterId, courseId, lesson.title, sort))!.id;
          counts.lessons.created++;
        }
        const before = new Map(oldLesson ? (await q.lessonWords.all(lessonId)).map((r) => [r.word_id, r.sort]) : []);
        const keep = new Set<number>();
        const put: number[][] = [];
        for (const [i, w] of lesson.words.entries()) {
          const wordId = ids.get(w.word)!;
          keep.add(wordId);
          if (before.get(wordId) !== i + 1) put.push([lessonId, wordId, i + 1]);
          if (!before.has(wordId)) counts.lessonWords.added++;
        }
        for (const part of chunks(put)) await q.putLessonWords(part.length).run(...part.flat());
        progress.tick(lesson.words.length);
        for (const wordId of before.keys()) {
          if (keep.has(wordId)) continue;
          await q.dropLessonWord.run(lessonId, wordId);
          counts.lessonWords.removed++;
        }
      }
    }
    for (const l of oldLessons) {
      if (usedLessons.has(l.id)) continue;
      const r = (await q.lessonHasRecords.get(l.id, l.id, l.id, l.id))!.n;
      if (r > 0 && !options.prune) {
        // Kept after the file's lessons, in its own chapter, so the learners' records keep their lesson.
        await q.moveLesson.run(l.chapter_id, ++lessonSort, l.id);
        usedChapters.add(l.chapter_id);
        counts.lessons.keptWithRecords++;
      } else {
        await q.deleteLesson.run(l.id);
        counts.lessons.removed++;
      }
    }
    let chapterSort = book.chapters.length;
    for (const c of oldChapters) {
      if (!usedChapters.has(c.id)) {
        await q.deleteChapter.run(c.id);
        counts.chapters.removed++;
      } else if (!book.chapters.some((ch) => ch.title === c.title)) await q.sortChapter.run(++chapterSort, c.id);
    }
  }

  try {
    await db.transaction(async () => {
      await run();
      if (options.dryRun) throw new Rollback();
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  } finally {
    progress.done();
  }
  return counts;
}

export function describeCounts(c: ImportCounts, book: BookSource, dryRun: boolean): string[] {
  const verb = dryRun ? { zh: '将', en: 'would be ' } : { zh: '已', en: '' };
  const bookLine =
    c.book === 'created'
      ? `书 / book: ${verb.zh}新建 ${verb.en}created “${book.title}” (key ${book.key}${dryRun ? '' : `, id ${c.bookId}`})`
      : `书 / book: ${verb.zh}更新 ${verb.en}updated “${book.title}” (key ${book.key}, id ${c.bookId})`;
  const types = book.learnTypes.map((t) => `${t} ${LEARN_TYPE_NAMES[t]}`).join('、');
  return [
    bookLine,
    `学习类型 / learning types: ${types}`,
    `课程 / courses: 新建 created ${c.courses.created}, 更新 updated ${c.courses.updated}${c.courses.kept ? `, 保留未提供的 kept not offered ${c.courses.kept}` : ''}`,
    `章节 / chapters: 新建 created ${c.chapters.created}, 更新 updated ${c.chapters.updated}, 删除 removed ${c.chapters.removed}`,
    `课时 / lessons: 新建 created ${c.lessons.created}, 更新 updated ${c.lessons.updated}, 删除 removed ${c.lessons.removed}${c.lessons.keptWithRecords ? `, 因有学习记录而保留 kept for learners' records ${c.lessons.keptWithRecords}` : ''}`,
    `单词 / words: 新建 created ${c.words.created}, 更新 updated ${c.words.updated}, 未变 unchanged ${c.words.unchanged}, 词典补全 filled from the dictionary ${c.words.filledFromDictionary}`,
    `课时单词 / lesson words: 加入 added ${c.lessonWords.added}, 移出 removed ${c.lessonWords.removed}`,
    dryRun
      ? `发音 / sounds: 待生成 to make ${c.sounds.toMake}`
      : `发音 / sounds: 已生成 made ${c.sounds.made}${c.sounds.failed ? `, 失败 failed ${c.sounds.failed}` : ''}${c.sounds.toMake > c.sounds.made + c.sounds.failed ? `, 未生成 not made ${c.sounds.toMake - c.sounds.made - c.sounds.failed}` : ''}`,
  ];
}
