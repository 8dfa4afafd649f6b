-- Accounts, content, progress, exams, and the tables the new-word book,
-- statistics, reading and export features will fill.
-- Times are whole milliseconds since the epoch unless a column says otherwise;
-- `day` columns hold the learner's local date as YYYY-MM-DD.

-- ── accounts ────────────────────────────────────────────────────────────────

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  account        TEXT    NOT NULL UNIQUE,          -- the phone number used to sign in
  mobile         TEXT    UNIQUE,
  nickname       TEXT    NOT NULL,
  avatar         TEXT    NOT NULL DEFAULT '',      -- an uploads.name, never a client path
  grade_name     TEXT    NOT NULL DEFAULT '',
  password_hash  TEXT    NOT NULL,                 -- scrypt$N$r$p$salt$hash
  do_pwd         INTEGER NOT NULL DEFAULT 0,       -- must set a new password before anything else
  recommend_code TEXT,
  created_at     INTEGER NOT NULL
);

-- Outside sign-in identities tied to an account by phone binding.
CREATE TABLE user_identities (
  provider   TEXT    NOT NULL,
  open_id    TEXT    NOT NULL,
  union_id   TEXT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, open_id)
);

-- Only the SHA-256 of a token is kept; the token itself exists only on the device.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at     INTEGER
);
CREATE INDEX sessions_by_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  scene      TEXT    NOT NULL,                     -- login | reset | bind | register | third_bind
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0,
  ip         TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_by_ip ON sms_codes(ip, created_at);

-- Fixed-window counters for login and verification limits.
CREATE TABLE throttle (
  key          TEXT    PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count        INTEGER NOT NULL
);

CREATE TABLE uploads (
  name       TEXT    PRIMARY KEY,                  -- random hex + extension chosen by content
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- ── content ─────────────────────────────────────────────────────────────────

CREATE TABLE books (
  id                INTEGER PRIMARY KEY,
  title             TEXT    NOT NULL,
  title1            TEXT    NOT NULL DEFAULT '',
  cover             TEXT    NOT NULL DEFAULT '',   -- file under media/covers
  summary           TEXT    NOT NULL DEFAULT '',   -- our own, safe HTML
  has_read          INTEGER NOT NULL DEFAULT 0,
  has_spell         INTEGER NOT NULL DEFAULT 0,
  has_pronunciation INTEGER NOT NULL DEFAULT 0,
  sort              INTEGER NOT NULL DEFAULT 0
);

-- A book in one learning type (1 recognition, 2 dictation, 3 sound discrimination).
CREATE TABLE courses (
  id         INTEGER PRIMARY KEY,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  learn_type INTEGER NOT NULL CHECK (learn_type IN (1, 2, 3)),
  title      TEXT    NOT NULL,
  UNIQUE (book_id, learn_type)
);

CREATE TABLE chapters (
  id        INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title     TEXT    NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX chapters_by_course ON chapters(course_id, sort);

CREATE TABLE lessons (
  id         INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  sort       INTEGER NOT NULL
);
CREATE INDEX lessons_by_course ON lessons(course_id, sort);

CREATE TABLE words (
  id          INTEGER PRIMARY KEY,
  word        TEXT    NOT NULL UNIQUE,
  phonetic_us TEXT    NOT NULL DEFAULT '',
  basic       TEXT    NOT NULL,
  all_meaning TEXT    NOT NULL DEFAULT '',
  phrase      TEXT    NOT NULL DEFAULT '',          -- lines separated by \n
  example     TEXT    NOT NULL DEFAULT '',          -- lines separated by \n
  reference   TEXT    NOT NULL DEFAULT '',          -- our own, safe HTML
  audio       TEXT    NOT NULL DEFAULT '',          -- file under media/audio
  photo       TEXT    NOT NULL DEFAULT '',          -- file under media/pictures
  level       INTEGER NOT NULL DEFAULT 1            -- school level for the vocabulary-size test
);

CREATE TABLE lesson_words (
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  word_id   INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  PRIMARY KEY (lesson_id, word_id)
);
CREATE INDEX lesson_words_by_word ON lesson_words(word_id);

CREATE TABLE user_books (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id  INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL,
  UNIQUE (user_id, book_id)
);

-- Agreements and articles: 'protocol:1000', 'TYPE_USER_AGREEMENT', ...
CREATE TABLE articles (
  kind    TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

-- ── progress ────────────────────────────────────────────────────────────────

CREATE TABLE lesson_progress (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id    INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  pre_status   INTEGER NOT NULL DEFAULT 0,
  word_status  INTEGER NOT NULL DEFAULT 0,
  after_status INTEGER NOT NULL DEFAULT 0,
  study_status INTEGER NOT NULL DEFAULT 0,
  correct      INTEGER NOT NULL DEFAULT 0,
  error        INTEGER NOT NULL DEFAULT 0,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

CREATE TABLE course_progress (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  pre_status   INTEGER NOT NULL DEFAULT 0,
  after_status INTEGER NOT NULL DEFAULT 0,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

-- One review card per learner, course and word, in the scheduler's own terms.
CREATE TABLE word_cards (
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id      INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  word_id        INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
  due            INTEGER NOT NULL,
  stability      REAL    NOT NULL,
  difficulty     REAL    NOT NULL,
  elapsed_days   INTEGER NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps           INTEGER NOT NULL,
  lapses         INTEGER NOT NULL,
  state          INTEGER NOT NULL,
  last_review    INTEGER,
  PRIMARY KEY (user_id, course_id, word_id)
);
CREATE INDEX word_cards_due ON word_cards(user_id, course_id, due);

CREATE TABLE review_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id   INTEGER NOT NULL,
  word_id     INTEGER NOT NULL,
  rating      INTEGER NOT NULL,
  source      TEXT    NOT NULL,                     -- study | review | exam
  reviewed_at INTEGER NOT NULL
);
CREATE INDEX review_log_by_user ON review_log(user_id, reviewed_at);

-- Every accepted study, review, exam and reading session: the source of the
-- minute statistics, and (with the unique key) of replay protection.
CREATE TABLE study_sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('study', 'review', 'exam', 'reading')),
  ref         TEXT    NOT NULL,                     -- lesson:ID | course:ID | exam:ID | reading:ID
  course_id   INTEGER,
  lesson_id   INTEGER,
  start_time  INTEGER NOT NULL,                     -- seconds, as the device sent it
  finish_time INTEGER NOT NULL,                     -- seconds, as the device sent it
  seconds     INTEGER NOT NULL,
  right_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0,
  day         TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, kind, ref, start_time)
);
CREATE INDEX study_sessions_by_day ON study_sessions(user_id, day);
CREATE INDEX study_sessions_by_course ON study_sessions(user_id, course_id);

-- The new-word book: a word joins it on each day it was answered wrong.
CREATE TABLE new_words (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  word_id   INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  day       TEXT    NOT NULL,
  added_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id, word_id, day)
);
CREATE INDEX new_words_by_lesson ON new_words(user_id, lesson_id);

-- ── exams ───────────────────────────────────────────────────────────────────

CREATE TABLE exams (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
  course_id   INTEGER REFERENCES courses(id) ON DELETE CASCADE,   -- none for the vocabulary-size test
  lesson_id   INTEGER REFERENCES lessons(id) ON DELETE CASCADE,
  learn_type  INTEGER NOT NULL,
  level       INTEGER,                                            -- vocabulary-size test only
  title       TEXT    NOT NULL,
  total       INTEGER NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'finished')),
  score       INTEGER,
  corrects    INTEGER,
  incorrects  INTEGER,
  seconds     INTEGER,
  start_time  INTEGER,                                            -- seconds, as the device sent it
  finish_time INTEGER,
  created_at  INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX exams_finished ON exams(user_id, status, finished_at);

CREATE TABLE exam_questions (
  id        INTEGER PRIMARY KEY,                    -- the logId of the question
  exam_id   INTEGER NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  word_id   INTEGER NOT NULL REFERENCES words(id),
  lesson_id INTEGER,
  word      TEXT    NOT NULL,
  chinese   TEXT    NOT NULL,
  option_a  TEXT    NOT NULL,
  option_b  TEXT    NOT NULL,
  option_c  TEXT    NOT NULL,
  option_d  TEXT    NOT NULL,
  correct   TEXT    NOT NULL CHECK (correct IN ('A', 'B', 'C', 'D')),
  answer    TEXT,
  answer_ok INTEGER
);
CREATE INDEX exam_questions_by_exam ON exam_questions(exam_id, position);

-- ── reading, export ─────────────────────────────────────────────

CREATE TABLE reading_passages (
  id       INTEGER PRIMARY KEY,
  grade    INTEGER NOT NULL,
  title    TEXT    NOT NULL,
  content  TEXT    NOT NULL,                        -- our own, safe HTML
  analysis TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE reading_questions (
  id         INTEGER PRIMARY KEY,                   -- the tid of the question
  passage_id INTEGER NOT NULL REFERENCES reading_passages(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  title      TEXT    NOT NULL,
  option_a   TEXT    NOT NULL,
  option_b   TEXT    NOT NULL,
  option_c   TEXT    NOT NULL,
  option_d   TEXT    NOT NULL,
  correct    TEXT    NOT NULL CHECK (correct IN ('A', 'B', 'C', 'D')),
  analysis   TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE reading_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  passage_id INTEGER NOT NULL REFERENCES reading_passages(id),
  grade      INTEGER NOT NULL,                      -- the level the learner chose
  digest     TEXT    NOT NULL,                      -- of the submitted record: the same one counts once
  seconds    INTEGER NOT NULL,
  total      INTEGER NOT NULL,
  correct    INTEGER NOT NULL,
  incorrect  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, digest)
);
CREATE INDEX reading_logs_by_user ON reading_logs(user_id, created_at);

CREATE TABLE reading_answers (
  log_id      INTEGER NOT NULL REFERENCES reading_logs(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES reading_questions(id),
  answer      TEXT    NOT NULL,
  answer_ok   INTEGER NOT NULL,
  PRIMARY KEY (log_id, question_id)
);

-- New-word exports prepared by getWord and fetched by exportToWord. The
-- download carries no session, so it is addressed by a random token that
-- expires; the word list is fixed when the export is prepared.
CREATE TABLE exports (
  id         INTEGER PRIMARY KEY,
  token      TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  range_type INTEGER,
  day        TEXT,
  word_ids   TEXT    NOT NULL,                      -- JSON list
  created_at INTEGER NOT NULL
);

CREATE TABLE search_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
