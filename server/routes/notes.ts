import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { forLearner, likePattern } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { day, id, laterFields, oneOf, optional, page, search } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { hashToken } from '../lib/sessions.ts';
import { ActionLimit } from '../lib/throttle.ts';
import { dayOf, HOUR } from '../lib/time.ts';
import { DOCX_TYPE, wordDocument } from '../lib/word-document.ts';
import { contentDisposition, dayRange, exportContent, exportFileName, exportScope } from '../rules/notes.ts';
import { bool, coverUrl, wordRecord } from './records.ts';

const PAGE_SIZE = 20;
const BOOK_PAGE_SIZE = 10;
/** The app downloads an export as soon as it is prepared; an hour leaves room for a retry and little for a leaked address. */
export const EXPORT_LIFETIME = HOUR;
/** Far more exports than anyone makes; it keeps a runaway client from filling the disk. */
const EXPORTS_PER_HOUR = 60;
const TOKEN = /^[0-9a-f]{32}$/;

// Checked once the course is found, as they always were.
const wordFilter = laterFields({ title: search(), date: day(), page: page() });
const exportKind = laterFields({ type: optional(oneOf([1, 2, 3, 4, 5]), null) });
const exportDay = laterFields({ date: day() });

/** The new-word book: words answered wrong, per course and day, and their export. */
export function noteOperations(s: Services): Operation[] {
  const { learning, notes } = s.repos;
  const exportsThisHour = new ActionLimit(s.throttle, { key: 'exports', windowMs: HOUR, max: EXPORTS_PER_HOUR, refusal: '导出过于频繁，请稍后再试' });

  return [
    op('noteIndex', 'user', { title: search(), page: page() }, async ({ input, user, url }) => ({
      data: (await notes.books(user.userId, likePattern(input.title), BOOK_PAGE_SIZE, (input.page - 1) * BOOK_PAGE_SIZE)).map((b) => ({
        bookId: b.id,
        cover: coverUrl(url, b.cover),
        title: b.title,
        has_read: bool(b.has_read),
        readNum: b.read_num,
        has_spell: bool(b.has_spell),
        spellNum: b.spell_num,
        has_pronunciation: bool(b.has_pronunciation),
        pronunciationNum: b.pronunciation_num,
      })),
    })),

    op('noteInfo', 'user', { type: oneOf([1, 2, 3]), bookId: id() }, async ({ input, user }) => {
      const book = await learning.book(user.userId, input.bookId);
      const course = await learning.courseOfBook(book.id, input.type);
      if (!course) throw new ApiError(400, '该课程没有此学习类型');
      return {
        courseId: course.id,
        learnType: course.learn_type,
        title: course.title,
        noteNum: await notes.count(user.userId, course.id),
        noteDays: await notes.days(user.userId, course.id),
      };
    }),

    op('noteDays', 'user', { courseId: id() }, async ({ input, user }) => {
      const course = await learning.course(user.userId, input.courseId);
      return await notes.days(user.userId, course.id);
    }),

    op('noteWords', 'user', { courseId: id() }, async ({ input, body, req, user, url }) => {
      const course = await learning.course(user.userId, input.courseId);
      const filter = wordFilter(req, body);
      const pattern = likePattern(filter.title);
      const days = dayRange(filter.date);
      const words = await notes.words(user.userId, course.id, days, pattern, PAGE_SIZE, (filter.page - 1) * PAGE_SIZE);
      return {
        data: words.map((w) => ({ ...wordRecord(w, url), day: w.last_day })),
        meta: { total: await notes.wordCount(user.userId, course.id, days, pattern), page: filter.page, pageSize: PAGE_SIZE },
      };
    }),

    /**
     * Prepares an export of the new words of a range (`type`) or of one day
     * (`date`, "" for every day); the reply's `data` is the download's id.
     * The words are fixed now; the document is made at the download.
     */
    op('getWord', 'user', { courseId: id() }, async ({ input, body, req, user }) => {
      const course = await learning.course(user.userId, input.courseId);
      const { type } = exportKind(req, body);
      const now = s.now();
      const scope = exportScope(type !== null ? { type } : { day: exportDay(req, body).date }, now);
      const wordIds = await notes.wordIds(user.userId, course.id, scope.days);
      if (wordIds.length === 0) throw new ApiError(400, '生词为空');
      await exportsThisHour.check(user.userId);
      const token = randomBytes(16).toString('hex');
      const [from, to] = scope.days;
      await s.db.transaction(async () => {
        await exportsThisHour.hit(user.userId);
        await notes.createExport({
          tokenHash: hashToken(token), userId: user.userId, courseId: course.id, rangeType: type, day: type === null && from === to ? from : null,
          scope: scope.label, wordIds, createdAt: now, expiresAt: now + EXPORT_LIFETIME,
        });
      }, forLearner(user.userId));
      return token;
    }),
  ];
}

/**
 * The export download, a Word document. The app's downloader sends no
 * session, so the random token from getWord is the only key; only its hash
 * is stored, and it expires.
 */
export function serveExports(app: FastifyInstance, s: Services): void {
  const { notes } = s.repos;
  app.get('/api/exportToWord', async (req, reply) => {
    const { id: token } = req.query as { id?: unknown };
    const found = typeof token === 'string' && TOKEN.test(token) ? await notes.export(hashToken(token), s.now()) : undefined;
    reply.header('Cache-Control', 'no-store');
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const file = await wordDocument(exportContent(found.courseTitle, found.scope, found.words, found.createdAt));
    return reply
      .type(DOCX_TYPE)
      .header('Content-Disposition', contentDisposition(exportFileName(found.courseTitle, found.createdAt), `lexaro-new-words-${dayOf(found.createdAt)}.docx`))
      .send(file);
  });
}
