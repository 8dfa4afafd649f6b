import type { Db } from '../lib/db.ts';

export interface UserRow {
  id: number;
  account: string;
  mobile: string | null;
  nickname: string;
  avatar: string;
  grade_name: string;
  password_hash: string;
  do_pwd: number;
  /** The sound setting: 1 = a word's pronunciation plays when it is shown. */
  audio_autoplay: number;
}

export interface NewUser {
  /** The phone number the account signs in with; it is the account's mobile too. */
  account: string;
  nickname: string;
  gradeName: string;
  passwordHash: string;
  /** The account must choose a new password at its first sign-in. */
  doPwd: boolean;
  recommendCode: string | null;
  createdAt: number;
}

/** Accounts, their outside sign-in identities and the service's articles. */
export class AccountsRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      byAccount: db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?'),
      byMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
      byPhone: db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE mobile = ? OR account = ?'),
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      insert: db.prepare<unknown[], { id: number }>(
        'INSERT INTO users (account, mobile, nickname, grade_name, password_hash, do_pwd, recommend_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      ),
      // The service's own books, for whoever signs up; a school's imported books (they have a key) are bound by the operator.
      bindServiceBooks: db.prepare('INSERT OR IGNORE INTO user_books (user_id, book_id, bound_at) SELECT CAST(? AS INTEGER), id, CAST(? AS INTEGER) FROM books WHERE book_key IS NULL ORDER BY sort'),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, do_pwd = 0 WHERE id = ?'),
      setMobile: db.prepare('UPDATE users SET account = ?, mobile = ? WHERE id = ?'),
      setName: db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
      setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
      setAudioAutoplay: db.prepare('UPDATE users SET audio_autoplay = ? WHERE id = ?'),
      identity: db.prepare<[string], { user_id: number }>("SELECT user_id FROM user_identities WHERE provider = 'wx' AND open_id = ?"),
      insertIdentity: db.prepare("INSERT INTO user_identities (provider, open_id, union_id, user_id, created_at) VALUES ('wx', ?, ?, ?, ?)"),
      article: db.prepare<[string], { title: string; content: string }>('SELECT title, content FROM articles WHERE kind = ?'),
      courseCounts: db.prepare<[number, number], { total: number; studied: number }>(
        `SELECT COUNT(*) AS total,
                COUNT(CASE WHEN EXISTS (SELECT 1 FROM study_days sd WHERE sd.user_id = ? AND sd.course_id = c.id AND sd.reports > 0) THEN 1 END) AS studied
         FROM courses c JOIN user_books ub ON ub.book_id = c.book_id WHERE ub.user_id = ?`,
      ),
    };
  }

  async byAccount(account: string): Promise<UserRow | undefined> {
    return await this.q.byAccount.get(account);
  }

  async byMobile(mobile: string): Promise<UserRow | undefined> {
    return await this.q.byMobile.get(mobile);
  }

  /** The account that signs in with this number or has it as its mobile. */
  async byPhone(phone: string): Promise<UserRow | undefined> {
    return await this.q.byPhone.get(phone, phone);
  }

  async byId(userId: number): Promise<UserRow | undefined> {
    return await this.q.byId.get(userId);
  }

  /** Creates an account bound to every book; returns its id. */
  async create(u: NewUser): Promise<number> {
    return this.db.transaction(async () => {
      const id = (await this.q.insert.get(u.account, u.account, u.nickname, u.gradeName, u.passwordHash, u.doPwd ? 1 : 0, u.recommendCode, u.createdAt))!.id;
      await this.q.bindServiceBooks.run(id, u.createdAt);
      return id;
    });
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.q.setPassword.run(hash, userId);
  }

  /** A new number: the account signs in with it from now on. */
  async setMobile(userId: number, mobile: string): Promise<void> {
    await this.q.setMobile.run(mobile, mobile, userId);
  }

  async setName(userId: number, name: string): Promise<void> {
    await this.q.setName.run(name, userId);
  }

  async setAvatar(userId: number, uploadName: string): Promise<void> {
    await this.q.setAvatar.run(uploadName, userId);
  }

  async setAudioAutoplay(userId: number, on: boolean): Promise<void> {
    await this.q.setAudioAutoplay.run(on ? 1 : 0, userId);
  }

  /** The account an outside sign-in identity is tied to. */
  async identityOwner(openId: string): Promise<number | undefined> {
    return (await this.q.identity.get(openId))?.user_id;
  }

  async addIdentity(openId: string, unionId: string | null, userId: number, now: number): Promise<void> {
    await this.q.insertIdentity.run(openId, unionId, userId, now);
  }

  async article(kind: string) {
    return await this.q.article.get(kind);
  }

  /** The courses of the learner's books, and how many of them the learner has studied in. */
  async courseCounts(userId: number) {
    return (await this.q.courseCounts.get(userId, userId))!;
  }
}
