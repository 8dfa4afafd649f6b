import { log } from '@/platform/log';
import type { Feedback, Http, KeyValueStorage } from '@/platform/types';
import { readStoredUserInfo } from '@/store/stored-user';
import { isRecord, textOf } from '@/api/types';
import { RESULT_DELIVERY_DAYS } from '@/api/wire';
import { BUSY_CODES, isSuccess, parseReply, PASSWORD_CHANGE_CODE, serviceRequest, SESSION_END_CODES } from './service-request';

/**
 * Results that could not be delivered because the connection dropped, the service was
 * busy, or the session had ended. A learner's finished study, review or test must not be
 * lost to a dead network or an expired sign-in: the record is
 * kept on the device and sent again once the same learner is signed in. The service
 * counts a record sent twice only once, so sending again is safe.
 */
export const OUTBOX_KEY = 'pendingResults';
export const FINISHING_PATHS = ['api/studyFinish', 'api/reviewFinish', 'api/examFinish', 'api/readingFinish'];
const MAX_KEPT = 30;
const MAX_AGE_MS = RESULT_DELIVERY_DAYS * 24 * 3600 * 1000;
/**
 * Replies that mean "try again later": the session must be renewed or the password changed first,
 * or the service could not take anything just then (its "服务器繁忙" refusal).
 */
const RETRY_LATER = [...SESSION_END_CODES, PASSWORD_CHANGE_CODE, ...BUSY_CODES];
/** A replay: the service already holds the result, so nothing was lost. */
const ALREADY_COUNTED = '409';

/** What the learner is told, once per sending, when kept results were refused for good. */
export const lostResultsMessage = (count: number) => `有${count}条之前的学习结果未能保存`;

export interface PendingResult {
  path: string;
  fields: Record<string, unknown>;
  /** Whose result it is; never the token itself. */
  owner: string;
  savedAt: number;
}

export interface OutboxDeps {
  storage: KeyValueStorage;
  http: Http;
  baseUrl: string;
  now(): number;
  timeout: number;
  /** Tells the learner when a kept result was refused for good. */
  feedback: Pick<Feedback, 'toast'>;
}

function isPendingResult(e: unknown): e is PendingResult {
  if (!isRecord(e)) return false;
  const { path, fields, savedAt } = e as Partial<PendingResult>;
  return typeof path === 'string' && isRecord(fields) && typeof fields.syncData === 'string' && typeof savedAt === 'number';
}

function ownerOf(storage: KeyValueStorage): string {
  const info = readStoredUserInfo(storage);
  const id = info.userId ?? info.account ?? info.mobile;
  return textOf(id);
}

export class ResultOutbox {
  private flushing: Promise<number> | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  list(): PendingResult[] {
    const stored = this.deps.storage.get<unknown>(OUTBOX_KEY);
    // Whatever else the device holds there (an older version's, a write cut short) is passed over.
    return Array.isArray(stored) ? (stored.filter(isPendingResult) as PendingResult[]) : [];
  }

  private save(list: PendingResult[]): void {
    try {
      if (list.length) this.deps.storage.set(OUTBOX_KEY, list);
      else this.deps.storage.remove(OUTBOX_KEY);
    } catch (err) {
      // A full or refused storage: what failed to be kept is reported, and the request layer goes on
      // (to the login page, with its message) instead of failing with a storage error.
      log.warn('a finished result could not be stored on the device:', String((err as Error)?.message ?? err));
    }
  }

  /** The signed-in learner, as kept results are filed. */
  owner(): string {
    return ownerOf(this.deps.storage);
  }

  /**
   * Keeps a finishing request that did not get through, under `owner` (by default whoever is signed
   * in now); other requests are not kept.
   */
  keep(path: string, fields: Record<string, unknown>, owner = this.owner()): void {
    if (!FINISHING_PATHS.includes(path) || typeof fields.syncData !== 'string') return;
    const list = this.list().filter((e) => !(e.path === path && e.fields.syncData === fields.syncData));
    list.push({ path, fields: { ...fields }, owner, savedAt: this.deps.now() });
    this.save(list.slice(-MAX_KEPT));
  }

  /** Sends again what the signed-in learner left undelivered; resolves with how many got through. */
  flush(token: string): Promise<number> {
    if (!token || !this.list().length) return Promise.resolve(0);
    this.flushing ??= this.send(token).finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async send(token: string): Promise<number> {
    let lost = 0;
    try {
      return await this.sendEach(token, () => lost++);
    } finally {
      if (lost > 0) this.deps.feedback.toast({ title: lostResultsMessage(lost), icon: 'none', duration: 2000 });
    }
  }

  private async sendEach(token: string, onLost: () => void): Promise<number> {
    const owner = ownerOf(this.deps.storage);
    const now = this.deps.now();
    let delivered = 0;
    for (const entry of this.list()) {
      if (now - entry.savedAt > MAX_AGE_MS) {
        this.drop(entry);
        continue;
      }
      if (entry.owner !== owner) continue;
      let code: string;
      let msg: unknown;
      try {
        const res = await this.deps.http.request({ ...serviceRequest(this.deps.baseUrl, 'POST', entry.path, entry.fields, token), timeout: this.deps.timeout });
        if (res.statusCode !== 200) return delivered;
        const reply = parseReply(res.data);
        // Not a reply the service gives: kept, as for no connection.
        if (!isRecord(reply)) return delivered;
        // Read as the request layer reads a reply: a success flag, or its code as text.
        code = isSuccess(reply) ? '200' : textOf(reply.code).trim();
        msg = reply.msg;
      } catch {
        // Still no connection: keep everything for the next time.
        return delivered;
      }
      if (RETRY_LATER.includes(code)) return delivered;
      // Accepted, or refused for good (already counted, or not acceptable): either way it is done.
      this.drop(entry);
      if (code === '200') delivered++;
      else if (code !== ALREADY_COUNTED) {
        log.warn('a kept result was refused for good and dropped:', entry.path, code, msg);
        onLost();
      }
    }
    return delivered;
  }

  private drop(entry: PendingResult) {
    this.save(this.list().filter((e) => !(e.path === entry.path && e.fields.syncData === entry.fields.syncData)));
  }
}
