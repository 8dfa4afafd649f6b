import type { Db } from '../lib/db.ts';

export interface ReadingQuestionRow {
  id: number;
  title: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct: string;
  analysis: string;
}

export interface ReadingLog {
  userId: number;
  passageId: number;
  grade: number;
  /** SHA-256 of the record's content (not of its encoding): the same record is accepted once. */
  digest: string;
  seconds: number;
  total: number;
  correct: number;
  createdAt: number;
  answers: { questionId: number; answer: string; right: boolean }[];
}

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

/** The dictionary (the loaded open data and our books' words) and the reading exercises with their records. */
export class ToolsRepository {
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
      passagesOfGrade: db.prepare<[number], { id: number }>('SELECT id FROM reading_passages WHERE grade = ? ORDER BY id'),
      grades: db.prepare<[], { grade: number }>('SELECT DISTINCT grade FROM reading_passages ORDER BY grade'),
      lastRead: db.prepare<[number, number], { passage_id: number }>(
        'SELECT passage_id FROM reading_logs WHERE user_id = ? AND grade = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      ),
      passage: db.prepare<[number], { id: number; grade: number; title: string; content: string; analysis: string }>('SELECT * FROM reading_passages WHERE id = ?'),
      questions: db.prepare<[number], ReadingQuestionRow>('SELECT * FROM reading_questions WHERE passage_id = ? ORDER BY sort'),
      insertLog: db.prepare(
        'INSERT INTO reading_logs (user_id, passage_id, grade, digest, seconds, total, correct, incorrect, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      insertAnswer: db.prepare('INSERT INTO reading_answers (log_id, question_id, answer, answer_ok) VALUES (?, ?, ?, ?)'),
      seenDigest: db.prepare<[number, string], { id: number }>('SELECT id FROM reading_logs WHERE user_id = ? AND digest = ?'),
      logs: db.prepare<[number], { id: number; title: string; grade: number; seconds: number; created_at: number; total: number; correct: number; incorrect: number }>(
        `SELECT rl.id, rp.title, rl.grade, rl.seconds, rl.created_at, rl.total, rl.correct, rl.incorrect FROM reading_logs rl
         JOIN reading_passages rp ON rp.id = rl.passage_id WHERE rl.user_id = ? ORDER BY rl.created_at DESC, rl.id DESC LIMIT 5`,
      ),
      log: db.prepare<[number, number], { id: number; passage_id: number }>('SELECT id, passage_id FROM reading_logs WHERE id = ? AND user_id = ?'),
      answers: db.prepare<[number], { question_id: number; answer: string; answer_ok: number }>(
        'SELECT question_id, answer, answer_ok FROM reading_answers WHERE log_id = ?',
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

  grades(): number[] {
    return this.q.grades.all().map((g) => g.grade);
  }

  passagesOfGrade(grade: number): number[] {
    return this.q.passagesOfGrade.all(grade).map((p) => p.id);
  }

  /** The passage the learner read last at a level. */
  lastRead(userId: number, grade: number): number | undefined {
    return this.q.lastRead.get(userId, grade)?.passage_id;
  }

  passage(passageId: number) {
    return this.q.passage.get(passageId);
  }

  questions(passageId: number): ReadingQuestionRow[] {
    return this.q.questions.all(passageId);
  }

  seen(userId: number, digest: string): boolean {
    return this.q.seenDigest.get(userId, digest) !== undefined;
  }

  /** Stores a reading record and its answers (inside the caller's transaction); returns its id. */
  insertLog(r: ReadingLog): number {
    const id = Number(this.q.insertLog.run(r.userId, r.passageId, r.grade, r.digest, r.seconds, r.total, r.correct, r.total - r.correct, r.createdAt).lastInsertRowid);
    for (const a of r.answers) this.q.insertAnswer.run(id, a.questionId, a.answer, a.right ? 1 : 0);
    return id;
  }

  /** The learner's five latest reading records. */
  logs(userId: number) {
    return this.q.logs.all(userId);
  }

  log(userId: number, logId: number) {
    return this.q.log.get(logId, userId);
  }

  answers(logId: number) {
    return this.q.answers.all(logId);
  }
}
