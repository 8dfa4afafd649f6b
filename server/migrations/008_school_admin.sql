-- What the operator's command line needs to run the service for a school.

-- The class a learner was added with (a school's own name, "初一(3)班");
-- '' for accounts that registered themselves.
ALTER TABLE users ADD COLUMN class_name TEXT NOT NULL DEFAULT '';
-- When the operator disabled the account; such an account cannot sign in and its sessions end.
ALTER TABLE users ADD COLUMN disabled_at INTEGER;
CREATE INDEX users_by_class ON users(class_name) WHERE class_name != '';

-- A book imported from a file is found again by its key, so importing the
-- file again updates the book in place and keeps the learners' progress.
ALTER TABLE books ADD COLUMN book_key TEXT;
CREATE UNIQUE INDEX books_by_key ON books(book_key) WHERE book_key IS NOT NULL;
