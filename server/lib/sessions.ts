import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { ApiError } from './envelope.ts';
import { DAY, MINUTE } from './time.ts';

const IDLE_LIMIT = 30 * DAY;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionUser {
  userId: number;
  tokenHash: string;
  doPwd: boolean;
}

/** 256-bit random bearer tokens; the database only ever sees their hash. */
export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly endOne;
  private readonly endOthers;
  private readonly disabledAt;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare<[string], { user_id: number; last_seen_at: number; ended_at: number | null; do_pwd: number; disabled_at: number | null }>(
      'SELECT s.user_id, s.last_seen_at, s.ended_at, u.do_pwd, u.disabled_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    );
    this.disabledAt = db.prepare<[number], { disabled_at: number | null }>('SELECT disabled_at FROM users WHERE id = ?');
    this.touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
    this.endOne = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
    this.endOthers = db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND token_hash != ? AND ended_at IS NULL');
  }

  async create(userId: number): Promise<string> {
    // Every way of signing in ends here: an account the school disabled gets no session.
    if ((await this.disabledAt.get(userId))?.disabled_at != null) throw new ApiError(403, '账号已停用，请联系老师');
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    await this.insert.run(hashToken(token), userId, now, now);
    return token;
  }

  /** The signed-in user behind an Authorization header, or a 401 refusal. */
  async authenticate(header: string | undefined): Promise<SessionUser> {
    const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header ?? '');
    if (!header || /^Bearer\s*$/i.test(header)) throw new ApiError(401, '请先登录');
    if (!match) throw new ApiError(401, '登录已失效，请重新登录');
    const tokenHash = hashToken(match[1].toLowerCase());
    const row = await this.find.get(tokenHash);
    const now = this.now();
    if (!row || row.ended_at !== null || row.disabled_at !== null || now - row.last_seen_at > IDLE_LIMIT) throw new ApiError(401, '登录已失效，请重新登录');
    // One write a minute is enough to keep the idle limit honest.
    if (now - row.last_seen_at > MINUTE) await this.touch.run(now, tokenHash);
    return { userId: row.user_id, tokenHash, doPwd: row.do_pwd === 1 };
  }

  async end(tokenHash: string): Promise<void> {
    await this.endOne.run(this.now(), tokenHash);
  }

  /** Ends every other session of the user, e.g. after the password changed. */
  async endOthersOf(userId: number, keepTokenHash = ''): Promise<void> {
    await this.endOthers.run(this.now(), userId, keepTokenHash);
  }
}
