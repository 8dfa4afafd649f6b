-- An upload's bytes, kept in the database when it is PostgreSQL: every service machine then serves
-- every learner's picture. On SQLite (one machine, one data folder) the bytes stay a file of uploads/.
ALTER TABLE uploads ADD COLUMN content BLOB;
