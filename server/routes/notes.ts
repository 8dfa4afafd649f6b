import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { likePattern } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { day, id, laterFields, oneOf, optional, page, search } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { dayOf, HOUR } from '../lib/time.ts';
import { dayRange, exportDocument, exportRange } from '../rules/notes.ts';
import { coverUrl, wordRecord } from './records.ts';

const PAGE_SIZE = 20;
const BOOK_PAGE_SIZE = 10;
const EXPORT_LIFETIME = 24 * HOUR;

// Checked once the course is found, as they always were.
const wordFilter = laterFields({ title: search(), date: day(), page: page() });
const exportKind = laterFields({ type: optional(oneOf([1, 2, 3, 4, 5]), null) });
const exportDay = laterFields({ date: day() });

/** The new-word book: words answered wrong, per course and day, and their export. */
export function noteOperations(s: Services): Operation[] {
  const { learning, notes } = s.repos;

  return [
    op('noteIndex', 'user', { title: search(), page: page() }, ({ input, user, url }) => {
      const list = notes.books(user.userId, likePattern(input.title), BOOK_PAGE_SIZE, (input.page - 1) * BOOK_PAGE_SIZE).map((b) => {
        const counts = notes.countsByType(user.userId, b.id);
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

    op('noteInfo', 'user', { type: oneOf([1, 2, 3]), bookId: id() }, ({ input, user }) => {
      const book = learning.book(user.userId, input.bookId);
      const course = learning.courseOfBook(book.id, input.type);
      if (!course) throw new ApiError(400, '该课程没有此学习类型');
      return {
        courseId: course.id,
        learnType: course.learn_type,
        title: course.title,
        noteNum: notes.count(user.userId, course.id),
        noteDays: notes.days(user.userId, course.id),
      };
    }),

    op('noteDays', 'user', { courseId: id() }, ({ input, user }) => {
      const course = learning.course(user.userId, input.courseId);
      return notes.days(user.userId, course.id);
    }),

    op('noteWords', 'user', { courseId: id() }, ({ input, body, req, user, url }) => {
      const course = learning.course(user.userId, input.courseId);
      const filter = wordFilter(req, body);
      const pattern = likePattern(filter.title);
      const days = dayRange(filter.date);
      const total = notes.words(user.userId, course.id, days, pattern).length;
      const words = notes.words(user.userId, course.id, days, pattern, { limit: PAGE_SIZE, offset: (filter.page - 1) * PAGE_SIZE });
      return { data: words.map((w) => ({ ...wordRecord(w, url), day: w.last_day })), meta: { total, page: filter.page, pageSize: PAGE_SIZE } };
    }),

    /** Prepares an export of the new words of a range or a day; the reply's `data` addresses the download. */
    op('getWord', 'user', { courseId: id() }, ({ input, body, req, user }) => {
      const course = learning.course(user.userId, input.courseId);
      const { type } = exportKind(req, body);
      const [from, to] = type !== null ? exportRange(type, s.now()) : dayRange(exportDay(req, body).date);
      const words = notes.words(user.userId, course.id, [from, to], '%');
      if (words.length === 0) throw new ApiError(400, '生词为空');
      const token = randomBytes(16).toString('hex');
      notes.createExport({
        token, userId: user.userId, courseId: course.id, rangeType: type, day: type === null && from === to ? from : null,
        wordIds: words.map((w) => w.id), createdAt: s.now(),
      });
      return token;
    }),
  ];
}

/**
 * The export download. The app's downloader sends no session, so the random
 * token from getWord is the only key; it lasts a day.
 */
export function serveExports(app: FastifyInstance, s: Services): void {
  const { notes } = s.repos;
  app.get('/api/exportToWord', async (req, reply) => {
    const { id: token } = req.query as { id?: string };
    const found = typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) ? notes.export(token) : undefined;
    if (!found || s.now() - found.createdAt > EXPORT_LIFETIME) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', 'application/msword; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="lexaro-new-words-${dayOf(found.createdAt)}.doc"`)
      .header('Cache-Control', 'no-store')
      .send(exportDocument(found.courseTitle, found.words, found.createdAt));
  });
}
