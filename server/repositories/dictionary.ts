import type { Db } from '../lib/db.ts';

/** A word of our books (one in a lesson), with the meaning it is taught with. */
export interface BookWordRow {
  word: string;
  phonetic_us: string;
  basic: string;
  all_meaning: string;
  audio: string;
}

export interface EnglishHeadwordRow {
  spelling: string;
  phonetic: string;
  rank: number | null;
  /** JSON of the meaning groups. */
  meanings: string;
  /** JSON of the word forms. */
  forms: string;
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
  /** JSON list. */
  senses: string;
}

const IN_A_LESSON = 'EXISTS (SELECT 1 FROM lesson_words lw WHERE lw.word_id = w.id)';

/** The dictionary: the loaded open data and our books' words. */
export class DictionaryRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      // "I" and "i" both find the word; an exact spelling wins over one in another case.
      bookWord: db.prepare<[{ w: string }], BookWordRow>(
        `SELECT word, phonetic_us, basic, all_meaning, audio FROM words w WHERE word = @w COLLATE NOCASE AND ${IN_A_LESSON} ORDER BY (word = @w) DESC LIMIT 1`,
      ),
      bookWordsMeaning: db.prepare<[string], { word: string; basic: string }>(
        `SELECT word, basic FROM words w WHERE basic LIKE ? ESCAPE '\\' AND ${IN_A_LESSON} ORDER BY length(word), word LIMIT 12`,
      ),
      english: db.prepare<[string], EnglishHeadwordRow>('SELECT spelling, phonetic, rank, meanings, forms FROM dict_english WHERE word = ?'),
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
    };
  }

  /** A word of our books, whatever its case. */
  bookWord(text: string): BookWordRow | undefined {
    return this.q.bookWord.get({ w: text });
  }

  /** Words of our books whose meaning matches the pattern, shortest first. */
  bookWordsMeaning(pattern: string) {
    return this.q.bookWordsMeaning.all(pattern);
  }

  /** An English headword of the loaded data, by its lower-case key. */
  english(key: string): EnglishHeadwordRow | undefined {
    return this.q.english.get(key);
  }

  /** WordNet's senses of a lemma, by part of speech, the most frequent first. */
  senses(key: string): SenseRow[] {
    return this.q.senses.all(key);
  }

  /** CC-CEDICT's entries of a headword, written simplified or traditional. */
  chinese(text: string): ChineseEntryRow[] {
    return this.q.chinese.all(text, text, text);
  }
}
