-- The dictionary from ECDICT (English entries: IPA, Chinese meanings by part
-- of speech, forms, exam tags), with CC-CEDICT for Chinese headwords and
-- WordNet for the English definitions; CMUdict and SUBTLEX are no longer
-- used. Every dictionary table is emptied: the next start (or first lookup)
-- loads them again from the installed packages.

DROP TABLE dict_english;
CREATE TABLE dict_english (
  word     TEXT PRIMARY KEY,                -- lower case, spaces between words
  spelling TEXT NOT NULL,                   -- as ECDICT writes it ("I", "Monday")
  phonetic TEXT NOT NULL DEFAULT '',        -- IPA between slashes
  rank     INTEGER,                         -- ECDICT's frequency rank (frq, else bnc); null when it has none
  meanings TEXT NOT NULL,                   -- JSON: [{part, means}] in ECDICT's order
  forms    TEXT NOT NULL DEFAULT '{}',      -- JSON: ECDICT's exchange kind → forms
  tags     TEXT NOT NULL DEFAULT '',        -- exam word lists: "zk gk cet4"
  lemma    TEXT                             -- a form with meanings of its own ("better"): its lemma
) WITHOUT ROWID;
CREATE INDEX dict_english_rank ON dict_english(rank);

-- Every form back to its lemma ("went" → go, "mice" → mouse), with its kinds ("p", "pd").
CREATE TABLE dict_forms (
  form  TEXT NOT NULL,
  lemma TEXT NOT NULL,
  kinds TEXT NOT NULL,
  PRIMARY KEY (form, lemma)
) WITHOUT ROWID;

-- Chinese meaning → the English words ECDICT translates with it (快乐, 快乐的 → happy),
-- in the order shown: those giving it among their first meanings, the most frequent first.
CREATE TABLE dict_reverse (
  term TEXT    NOT NULL,
  sort INTEGER NOT NULL,
  word TEXT    NOT NULL,
  PRIMARY KEY (term, sort, word)
) WITHOUT ROWID;

DELETE FROM dict_senses;
DELETE FROM dict_synsets;
DELETE FROM dict_chinese;
DELETE FROM dictionary_load;

-- The vocabulary-size test's levels: each level's words by frequency, cut into
-- equal bands; the option a test offers and the meanings a decoy must not share.
DROP TABLE vocabulary_pool;
CREATE TABLE vocabulary_pool (
  level    INTEGER NOT NULL CHECK (level BETWEEN 1 AND 6),
  rank     INTEGER NOT NULL,                -- 1 = the level's most frequent word
  band     INTEGER NOT NULL,                -- 0 = the most frequent band
  word_id  INTEGER NOT NULL REFERENCES words(id),
  pos      TEXT    NOT NULL,                -- "n.", "v.", "adj." …
  meaning  TEXT    NOT NULL,
  meanings TEXT    NOT NULL,
  PRIMARY KEY (level, rank)
) WITHOUT ROWID;

-- A vocabulary question stands for its band's words over the questions asked
-- in the band; the estimate is the sum over the questions answered right.
ALTER TABLE exam_questions ADD COLUMN stands_for REAL;
-- Tests made before: every question stood for an equal share of its level's
-- vocabulary as it was then.
UPDATE exam_questions SET stands_for = (
  SELECT (CASE e.level WHEN 1 THEN 800 WHEN 2 THEN 1600 WHEN 3 THEN 3500 WHEN 4 THEN 4500 WHEN 5 THEN 6000 ELSE 8000 END) * 1.0 / e.total
  FROM exams e WHERE e.id = exam_questions.exam_id
) WHERE exam_id IN (SELECT id FROM exams WHERE level IS NOT NULL);
