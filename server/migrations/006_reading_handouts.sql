-- The passage last handed out to a learner, one row per learner and passage.
-- A reading record names only its passage, so this is how the service knows
-- the level the learner chose for it (a level without passages of its own
-- borrows another's) and whether a record that repeats an earlier one is a
-- new reading (the passage was handed out again since) or the app's outbox
-- sending the same one again. A new handout replaces the row; AUTOINCREMENT
-- keeps every handout's id larger than any before it, even after the
-- replacement deleted the largest.
CREATE TABLE reading_handouts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  passage_id INTEGER NOT NULL REFERENCES reading_passages(id),
  grade      INTEGER NOT NULL,                      -- the level the learner chose
  handed_at  INTEGER NOT NULL,
  UNIQUE (user_id, passage_id)
);
