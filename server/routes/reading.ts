import { createHash } from 'node:crypto';
import { forLearner } from '../lib/db.ts';
import { READING_GRADES } from '../content/reading.ts';
import { ApiError } from '../lib/envelope.ts';
import { id, syncData, whole } from '../lib/fields.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { decodeSyncData, recordCount, recordId, timeError } from '../lib/sync-data.ts';
import { dayOf, formatDateTime } from '../lib/time.ts';
import type { ReadingQuestionRow } from '../repositories/reading.ts';
import { MAX_READING_SECONDS, nextPassage, passageGrade, readChoices, readingRecordContent, readingSpan } from '../rules/tools.ts';

const options = (q: ReadingQuestionRow) => ({ A: q.option_a, B: q.option_b, C: q.option_c, D: q.option_d });

/** Reading comprehension: passages by level, and the learners' records. */
export function readingOperations(s: Services): Operation[] {
  const { reading, studyLog } = s.repos;

  return [
    op('readingLogs', 'user', {}, async ({ user }) => ({
      data: (await reading.logs(user.userId)).map((l) => ({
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

    /** The learner's next passage of the level (see nextPassage); the handout remembers the level chosen. */
    op('readingTopic', 'user', { grade: whole({ minimum: 1, maximum: 24 }) }, async ({ input, user }) => {
      const level = passageGrade(input.grade, await reading.grades());
      if (level === undefined) throw new ApiError(404, '暂无阅读题目');
      const reads = await reading.readsAtLevel(user.userId, level);
      const last = await reading.lastHandedOut(user.userId, level) ?? reads.at(-1);
      const p = (await reading.passage(nextPassage(await reading.passagesOfGrade(level), reads, last)))!;
      await reading.handOut(user.userId, p.id, input.grade, s.now());
      return {
        id: p.id,
        grade: input.grade,
        title: p.title,
        content: p.content,
        topics: (await reading.questions(p.id)).map((q) => ({ tid: q.id, title: q.title, ...options(q) })),
      };
    }),

    /*
     * A record names its passage (`id`) and nothing of the handout: the wire
     * calls `id` the exercise's id and the app's outbox may hold records that
     * carry a passage's id, so it stays the passage's. A record is told from
     * a resend by the learner's latest handout of that passage: the same
     * answers and seconds again are a new reading when the passage was handed
     * out again after the earlier record was stored, and the outbox resending
     * it otherwise. The handout also gives the level the learner chose.
     */
    op('readingFinish', 'user', { syncData: syncData() }, async ({ input, user }) => {
      const rec = decodeSyncData(input.syncData);
      const p = await reading.passage(recordId(rec, 'id'));
      if (!p) throw new ApiError(404, '阅读题目不存在');
      const seconds = recordCount(rec, 'seconds');
      if (seconds > MAX_READING_SECONDS) throw timeError('seconds');
      const list = await reading.questions(p.id);
      const chosen = readChoices(rec.records, list.map((q) => q.id));
      const handout = await reading.handout(user.userId, p.id);
      const digest = createHash('sha256').update(readingRecordContent(p.id, seconds, chosen, handout?.id)).digest('hex');
      const answers = list.map((q) => {
        const answer = chosen.get(q.id) ?? '';
        return { questionId: q.id, answer, right: answer === q.correct };
      });
      const correct = answers.filter((a) => a.right).length;
      const now = s.now();
      const logId = await s.db.transaction(async () => {
        // Looked at in the transaction that stores it: two copies sent at once cannot both be taken.
        if (await reading.seen(user.userId, digest)) throw new ApiError(409, '该阅读记录已提交，请勿重复提交');
        const logged = await reading.insertLog({
          userId: user.userId, passageId: p.id, grade: handout?.grade ?? p.grade, digest, seconds, total: list.length, correct, createdAt: now, answers,
        });
        const span = readingSpan(seconds, now);
        await studyLog.record({
          user_id: user.userId, kind: 'reading', ref: `reading:${logged}`, course_id: null, lesson_id: null,
          start_time: span.startTime, finish_time: span.finishTime, seconds,
          right_count: correct, wrong_count: list.length - correct, day: dayOf(now), created_at: now,
        });
        return logged;
      }, forLearner(user.userId));
      return { logId, total: list.length, correct, incorrect: list.length - correct };
    }),

    op('readingLogInfo', 'user', { logId: id() }, async ({ input, user }) => {
      const found = await reading.log(user.userId, input.logId);
      if (!found) throw new ApiError(404, '阅读记录不存在');
      const p = (await reading.passage(found.passage_id))!;
      const given = new Map((await reading.answers(found.id)).map((a) => [a.question_id, a]));
      const list = await reading.questions(p.id);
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
  ];
}
