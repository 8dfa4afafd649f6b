-- Every attempt at a test, and a learner's minutes kept per day.

-- A test that may be taken again (course and new-word tests) keeps every
-- attempt: the one begun last is the test's result (its row in exams and its
-- answers), the others are history. An attempt is told from the same attempt
-- sent again by its digest (of its times and answers), not by its start alone,
-- which is a whole second and may be shared by an attempt taken again at once.
-- The attempts made before this table was added are taken from their reports,
-- without answers or digest: for them the start alone still tells a resend.
CREATE TABLE exam_attempts (
  id          INTEGER PRIMARY KEY,
  exam_id     INTEGER NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
  start_time  INTEGER NOT NULL,                     -- seconds, as the device sent it
  finish_time INTEGER NOT NULL,
  seconds     INTEGER NOT NULL,
  score       INTEGER,
  corrects    INTEGER NOT NULL,
  incorrects  INTEGER NOT NULL,
  answers     TEXT,                                 -- JSON: [[logId, answer, 1 | 0], …]
  digest      TEXT,
  received_at INTEGER NOT NULL,
  UNIQUE (exam_id, digest)
);
CREATE INDEX exam_attempts_by_exam ON exam_attempts(exam_id, start_time);

INSERT INTO exam_attempts (exam_id, start_time, finish_time, seconds, score, corrects, incorrects, received_at)
SELECT e.id, ss.start_time, ss.finish_time, ss.seconds,
       CASE WHEN ss.start_time = e.start_time THEN e.score END, ss.right_count, ss.wrong_count, ss.created_at
FROM study_sessions ss JOIN exams e ON ss.ref = 'exam:' || e.id AND e.user_id = ss.user_id
WHERE ss.kind = 'exam'
ORDER BY ss.id;

-- The seconds each learner is credited with per day, kind of time and course
-- (0: none, e.g. reading), and how many reports finished that day: kept as
-- the reports arrive, so a statistics read costs the same however long the
-- history. Filled from the stored reports when this table is added (the
-- crediting, which lets overlapping reports count a moment once, is the
-- service's own code: lib/db.ts runs it right after this file).
CREATE TABLE study_days (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day       TEXT    NOT NULL,
  course_id INTEGER NOT NULL DEFAULT 0,
  review    INTEGER NOT NULL CHECK (review IN (0, 1)),
  seconds   REAL    NOT NULL DEFAULT 0,
  reports   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, course_id, review)
) WITHOUT ROWID;
