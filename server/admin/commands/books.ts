/*
 * Brings a whole book into the store, either from a book file or from one of the dictionary's exam
 * word lists. Both paths end in the same routine, which completes the words, makes missing sounds,
 * writes the book and prints the counts. The exam path first filters the list down to words that
 * can be studied and cuts them into lessons and chapters, so that it can hand over the same
 * structure a file would give. The store and dictionary are opened once per command and shared by
 * these steps.
 */
import { isBookWord, readBookFile, type BookSource, type ChapterSource } from '../book-file.ts';
import { describeCounts, makeSounds, resolveWords, writeBook } from '../book-import.ts';
import type { Context } from '../context.ts';
import { withStore } from '../context.ts';
import { EXAM_LISTS, openDictionary, type Dictionary, type DictionaryEntry, type ExamList } from '../dictionary-adapter.ts';
import { AdminError, EXIT } from '../errors.ts';
import type { Db } from '../../lib/db.ts';
import { serviceCheck } from '../store.ts';

/**
 * `dryRun` and `prune` take effect only when true, while sounds are made unless `sounds` is
 * explicitly false.
 */
export interface ImportOptions {
  dryRun?: boolean;
  prune?: boolean;
  sounds?: boolean;
}

/** Looks the words up, makes their sounds, then writes the book in one transaction (or, dry, says what it would write). */
async function storeBook(ctx: Context, db: Db, dictionary: Dictionary, book: BookSource, source: string, options: ImportOptions): Promise<void> {
  // The dictionary is loaded (on a fresh folder, seconds) only when a word lacks something it gives.
  if (book.chapters.some((c) => c.lessons.some((l) => l.words.some((w) => !w.phonetic || !w.meaning)))) await dictionary.ready();
  const { words, filled } = await resolveWords(db, book, dictionary, source, ctx.progress);
  const lacking = [...words.values()].filter((w) => w.needsSound).length;
  const makeThem = options.sounds !== false && dictionary.speechAvailable;
  // The note appears only if sounds were wanted: with sounds turned off, a missing espeak-ng makes
  // no difference.
  if (lacking > 0 && !dictionary.speechAvailable && options.sounds !== false) {
    ctx.note(`注意 / Note: 未安装 espeak-ng，${lacking} 个单词暂无发音 / espeak-ng is not installed: ${lacking} word(s) stay without a sound`);
  }
  const dryRun = options.dryRun === true;
  // Sounds are made before the book is written. A dry run makes none but still passes the number
  // on: with 40 words lacking one and speech available, `made` is 0 and `soundsToMake` is 40.
  const sounds = !dryRun && makeThem ? await makeSounds(words, dictionary, ctx.progress) : { made: 0, failed: 0 };
  const counts = await writeBook(db, book, words, { dryRun, prune: options.prune === true, now: ctx.now(), progress: ctx.progress, soundsToMake: makeThem ? lacking : 0, filled });
  // The real results are put into the counts here, and must be in place before describeCounts
  // turns them into lines.
  counts.sounds.made = sounds.made;
  counts.sounds.failed = sounds.failed;
  if (dryRun) ctx.print('试运行，未写入任何内容 / dry run: nothing was written');
  for (const line of describeCounts(counts, book, dryRun)) ctx.print(line);
}

export async function importBook(ctx: Context, file: string, options: ImportOptions): Promise<void> {
  const started = performance.now();
  const { book, encoding } = readBookFile(file);
  ctx.note(`读取 / read ${file}（${encoding}）：${book.chapters.length} 章 chapters, ${book.chapters.reduce((n, c) => n + c.lessons.length, 0)} 课时 lessons, ${book.wordCount} 个单词 words`);
  const serviceRunning = serviceCheck(ctx);
  await withStore(ctx, async (db) => storeBook(ctx, db, await openDictionary(db, ctx.dataDir, { serviceRunning: await serviceRunning(db), note: ctx.note }), book, file, options));
  ctx.note(`用时 / took ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

const LIST_TITLES: Record<ExamList, string> = { zk: '中考词汇', gk: '高考词汇', cet4: '大学英语四级词汇', cet6: '大学英语六级词汇', ielts: '雅思词汇' };

/** Lessons of `lessonSize` words, ten lessons a chapter, in the list's order. */
export function chaptersOf(words: { word: string; phonetic: string; meaning: string }[], lessonSize: number): ChapterSource[] {
  const chapters: ChapterSource[] = [];
  // `i` steps through words and `n` counts lessons. 450 words at 20 a lesson give 23 lessons, the
  // last with 10 words, in 3 chapters. Lesson numbers run on across chapters, so chapter 2 opens
  // with lesson 11.
  for (let i = 0, n = 0; i < words.length; i += lessonSize, n++) {
    // Lesson 0 opens the first chapter, so the `at(-1)!` below has a chapter to add to.
    if (n % 10 === 0) chapters.push({ title: `第 ${chapters.length + 1} 章`, lessons: [] });
    chapters.at(-1)!.lessons.push({
      title: `第 ${n + 1} 课`,
      // The dictionary's values fill in only: a word some book already teaches keeps its own meaning.
      words: words.slice(i, i + lessonSize).map((w) => ({ word: w.word, fallback: { phonetic: w.phonetic, meaning: w.meaning }, at: { line: 0 }, meaningAt: { line: 0 } })),
    });
  }
  return chapters;
}

export async function makeBook(ctx: Context, options: ImportOptions & { list: string; lessonSize: string; key?: string; title?: string; types: string; limit?: string }): Promise<void> {
  // The cast proves nothing by itself; the check that follows makes it true.
  const list = options.list as ExamList;
  if (!EXAM_LISTS.includes(list)) {
    throw new AdminError(EXIT.usage, `未知的词表“${options.list}”（可用 ${EXAM_LISTS.join('、')}）`, `unknown list "${options.list}" (use ${EXAM_LISTS.join(', ')})`);
  }
  const size = Number(options.lessonSize);
  // A size of at least 1 is also what lets the loop in chaptersOf advance.
  if (!Number.isInteger(size) || size < 1 || size > 200) throw new AdminError(EXIT.usage, '--lesson-size 应为 1 到 200 的整数', '--lesson-size must be a whole number from 1 to 200');
  // Infinity stands for no limit: it is excused from the whole-number test, and `slice(0,
  // Infinity)` later keeps the full list.
  const limit = options.limit === undefined ? Infinity : Number(options.limit);
  if (!(limit === Infinity || (Number.isInteger(limit) && limit > 0))) throw new AdminError(EXIT.usage, '--limit 应为正整数', '--limit must be a positive whole number');
  // "2, 1,2" becomes [2, 1] here and is sorted when the book is built. Text that is no number
  // becomes NaN and is refused by the next check.
  const types = [...new Set(options.types.split(/[\s,]+/).filter(Boolean).map(Number))];
  if (types.length === 0 || types.some((t) => t !== 1 && t !== 2 && t !== 3)) throw new AdminError(EXIT.usage, '--types 只能含 1、2、3', '--types holds only 1, 2 and 3');
  const serviceRunning = serviceCheck(ctx);
  await withStore(ctx, async (db) => {
    const dictionary = await openDictionary(db, ctx.dataDir, { serviceRunning: await serviceRunning(db), note: ctx.note });
    // The list itself comes from the dictionary, so this waits unconditionally, unlike storeBook,
    // which waits only for words with gaps.
    await dictionary.ready();
    const found = await dictionary.examWords(list);
    const seen = new Set<string>();
    // A lemma dictation cannot spell, or one without a Chinese meaning, cannot be studied: it is left out, and said so.
    const usable: DictionaryEntry[] = [];
    // The filter also records what it has seen: `seen.add` returns the set, which is truthy, so a
    // first occurrence passes and a repeat does not. Entries that are no book word never enter the
    // set.
    for (const w of found.filter((e) => isBookWord(e.word) && !seen.has(e.word) && seen.add(e.word))) {
      // Only an entry without a meaning is looked up again. `word` comes last so that the list's
      // own spelling survives whatever the lookup returns.
      const filled = w.meaning ? w : { ...w, ...(await dictionary.lookup(w.word)), word: w.word };
      if (filled.meaning) usable.push(filled);
    }
    // Counted before the limit is applied, so words cut off by --limit are not reported as
    // unusable: 1000 found and 950 usable gives 50.
    if (usable.length < found.length) ctx.note(`注意 / Note: 词表中 ${found.length - usable.length} 个词条无法学习（非单词、重复或无释义），已略过 / ${found.length - usable.length} entries left out (not a word, repeated, or without a meaning)`);
    const words = usable.slice(0, limit);
    if (words.length === 0) throw new AdminError(EXIT.badInput, `词表 ${list} 中没有单词`, `the list ${list} holds no words`);
    // Without --key the key depends on the list alone, for example "exam-cet4", so running the
    // same list again names the same book.
    const book: BookSource = {
      key: options.key ?? `exam-${list}`,
      title: options.title ?? LIST_TITLES[list],
      subtitle: `${words.length} 词，按词频排序`,
      summary: `${LIST_TITLES[list]}，共 ${words.length} 个单词，最常用的在前；每课 ${size} 个单词，每章 10 课。`,
      learnTypes: (types as (1 | 2 | 3)[]).sort(),
      chapters: chaptersOf(words, size),
      wordCount: words.length,
    };
    await storeBook(ctx, db, dictionary, book, `词表 list ${list}`, options);
  });
}
