-- Password checks under way and waiting, one row per check and failure budget key. Kept in the
-- database, not in a process's memory, so that several service processes on one data folder share
-- one count of checks under way (guesses sent at once never exceed a budget) and one order of turns.
-- `running` is 1 once the check has started; `pid` is the process holding it, `since` when it last
-- said it is alive (rows of a process that died are dropped when it exits, or go stale).
CREATE TABLE check_turns (
  turn    INTEGER NOT NULL,
  key     TEXT    NOT NULL,
  pid     INTEGER NOT NULL,
  since   INTEGER NOT NULL,
  running INTEGER NOT NULL,
  PRIMARY KEY (key, turn)
) WITHOUT ROWID;
CREATE INDEX check_turns_by_turn ON check_turns(turn);
