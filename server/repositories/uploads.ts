import type { Db } from '../lib/db.ts';

/** Uploaded pictures: who uploaded each, and the type recorded for serving it. */
export class UploadsRepository {
  private readonly q;

  constructor(db: Db) {
    this.bytesInDatabase = db.engine === 'postgres';
    this.q = {
      insert: db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at, content) VALUES (?, ?, ?, ?, ?, ?)'),
      find: db.prepare<[string], { mime: string; size: number; content: Buffer | null }>('SELECT mime, size, content FROM uploads WHERE name = ?'),
      own: db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?'),
    };
  }

  /** Where the service keeps an upload's bytes: in the database on PostgreSQL (shared by every service machine), a file of the data folder on SQLite. */
  readonly bytesInDatabase: boolean;

  /** Records an upload; `content` is its bytes when they are kept in the database. */
  async add(name: string, userId: number, mime: string, size: number, now: number, content: Buffer | null = null): Promise<void> {
    await this.q.insert.run(name, userId, mime, size, now, content);
  }

  async find(name: string) {
    return await this.q.find.get(name);
  }

  /** Whether this upload is the account's own. */
  async isOwn(name: string, userId: number): Promise<boolean> {
    return await this.q.own.get(name, userId) !== undefined;
  }
}
