import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../lib/db.ts';
import { hashPassword } from '../lib/passwords.ts';
import type { AccountsRepository } from '../repositories/accounts.ts';
import { ARTICLES } from './articles.ts';
import { audioFileOf, DEMO_BOOKS, LEARN_TYPE_NAMES } from './books.ts';
import { READING_PASSAGES } from './reading.ts';

export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

/** A word's committed recording (its file name), or '' when the repository has none for it. */
export function committedAudio(word: string): string {
  const file = audioFileOf(word);
  return existsSync(`${MEDIA_DIR}audio/${file}`) ? file : '';
}

export interface DemoAccount {
  account: string;
  password: string;
  nickname?: string;
  gradeName?: string;
  /** The account must choose a new password at its first sign-in. */
  doPwd?: boolean;
}

/** Loads the demo books once, into an empty database. */
export function seedContent(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number };
  if (count.n > 0) return;
  const insertBook = db.prepare('INSERT INTO books (title, title1, cover, summary, has_read, has_spell, has_pronunciation, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertCourse = db.prepare('INSERT INTO courses (book_id, learn_type, title) VALUES (?, ?, ?)');
  const insertChapter = db.prepare('INSERT INTO chapters (course_id, title, sort) VALUES (?, ?, ?)');
  const insertLesson = db.prepare('INSERT INTO lessons (chapter_id, course_id, title, sort) VALUES (?, ?, ?, ?)');
  const insertWord = db.prepare(
    `INSERT INTO words (word, phonetic_us, basic, all_meaning, phrase, example, reference, audio, photo, level)
     VALUES (@word, @phonetic, @basic, @all, @phrase, @example, @reference, @audio, @photo, 1)
     ON CONFLICT(word) DO NOTHING`,
  );
  const wordId = db.prepare<[string], { id: number }>('SELECT id FROM words WHERE word = ?');
  const insertLessonWord = db.prepare('INSERT INTO lesson_words (lesson_id, word_id, sort) VALUES (?, ?, ?)');
  const has = (dir: string, file: string) => existsSync(`${MEDIA_DIR}${dir}/${file}`);

  db.transaction(() => {
    DEMO_BOOKS.forEach((book, bookIndex) => {
      const bookId = Number(
        insertBook.run(book.title, book.title1, has('covers', book.cover) ? book.cover : '', book.summary,
          +book.learnTypes.includes(1), +book.learnTypes.includes(2), +book.learnTypes.includes(3), bookIndex + 1).lastInsertRowid,
      );
      for (const learnType of book.learnTypes) {
        const courseId = Number(insertCourse.run(bookId, learnType, `${book.title}（${LEARN_TYPE_NAMES[learnType]}）`).lastInsertRowid);
        let lessonSort = 0;
        book.chapters.forEach((chapter, chapterIndex) => {
          const chapterId = Number(insertChapter.run(courseId, chapter.title, chapterIndex + 1).lastInsertRowid);
          for (const lesson of chapter.lessons) {
            const lessonId = Number(insertLesson.run(chapterId, courseId, lesson.title, ++lessonSort).lastInsertRowid);
            lesson.words.forEach((w, i) => {
              const audio = audioFileOf(w.word);
              insertWord.run({
                word: w.word,
                phonetic: w.phonetic,
                basic: w.basic,
                all: w.all ?? '',
                phrase: w.phrase,
                example: w.example,
                reference: w.reference ?? '',
                audio: has('audio', audio) ? audio : '',
                photo: w.photo && has('pictures', w.photo) ? w.photo : '',
              });
              insertLessonWord.run(lessonId, wordId.get(w.word)!.id, i + 1);
            });
          }
        });
      }
    });
  })();
}

/** Loads the reading exercises once each: a passage written later joins a database that has the earlier ones (records keep their passages). */
export function seedReading(db: Db): void {
  const have = new Set((db.prepare('SELECT title FROM reading_passages').all() as { title: string }[]).map((p) => p.title));
  const passage = db.prepare('INSERT INTO reading_passages (grade, title, content, analysis) VALUES (?, ?, ?, ?)');
  const question = db.prepare(
    'INSERT INTO reading_questions (passage_id, sort, title, option_a, option_b, option_c, option_d, correct, analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const p of READING_PASSAGES.filter((r) => !have.has(r.title))) {
      const id = Number(passage.run(p.grade, p.title, p.content, p.analysis).lastInsertRowid);
      p.questions.forEach((q, i) => question.run(id, i + 1, q.title, ...q.options, q.correct, q.analysis));
    }
  })();
}

/** Our article texts are part of the code: refreshed on every start. */
export function seedArticles(db: Db): void {
  const put = db.prepare('INSERT INTO articles (kind, title, content) VALUES (?, ?, ?) ON CONFLICT(kind) DO UPDATE SET title = excluded.title, content = excluded.content');
  db.transaction(() => ARTICLES.forEach((a) => put.run(a.kind, a.title, a.content)))();
}

/** Creates the demo accounts that do not exist yet; an existing account is left as its owner changed it. */
export async function seedAccounts(users: AccountsRepository, accounts: DemoAccount[], now: number): Promise<void> {
  for (const a of accounts) {
    if (users.byAccount(a.account)) continue;
    const hash = await hashPassword(a.password);
    if (users.byAccount(a.account)) continue;
    users.create({
      account: a.account,
      nickname: a.nickname ?? `学员${a.account.slice(-4)}`,
      gradeName: a.gradeName ?? '三年级',
      passwordHash: hash,
      doPwd: a.doPwd ?? false,
      recommendCode: null,
      createdAt: now,
    });
  }
}
