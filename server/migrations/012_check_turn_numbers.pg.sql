-- The sign-in checks of different keys run side by side on PostgreSQL (each behind its keys' locks),
-- so a check's turn, which names its rows, comes from a sequence, never the largest turn plus one.
CREATE SEQUENCE check_turn_numbers;
SELECT setval('check_turn_numbers', COALESCE((SELECT MAX(turn) FROM check_turns), 0) + 1);
