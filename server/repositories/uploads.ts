import type { Db } from '../lib/db.ts';

/** Uploaded pictures: who uploaded each, and the type recorded for serving it. */
export class UploadsRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
      find: db.prepare<[string], { mime: string; size: number }>('SELECT mime, size FROM uploads WHERE name = ?'),
      own: db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?'),
    };
  }

  async add(name: string, userId: number, mime: string, size: number, now: number): Promise<void> {
    await this.q.insert.run(name, userId, mime, size, now);
  }

  async find(name: string) {
    return await this.q.find.get(name);
  }

  /** Whether this upload is the account's own. */
  async isOwn(name: string, userId: number): Promise<boolean> {
    return await this.q.own.get(name, userId) !== undefined;
  }
}
