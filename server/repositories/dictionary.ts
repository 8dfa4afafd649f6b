import type { Db } from '../lib/db.ts';
import type { PoolWord } from '../rules/vocabulary.ts';

/** A word of our books (one in a lesson), with the meaning it is taught with. */
export interface BookWordRow {
  word: string;
  phonetic_us: string;
  basic: string;
  all_meaning: string;
  audio: string;
}

export interface EnglishHeadwordRow {
  word: string;
  spelling: string;
  phonetic: string;
  rank: number | null;
  /** JSON of the meaning groups. */
  meanings: string;
  /** JSON of ECDICT's forms by kind. */
  forms: string;
  tags: string;
  lemma: string | null;
}

export interface SenseRow {
  pos: string;
  definition: string;
  /** JSON lists. */
  examples: string;
  words: string;
}

export interface ChineseEntryRow {
  simplified: string;
  traditional: string;
  pinyin: string;
  /** JSON list of cleaned senses. */
  senses: string;
}

const IN_A_LESSON = 'EXISTS (SELECT 1 FROM lesson_words lw WHERE lw.word_id = w.id)';

/** The dictionary: the loaded open data and our books' words. */
export class DictionaryRepository {
  private readonly q;
  private readonly levels = new Map<number, PoolWord[]>();

  constructor(db: Db) {
    this.q = {
      // "I" and "i" both find the word; an exact spelling wins over one in another case.
      bookWord: db.prepare<[{ w: string }], BookWordRow>(
        `SELECT word, phonetic_us, basic, all_meaning, audio FROM words w WHERE ${db.engine === 'postgres' ? 'lower(word) = lower(@w)' : 'word = @w COLLATE NOCASE'} AND ${IN_A_LESSON} ORDER BY (word = @w) DESC LIMIT 1`,
      ),
      bookWordsTaught: db.prepare<[string, string], { word: string; basic: string; all_meaning: string }>(
        `SELECT word, basic, all_meaning FROM words w WHERE (basic LIKE ? ESCAPE '\\' OR all_meaning LIKE ? ESCAPE '\\') AND ${IN_A_LESSON} ORDER BY length(word), word LIMIT 40`,
      ),
      english: db.prepare<[string], EnglishHeadwordRow>('SELECT word, spelling, phonetic, rank, meanings, forms, tags, lemma FROM dict_english WHERE word = ?'),
      form: db.prepare<[string], { lemma: string; kinds: string }>(
        'SELECT f.lemma, f.kinds FROM dict_forms f LEFT JOIN dict_english e ON e.word = f.lemma WHERE f.form = ? ORDER BY e.rank IS NULL, e.rank LIMIT 1',
      ),
      senses: db.prepare<[string], SenseRow>(
        `SELECT s.pos, y.definition, y.examples, y.words FROM dict_senses s JOIN dict_synsets y ON y.id = s.synset_id
         WHERE s.word = ? ORDER BY s.pos, s.sense`,
      ),
      // Common words before proper names (capital pinyin), then in the data's order.
      chinese: db.prepare<[string, string, string], ChineseEntryRow>(
        `SELECT simplified, traditional, pinyin, senses FROM dict_chinese WHERE id IN (
           SELECT id FROM dict_chinese WHERE simplified = ? UNION SELECT id FROM dict_chinese WHERE traditional = ? AND simplified <> ?)
         ORDER BY (substr(pinyin, 1, 1) <> lower(substr(pinyin, 1, 1))), id LIMIT 20`,
      ),
      reverse: db.prepare<[string, number], { word: string }>('SELECT word FROM dict_reverse WHERE term = ? ORDER BY sort, word LIMIT ?'),
      level: db.prepare<[number], PoolWord>(
        `SELECT p.word_id AS "wordId", w.word, p.band, p.pos, p.meaning, p.meanings FROM vocabulary_pool p JOIN words w ON w.id = p.word_id
         WHERE p.level = ? ORDER BY p.rank`,
      ),
      known: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM dict_english WHERE word = ?'),
      standsFor: db.prepare<[number, number, number]>('UPDATE exam_questions SET stands_for = ? WHERE exam_id = ? AND position = ?'),
    };
  }

  /** A word of our books, whatever its case. */
  async bookWord(text: string): Promise<BookWordRow | undefined> {
    return await this.q.bookWord.get({ w: text });
  }

  /** Words of our books whose meaning mentions the pattern (the caller keeps those taught with exactly the term). */
  async bookWordsMentioning(pattern: string) {
    return await this.q.bookWordsTaught.all(pattern, pattern);
  }

  /** An English headword of the loaded data, by its lower-case key. */
  async english(key: string): Promise<EnglishHeadwordRow | undefined> {
    return await this.q.english.get(key);
  }

  /** The lemma a form belongs to ("went" → go, kinds "p"); the most frequent when several have it. */
  async formOf(key: string): Promise<{ lemma: string; kinds: string } | undefined> {
    return await this.q.form.get(key);
  }

  /** Whether the data has an English headword (a sound may be made for it). */
  async hasEnglish(key: string): Promise<boolean> {
    return await this.q.known.get(key) !== undefined;
  }

  /** WordNet's senses of a lemma, by part of speech, the most frequent first. */
  async senses(key: string): Promise<SenseRow[]> {
    return await this.q.senses.all(key);
  }

  /** CC-CEDICT's entries of a headword, written simplified or traditional. */
  async chinese(text: string): Promise<ChineseEntryRow[]> {
    return await this.q.chinese.all(text, text, text);
  }

  /** The English words ECDICT translates with a Chinese term, most frequent first. */
  async englishFor(term: string, limit = 8): Promise<string[]> {
    return (await this.q.reverse.all(term, limit)).map((r) => r.word);
  }

  /** What each question of a new vocabulary test stands for (in the transaction that stores the test). */
  async setStandsFor(examId: number, questions: readonly { position: number; stands_for: number }[]): Promise<void> {
    for (const q of questions) await this.q.standsFor.run(q.stands_for, examId, q.position);
  }

  /** A level's words, most frequent first; read once (the levels change only with a new load). */
  async level(level: number): Promise<PoolWord[]> {
    let words = this.levels.get(level);
    if (!words || words.length === 0) {
      words = await this.q.level.all(level);
      this.levels.set(level, words);
    }
    return words;
  }
}
