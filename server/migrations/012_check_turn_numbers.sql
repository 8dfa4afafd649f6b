-- Nothing on SQLite: a check's turn is the largest turn plus one, taken under the file's one write lock.
-- On PostgreSQL (012_check_turn_numbers.pg.sql) the checks of different keys run side by side, so
-- their turns come from a sequence.
SELECT 1;
