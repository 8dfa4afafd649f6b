import { RESULT_DELIVERY_DAYS } from '../../src/api/wire.ts';
import { ApiError } from './envelope.ts';
import { isMissing, toWholeNumber } from './fields.ts';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A field of the result record that is not what it must be, or is not there. */
export const fieldError = (field: string) => new ApiError(400, `同步数据字段错误：${field}`);
export const fieldMissing = (field: string) => new ApiError(400, `同步数据缺少字段：${field}`);
/** Times, or counted seconds, that no real session could have. */
export const timeError = (field: string) => new ApiError(400, `同步数据时间不合理：${field}`);

/** Standard Base64 of UTF-8 text, strictly: no URL alphabet, no missing padding, no stray characters. */
export function decodeBase64Text(text: string): string | undefined {
  if (!BASE64.test(text)) return undefined;
  try {
    return utf8.decode(Buffer.from(text, 'base64'));
  } catch {
    return undefined;
  }
}

/**
 * The result record inside `syncData` (text the body's schema already
 * checked), or a refusal saying what is wrong with it.
 */
export function decodeSyncData(raw: string): Record<string, unknown> {
  const text = decodeBase64Text(raw);
  if (text === undefined) throw new ApiError(400, '同步数据不是有效的Base64编码');
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new ApiError(400, '同步数据不是有效的JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new ApiError(400, '同步数据格式错误');
  return record as Record<string, unknown>;
}

function present(rec: Record<string, unknown>, field: string): unknown {
  const value = rec[field];
  if (isMissing(value)) throw fieldMissing(field);
  return value;
}

/** Ids travel as text ("57"); numbers are taken too. */
export function recordId(rec: Record<string, unknown>, field: string): number {
  const n = toWholeNumber(present(rec, field));
  if (n === undefined || n < 1) throw fieldError(field);
  return n;
}

/** Times and counted seconds: whole non-negative numbers. */
export function recordCount(rec: Record<string, unknown>, field: string): number {
  const value = present(rec, field);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw fieldError(field);
  return value;
}

/** "12,34" → [12, 34]; "" → []. Each id once. */
export function parseIdList(text: unknown, field: string): number[] {
  if (text === undefined || text === null) throw fieldMissing(field);
  if (typeof text !== 'string' || text.length > 8000) throw fieldError(field);
  if (text === '') return [];
  const ids = text.split(',').map(toWholeNumber);
  if (ids.some((id) => id === undefined || id < 1) || new Set(ids).size !== ids.length) throw fieldError(field);
  return ids as number[];
}

/** An id list that travels encoded once more: Base64 of the JSON text of "12,34". */
export function recordEncodedIdList(rec: Record<string, unknown>, field: string): number[] {
  const encoded = present(rec, field);
  if (typeof encoded !== 'string') throw fieldError(field);
  const inner = decodeBase64Text(encoded);
  let joined: unknown;
  try {
    joined = inner === undefined ? undefined : JSON.parse(inner);
  } catch {
    joined = undefined;
  }
  if (typeof joined !== 'string') throw fieldError(field);
  return parseIdList(joined, field);
}

export interface SessionTimes {
  startTime: number;
  finishTime: number;
  seconds: number;
}

const SKEW = 10 * 60;
const MAX_SESSION = 24 * 60 * 60;
/**
 * The app keeps a result it could not deliver this long and sends it again
 * at the next sign-in (its outbox); one refused as too old would be lost.
 */
const LATEST_DELIVERY = RESULT_DELIVERY_DAYS * 24 * 60 * 60;

/**
 * Times must describe a session that really could have happened: started
 * before it finished, not in the future (beyond a little clock skew), not
 * longer than a day, sent within a week, and with no more counted seconds than
 * the session lasted.
 */
export function readTimes(rec: Record<string, unknown>, secondsField: string, nowMs: number, notBeforeSec?: number): SessionTimes {
  const startTime = recordCount(rec, 'startTime');
  const finishTime = recordCount(rec, 'finishTime');
  const seconds = recordCount(rec, secondsField);
  const nowSec = Math.floor(nowMs / 1000);
  if (finishTime > nowSec + SKEW || nowSec - finishTime > LATEST_DELIVERY + SKEW) throw timeError('finishTime');
  if (startTime > finishTime || finishTime - startTime > MAX_SESSION) throw timeError('startTime');
  if (notBeforeSec !== undefined && startTime < notBeforeSec - SKEW) throw timeError('startTime');
  if (seconds > finishTime - startTime + 2) throw timeError(secondsField);
  return { startTime, finishTime, seconds };
}
