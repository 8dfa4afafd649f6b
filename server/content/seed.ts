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
export async function seedContent(db: Db): Promise<void> {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM books');
  const insertBook = db.prepare<unknown[], { id: number }>(
    'INSERT INTO books (title, title1, cover, summary, has_read, has_spell, has_pronunciation, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insertCourse = db.prepare<unknown[], { id: number }>('INSERT INTO courses (book_id, learn_type, title) VALUES (?, ?, ?) RETURNING id');
  const insertChapter = db.prepare<unknown[], { id: number }>('INSERT INTO chapters (course_id, title, sort) VALUES (?, ?, ?) RETURNING id');
  const insertLesson = db.prepare<unknown[], { id: number }>('INSERT INTO lessons (chapter_id, course_id, title, sort) VALUES (?, ?, ?, ?) RETURNING id');
  const insertWord = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO words (word, phonetic_us, basic, all_meaning, phrase, example, reference, audio, photo, level)
     VALUES (@word, @phonetic, @basic, @all, @phrase, @example, @reference, @audio, @photo, 1)
     ON CONFLICT(word) DO NOTHING`,
  );
  const wordId = db.prepare<[string], { id: number }>('SELECT id FROM words WHERE word = ?');
  const insertLessonWord = db.prepare('INSERT INTO lesson_words (lesson_id, word_id, sort) VALUES (?, ?, ?)');
  const has = (dir: string, file: string) => existsSync(`${MEDIA_DIR}${dir}/${file}`);
  const id = (row: { id: number } | undefined) => Number(row!.id);

  await db.transaction(async () => {
    // Asked inside the transaction: of two processes seeding at once, the second finds the books.
    if ((await count.get())!.n > 0) return;
    for (const [bookIndex, book] of DEMO_BOOKS.entries()) {
      const bookId = id(
        await insertBook.get(book.title, book.title1, has('covers', book.cover) ? book.cover : '', book.summary,
          +book.learnTypes.includes(1), +book.learnTypes.includes(2), +book.learnTypes.includes(3), bookIndex + 1),
      );
      for (const learnType of book.learnTypes) {
        const courseId = id(await insertCourse.get(bookId, learnType, `${book.title}（${LEARN_TYPE_NAMES[learnType]}）`));
        let lessonSort = 0;
        for (const [chapterIndex, chapter] of book.chapters.entries()) {
          const chapterId = id(await insertChapter.get(courseId, chapter.title, chapterIndex + 1));
          for (const lesson of chapter.lessons) {
            const lessonId = id(await insertLesson.get(chapterId, courseId, lesson.title, ++lessonSort));
            for (const [i, w] of lesson.words.entries()) {
              const audio = audioFileOf(w.word);
              await insertWord.run({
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
              await insertLessonWord.run(lessonId, id(await wordId.get(w.word)), i + 1);
            }
          }
        }
      }
    }
  });
}

/** Loads the reading exercises once each: a passage written later joins a database that has the earlier ones (records keep their passages). */
export async function seedReading(db: Db): Promise<void> {
  const titles = db.prepare<[], { title: string }>('SELECT title FROM reading_passages');
  const passage = db.prepare<unknown[], { id: number }>('INSERT INTO reading_passages (grade, title, content, analysis) VALUES (?, ?, ?, ?) RETURNING id');
  const question = db.prepare(
    'INSERT INTO reading_questions (passage_id, sort, title, option_a, option_b, option_c, option_d, correct, analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  await db.transaction(async () => {
    const have = new Set((await titles.all()).map((p) => p.title));
    for (const p of READING_PASSAGES.filter((r) => !have.has(r.title))) {
      const id = Number((await passage.get(p.grade, p.title, p.content, p.analysis))!.id);
      for (const [i, q] of p.questions.entries()) await question.run(id, i + 1, q.title, ...q.options, q.correct, q.analysis);
    }
  });
}

/** Our article texts are part of the code: refreshed on every start. */
export async function seedArticles(db: Db): Promise<void> {
  const put = db.prepare('INSERT INTO articles (kind, title, content) VALUES (?, ?, ?) ON CONFLICT(kind) DO UPDATE SET title = excluded.title, content = excluded.content');
  await db.transaction(async () => {
    for (const a of ARTICLES) await put.run(a.kind, a.title, a.content);
  });
}

/** Creates the demo accounts that do not exist yet; an existing account is left as its owner changed it. */
export async function seedAccounts(users: AccountsRepository, accounts: DemoAccount[], now: number): Promise<void> {
  for (const a of accounts) {
    if (await users.byAccount(a.account)) continue;
    const hash = await hashPassword(a.password);
    // Hashing takes a while: another process may have created it meanwhile.
    if (await users.byAccount(a.account)) continue;
    await users.create({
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
