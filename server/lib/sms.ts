import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { ApiError } from './envelope.ts';
import { HOUR, MINUTE, SECOND, startOfDay } from './time.ts';

/** Delivers one text message. The service never decides how; the operator plugs a sender in. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void> | void;
}

/** Development only: prints the message to the service's console instead of sending it. */
export const consoleSmsSender: SmsSender = {
  send(phone, text) {
    console.log(`\n[开发模式短信 · 未真实发送 / DEV SMS, NOT SENT] to ${phone}: ${text}\n`);
  },
};

export type SmsScene = 'login' | 'reset' | 'bind' | 'register' | 'third_bind';

export interface SmsLimits {
  /** Minimum time between two sends to one phone. */
  intervalMs: number;
  perPhonePerDay: number;
  perIpPerHour: number;
  ttlMs: number;
  maxAttempts: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  intervalMs: 60 * SECOND,
  perPhonePerDay: 10,
  perIpPerHour: 30,
  ttlMs: 5 * MINUTE,
  maxAttempts: 5,
};

const hashCode = (phone: string, scene: SmsScene, code: string) =>
  createHash('sha256').update(`${scene}:${phone}:${code}`).digest();

/** Six-digit, single-use, short-lived verification codes with send and attempt limits. */
export class SmsCodes {
  private readonly lastSend;
  private readonly sentSince;
  private readonly sentFromIpSince;
  private readonly retire;
  private readonly insert;
  private readonly remove;
  private readonly latest;
  private readonly failed;
  private readonly use;
  private readonly last;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sender: SmsSender | null,
    private readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {
    this.lastSend = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
    this.sentSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?');
    this.sentFromIpSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at >= ?');
    this.retire = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL AND id != ?');
    this.insert = db.prepare<unknown[], { id: number }>('INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?) RETURNING id');
    this.remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
    this.latest = db.prepare<[string, SmsScene], { id: number; code_hash: string; expires_at: number; attempts: number }>(
      'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND scene = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    );
    this.failed = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
    this.use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
    this.last = db.prepare<[string, SmsScene], { code_hash: string }>('SELECT code_hash FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1');
  }

  /**
   * Checks the limits, stores a fresh code and sends it; once it is sent, older codes of the scene are
   * retired. With `deliver` false nothing leaves the service: the limits count it and a code that no
   * one holds (and that no code matches) is stored, so the reply and every later one are those a
   * delivered code would get; the caller answers a number without an account this way.
   */
  async send(phone: string, scene: SmsScene, ip: string, deliver = true): Promise<void> {
    const sender = this.sender;
    if (!sender) throw new ApiError(503, '短信服务暂不可用');
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const stored = deliver ? hashCode(phone, scene, code) : randomBytes(32);
    // The limits are checked and the code stored under the write lock: a second request meanwhile,
    // in this process or another on the same data folder, sees the 60-second wait.
    const codeId = await this.db.transaction(async () => {
      const last = await this.lastSend.get(phone);
      if (last && now - last.created_at < this.limits.intervalMs) {
        const wait = Math.ceil((this.limits.intervalMs - (now - last.created_at)) / SECOND);
        throw new ApiError(429, `发送过于频繁，请${wait}秒后再试`);
      }
      if ((await this.sentSince.get(phone, startOfDay(now)))!.n >= this.limits.perPhonePerDay) {
        throw new ApiError(429, '今日验证码发送次数已达上限，请明天再试');
      }
      if ((await this.sentFromIpSince.get(ip, now - HOUR))!.n >= this.limits.perIpPerHour) {
        throw new ApiError(429, '发送过于频繁，请稍后再试');
      }
      return (await this.insert.get(phone, scene, stored.toString('hex'), now, now + this.limits.ttlMs, ip))!.id;
    });
    if (deliver) await this.deliver(sender, phone, code, codeId);
    await this.retire.run(this.now(), phone, scene, codeId);
  }

  private async deliver(sender: SmsSender, phone: string, code: string, rowId: number): Promise<void> {
    try {
      await sender.send(phone, `【Lexaro】您的验证码是${code}，${Math.round(this.limits.ttlMs / MINUTE)}分钟内有效，请勿告诉他人。`);
    } catch {
      // Not delivered: as if never asked for, and the code the learner already holds still works.
      await this.remove.run(rowId);
      throw new ApiError(503, '短信发送失败，请稍后再试');
    }
  }

  /** Whether `code` is the last code of the scene sent to the phone, spent or not: who holds it proved the phone. */
  async isLastCode(phone: string, scene: SmsScene, code: string): Promise<boolean> {
    const row = await this.last.get(phone, scene);
    return row !== undefined && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(phone, scene, code));
  }

  /** Spends the code when it is right; counts a wrong try (a caller's transaction that then fails keeps no count: call it outside one where the count must stay). */
  async verify(phone: string, scene: SmsScene, code: string): Promise<void> {
    const row = await this.latest.get(phone, scene);
    const now = this.now();
    if (!row || row.expires_at <= now) throw new ApiError(400, '验证码已失效，请重新获取');
    if (row.attempts >= this.limits.maxAttempts) throw new ApiError(400, '验证码错误次数过多，请重新获取');
    const right = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(phone, scene, code));
    if (!right) {
      await this.failed.run(row.id);
      throw new ApiError(400, row.attempts + 1 >= this.limits.maxAttempts ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    await this.use.run(now, row.id);
  }
}

