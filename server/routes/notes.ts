import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, badParam } from '../lib/envelope.ts';
import { likePattern, readId, readOneOf, readOptionalInt, readSearch, type Body } from '../lib/input.ts';
import { coverUrl, wordRecord, type WordRow } from '../lib/learning.ts';
import { op, type Operations, type Services } from '../lib/operations.ts';
import { addDays, dayOf, formatDateTime, HOUR, startOfMonth, startOfWeek } from '../lib/time.ts';

const PAGE_SIZE = 20;
const EXPORT_LIFETIME = 24 * HOUR;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The new-word book: words answered wrong, per course and day, and their export. */
export function noteOperations(s: Services): Operations {
  const { db, learning } = s;

  const noteBooks = db.prepare<[number, string, number, number], {
    id: number; cover: string; title: string; has_read: number; has_spell: number; has_pronunciation: number;
  }>(
    `SELECT b.id, b.cover, b.title, b.has_read, b.has_spell, b.has_pronunciation FROM user_books ub JOIN books b ON b.id = ub.book_id
     WHERE ub.user_id = ? AND b.title LIKE ? ESCAPE '\\' ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
  );
  const countsByType = db.prepare<[number, number], { learn_type: number; n: number }>(
    `SELECT c.learn_type, COUNT(DISTINCT nw.word_id) AS n FROM courses c LEFT JOIN new_words nw ON nw.course_id = c.id AND nw.user_id = ?
     WHERE c.book_id = ? GROUP BY c.learn_type`,
  );
  const days = db.prepare<[number, number], { day: string; n: number }>(
    'SELECT day, COUNT(*) AS n FROM new_words WHERE user_id = ? AND course_id = ? GROUP BY day ORDER BY day',
  );
  const noteCount = db.prepare<[number, number], { n: number }>('SELECT COUNT(DISTINCT word_id) AS n FROM new_words WHERE user_id = ? AND course_id = ?');
  const filtered = (withPage: boolean) =>
    db.prepare<unknown[], WordRow & { last_day: string }>(
      `SELECT w.id, w.word, w.phonetic_us, w.basic, w.all_meaning, w.phrase, w.example, w.reference, w.audio, w.photo, MAX(nw.day) AS last_day
       FROM new_words nw JOIN words w ON w.id = nw.word_id
       WHERE nw.user_id = ? AND nw.course_id = ? AND nw.day >= ? AND nw.day <= ? AND (w.word LIKE ? ESCAPE '\\' OR w.basic LIKE ? ESCAPE '\\')
       GROUP BY w.id ORDER BY MAX(nw.added_at) DESC, w.id${withPage ? ' LIMIT ? OFFSET ?' : ''}`,
    );
  const pageOfWords = filtered(true);
  const allWords = filtered(false);
  const insertExport = db.prepare('INSERT INTO exports (token, user_id, course_id, range_type, day, word_ids, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');

  const dayRecord = (userId: number, courseId: number) => Object.fromEntries(days.all(userId, courseId).map((d) => [d.day, d.n]));

  /** The days a filter covers, as an inclusive range of YYYY-MM-DD texts. */
  function dayRange(body: Body, field: 'date'): [string, string] {
    const value = body[field];
    if (value === undefined || value === null || value === '') return ['0000-00-00', '9999-99-99'];
    if (typeof value !== 'string' || !DAY_TEXT.test(value)) throw badParam(field);
    return [value, value];
  }

  function exportRange(type: number): [string, string] {
    const now = s.now();
    const today = dayOf(now);
    switch (type) {
      case 2: return [today, today];
      case 3: return [dayOf(addDays(now, -1)), today];
      case 4: return [dayOf(startOfWeek(now)), today];
      case 5: return [dayOf(startOfMonth(now)), today];
      default: return ['0000-00-00', '9999-99-99'];
    }
  }

  return {
    noteIndex: op('user', ({ body, user, url }) => {
      const title = readSearch(body, 'title');
      const page = readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);
      const list = noteBooks.all(user.userId, likePattern(title), 10, (page - 1) * 10).map((b) => {
        const counts = new Map(countsByType.all(user.userId, b.id).map((c) => [c.learn_type, c.n]));
        return {
          bookId: b.id,
          cover: coverUrl(url, b.cover),
          title: b.title,
          has_read: b.has_read === 1,
          readNum: counts.get(1) ?? 0,
          has_spell: b.has_spell === 1,
          spellNum: counts.get(2) ?? 0,
          has_pronunciation: b.has_pronunciation === 1,
          pronunciationNum: counts.get(3) ?? 0,
        };
      });
      return { data: list };
    }),

    noteInfo: op('user', ({ body, user }) => {
      const learnType = readOneOf(body, 'type', [1, 2, 3]);
      const book = learning.book(user.userId, readId(body, 'bookId'));
      const course = learning.courseOfBook(book.id, learnType);
      if (!course) throw new ApiError(400, '该课程没有此学习类型');
      return {
        courseId: course.id,
        learnType: course.learn_type,
        title: course.title,
        noteNum: noteCount.get(user.userId, course.id)!.n,
        noteDays: dayRecord(user.userId, course.id),
      };
    }),

    noteDays: op('user', ({ body, user }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      return dayRecord(user.userId, course.id);
    }),

    noteWords: op('user', ({ body, user, url }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      const pattern = likePattern(readSearch(body, 'title'));
      const [from, to] = dayRange(body, 'date');
      const page = readOptionalInt(body, 'page', { min: 1, max: 10000 }, 1);
      const args = [user.userId, course.id, from, to, pattern, pattern];
      const total = allWords.all(...args).length;
      const words = pageOfWords.all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      return { data: words.map((w) => ({ ...wordRecord(w, url), day: w.last_day })), meta: { total, page, pageSize: PAGE_SIZE } };
    }),

    /** Prepares an export of the new words of a range or a day; the reply's `data` addresses the download. */
    getWord: op('user', ({ body, user }) => {
      const course = learning.course(user.userId, readId(body, 'courseId'));
      const hasType = !(body.type === undefined || body.type === null || body.type === '');
      const type = hasType ? readOneOf(body, 'type', [1, 2, 3, 4, 5]) : null;
      const [from, to] = type !== null ? exportRange(type) : dayRange(body, 'date');
      const words = allWords.all(user.userId, course.id, from, to, '%', '%');
      if (words.length === 0) throw new ApiError(400, '生词为空');
      const token = randomBytes(16).toString('hex');
      insertExport.run(token, user.userId, course.id, type, type === null && from === to ? from : null, JSON.stringify(words.map((w) => w.id)), s.now());
      return token;
    }),
  };
}

/**
 * The export download. The app's downloader sends no session, so the random
 * token from getWord is the only key; it lasts a day.
 */
export function serveExports(app: FastifyInstance, s: Services): void {
  const find = s.db.prepare<[string], { course_title: string; word_ids: string; created_at: number }>(
    'SELECT c.title AS course_title, e.word_ids, e.created_at FROM exports e JOIN courses c ON c.id = e.course_id WHERE e.token = ?',
  );
  const word = s.db.prepare<[number], WordRow>('SELECT * FROM words WHERE id = ?');
  app.get('/api/exportToWord', async (req, reply) => {
    const { id } = req.query as { id?: string };
    const row = typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? find.get(id) : undefined;
    if (!row || s.now() - row.created_at > EXPORT_LIFETIME) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const words = (JSON.parse(row.word_ids) as number[]).map((wid) => word.get(wid)).filter((w): w is WordRow => w !== undefined);
    const cell = (text: string) => `<td>${escapeHtml(text).replace(/\n/g, '<br>')}</td>`;
    // A Word-readable HTML document: opens in every document viewer that reads .doc.
    const html = [
      '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word"><head><meta charset="utf-8">',
      `<title>${escapeHtml(row.course_title)} 生词本</title></head><body>`,
      `<h2>${escapeHtml(row.course_title)} 生词本</h2><p>导出时间：${formatDateTime(row.created_at)}，共 ${words.length} 个词</p>`,
      '<table border="1" cellspacing="0" cellpadding="4"><tr><th>单词</th><th>音标</th><th>释义</th><th>词组</th><th>例句</th></tr>',
      ...words.map((w) => `<tr>${cell(w.word)}${cell(w.phonetic_us)}${cell(w.basic)}${cell(w.phrase)}${cell(w.example)}</tr>`),
      '</table></body></html>',
    ].join('');
    return reply
      .header('Content-Type', 'application/msword; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="lexaro-new-words-${dayOf(row.created_at)}.doc"`)
      .header('Cache-Control', 'no-store')
      .send(html);
  });
}
