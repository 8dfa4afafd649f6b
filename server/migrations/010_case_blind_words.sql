-- A book word is found whatever its case ("I" and "i"); PostgreSQL compares lower(word) for that.
CREATE INDEX IF NOT EXISTS words_by_lower_word ON words (lower(word));
