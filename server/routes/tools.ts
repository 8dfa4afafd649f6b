import { createHash } from 'node:crypto';
import { READING_GRADES } from '../content/reading.ts';
import { ApiError } from '../lib/envelope.ts';
import { likePattern, readId, readInt, readText } from '../lib/input.ts';
import { audioPath } from '../lib/media.ts';
import { op, type Operations, type Services } from '../lib/operations.ts';
import { parseMeanings } from '../lib/meanings.ts';
import { readSyncData, recordCount, recordId } from '../lib/sync-data.ts';
import { dayOf, formatDateTime } from '../lib/time.ts';

const LETTERS = ['A', 'B', 'C', 'D'] as const;

interface QuestionRow {
  id: number;
  title: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct: string;
  analysis: string;
}

const options = (q: QuestionRow) => ({ A: q.option_a, B: q.option_b, C: q.option_c, D: q.option_d });

/** The bilingual dictionary (answered from the word list) and reading comprehension. */
export function toolOperations(s: Services): Operations {
  const { db } = s;

  // "I" and "i" both find the word; an exact spelling wins over one in another case.
  const english = db.prepare<[{ w: string }], { word: string; phonetic_us: string; basic: string; all_meaning: string; audio: string }>(
    'SELECT word, phonetic_us, basic, all_meaning, audio FROM words WHERE word = @w COLLATE NOCASE ORDER BY (word = @w) DESC LIMIT 1',
  );
  const chinese = db.prepare<[string], { word: string; basic: string }>("SELECT word, basic FROM words WHERE basic LIKE ? ESCAPE '\\' ORDER BY length(word), word LIMIT 12");
  const passagesOfGrade = db.prepare<[number], { id: number }>('SELECT id FROM reading_passages WHERE grade = ? ORDER BY id');
  const grades = db.prepare<[], { grade: number }>('SELECT DISTINCT grade FROM reading_passages ORDER BY grade');
  const lastRead = db.prepare<[number, number], { passage_id: number }>('SELECT passage_id FROM reading_logs WHERE user_id = ? AND grade = ? ORDER BY created_at DESC, id DESC LIMIT 1');
  const passage = db.prepare<[number], { id: number; grade: number; title: string; content: string; analysis: string }>('SELECT * FROM reading_passages WHERE id = ?');
  const questions = db.prepare<[number], QuestionRow>('SELECT * FROM reading_questions WHERE passage_id = ? ORDER BY sort');
  const insertLog = db.prepare(
    'INSERT INTO reading_logs (user_id, passage_id, grade, digest, seconds, total, correct, incorrect, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAnswer = db.prepare('INSERT INTO reading_answers (log_id, question_id, answer, answer_ok) VALUES (?, ?, ?, ?)');
  const insertSession = db.prepare(
    `INSERT INTO study_sessions (user_id, kind, ref, start_time, finish_time, seconds, right_count, wrong_count, day, created_at)
     VALUES (?, 'reading', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seenDigest = db.prepare<[number, string], { id: number }>('SELECT id FROM reading_logs WHERE user_id = ? AND digest = ?');
  const logs = db.prepare<[number], { id: number; title: string; grade: number; seconds: number; created_at: number; total: number; correct: number; incorrect: number }>(
    `SELECT rl.id, rp.title, rl.grade, rl.seconds, rl.created_at, rl.total, rl.correct, rl.incorrect FROM reading_logs rl
     JOIN reading_passages rp ON rp.id = rl.passage_id WHERE rl.user_id = ? ORDER BY rl.created_at DESC, rl.id DESC LIMIT 5`,
  );
  const log = db.prepare<[number, number], { id: number; passage_id: number }>('SELECT id, passage_id FROM reading_logs WHERE id = ? AND user_id = ?');
  const answers = db.prepare<[number], { question_id: number; answer: string; answer_ok: number }>('SELECT question_id, answer, answer_ok FROM reading_answers WHERE log_id = ?');

  /** The level asked for, or the nearest level below it that has passages (else the nearest above). */
  function passageGrade(grade: number): number {
    const available = grades.all().map((g) => g.grade);
    if (available.length === 0) throw new ApiError(404, '暂无阅读题目');
    const below = available.filter((g) => g <= grade);
    return below.length > 0 ? below[below.length - 1] : available[0];
  }

  return {
    dictionarySearch: op('user', ({ body, url }) => {
      const text = readText(body, 'word', { max: 50, trim: true }, '请输入关键词');
      if (/[\u4e00-\u9fff]/.test(text)) {
        const found = chinese.all(likePattern(text));
        if (found.length === 0) throw new ApiError(404, '未找到该词语');
        return {
          from: 'zh',
          src: text,
          pinyin: '',
          ph_en: '',
          tts: '',
          content1: found.map((w) => `${w.word}：${w.basic}`).join('；'),
          content2: [],
          content3: [],
          content4: [],
        };
      }
      const w = english.get({ w: text });
      if (!w) throw new ApiError(404, '未找到该单词');
      return {
        from: 'en',
        src: w.word,
        ph_en: w.phonetic_us,
        tts: url(audioPath(w.audio)),
        pinyin: '',
        content1: parseMeanings(w.all_meaning || w.basic),
        content2: [],
        content3: [],
        content4: [],
      };
    }),

    readingLogs: op('user', ({ user }) => ({
      data: logs.all(user.userId).map((l) => ({
        logId: l.id,
        title: l.title,
        gradeName: READING_GRADES[l.grade] ?? '',
        minutes: Math.round(l.seconds / 60),
        createdAt: formatDateTime(l.created_at),
        total: l.total,
        correct: l.correct,
        incorrect: l.incorrect,
      })),
    })),

    /** A passage of the level, not the one read last at this level when there is another. */
    readingTopic: op('user', ({ body, user }) => {
      const grade = readInt(body, 'grade', { min: 1, max: 24 });
      const level = passageGrade(grade);
      const ids = passagesOfGrade.all(level).map((p) => p.id);
      const last = lastRead.get(user.userId, level)?.passage_id;
      const next = ids.length > 1 && last !== undefined ? ids[(ids.indexOf(last) + 1) % ids.length] : ids[0];
      const p = passage.get(next)!;
      return {
        id: p.id,
        grade,
        title: p.title,
        content: p.content,
        topics: questions.all(p.id).map((q) => ({ tid: q.id, title: q.title, ...options(q) })),
      };
    }),

    readingFinish: op('user', ({ body, user }) => {
      const rec = readSyncData(body);
      const p = passage.get(recordId(rec, 'id'));
      if (!p) throw new ApiError(404, '阅读题目不存在');
      const seconds = recordCount(rec, 'seconds');
      if (seconds > 24 * 3600) throw new ApiError(400, '同步数据时间不合理：seconds');
      const grade = p.grade;
      const list = questions.all(p.id);
      const byId = new Map(list.map((q) => [q.id, q]));
      if (!Array.isArray(rec.records) || rec.records.length === 0 || rec.records.length > list.length) {
        throw new ApiError(400, rec.records === undefined ? '同步数据缺少字段：records' : '同步数据字段错误：records');
      }
      const chosen = new Map<number, string>();
      for (const r of rec.records as unknown[]) {
        if (typeof r !== 'object' || r === null) throw new ApiError(400, '同步数据字段错误：records');
        const item = r as Record<string, unknown>;
        const tid = recordId(item, 'tid');
        if (!byId.has(tid) || chosen.has(tid)) throw new ApiError(400, '同步数据字段错误：records.tid');
        if (typeof item.answer !== 'string' || !LETTERS.includes(item.answer as never)) throw new ApiError(400, '同步数据字段错误：records.answer');
        chosen.set(tid, item.answer);
      }
      const digest = createHash('sha256').update(String(body.syncData)).digest('hex');
      if (seenDigest.get(user.userId, digest)) throw new ApiError(409, '该阅读记录已提交，请勿重复提交');
      const correct = list.filter((q) => chosen.get(q.id) === q.correct).length;
      const now = s.now();
      const logId = db.transaction(() => {
        const id = Number(insertLog.run(user.userId, p.id, grade, digest, seconds, list.length, correct, list.length - correct, now).lastInsertRowid);
        for (const q of list) {
          const answer = chosen.get(q.id) ?? '';
          insertAnswer.run(id, q.id, answer, answer === q.correct ? 1 : 0);
        }
        const nowSec = Math.floor(now / 1000);
        insertSession.run(user.userId, `reading:${id}`, nowSec - seconds, nowSec, seconds, correct, list.length - correct, dayOf(now), now);
        return id;
      })();
      return { logId, total: list.length, correct, incorrect: list.length - correct };
    }),

    readingLogInfo: op('user', ({ body, user }) => {
      const found = log.get(readId(body, 'logId'), user.userId);
      if (!found) throw new ApiError(404, '阅读记录不存在');
      const p = passage.get(found.passage_id)!;
      const given = new Map(answers.all(found.id).map((a) => [a.question_id, a]));
      const list = questions.all(p.id);
      return {
        title: p.title,
        content: p.content,
        analysis: p.analysis,
        topicDesc: list.map((q) => ({ tid: q.id, correct: q.correct, analysis: q.analysis })),
        topics: list.map((q) => ({
          tid: q.id,
          title: q.title,
          correct: q.correct,
          answerOk: given.get(q.id)?.answer_ok === 1,
          answer: given.get(q.id)?.answer ?? '',
          ...options(q),
        })),
      };
    }),
  };
}

