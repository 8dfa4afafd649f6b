-- When a learner last cleared a lesson or a whole course (lesson_id 0). A
-- result whose session started before then belongs to the progress that was
-- cleared: it is kept (minutes, score, test record) but moves no flags and
-- no review schedule, however late it arrives (a device's outbox, a restart).
CREATE TABLE progress_clears (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  lesson_id  INTEGER NOT NULL DEFAULT 0,
  cleared_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id, lesson_id)
) WITHOUT ROWID;

-- The learner's sound setting (audioSet): 1 = play a word's pronunciation when it is shown.
ALTER TABLE users ADD COLUMN audio_autoplay INTEGER NOT NULL DEFAULT 0 CHECK (audio_autoplay IN (0, 1));
