import { ApiError, badParam, missingParam } from './envelope.ts';

/** A request body as it arrives: only plain JSON objects are accepted as one. */
export type Body = Record<string, unknown>;

const DIGITS = /^\d{1,15}$/;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Whole numbers arrive as numbers or as digit text ("57"); anything else is refused. */
function toWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return undefined;
}

/** A required positive id. */
export function readId(body: Body, field: string): number {
  const value = body[field];
  if (isMissing(value)) throw missingParam(field);
  const n = toWholeNumber(value);
  if (n === undefined || n < 1) throw badParam(field);
  return n;
}

export function readInt(body: Body, field: string, range: { min: number; max: number }): number {
  const value = body[field];
  if (isMissing(value)) throw missingParam(field);
  const n = toWholeNumber(value);
  if (n === undefined || n < range.min || n > range.max) throw badParam(field);
  return n;
}

export function readOptionalInt(body: Body, field: string, range: { min: number; max: number }, fallback: number): number {
  return isMissing(body[field]) ? fallback : readInt(body, field, range);
}

export function readOneOf<T extends number>(body: Body, field: string, allowed: readonly T[]): T {
  const n = readInt(body, field, { min: 0, max: Number.MAX_SAFE_INTEGER });
  if (!allowed.includes(n as T)) throw badParam(field);
  return n as T;
}

interface TextRule {
  max: number;
  /** Digit-only values (phone numbers, codes) may come as JSON numbers. */
  allowNumber?: boolean;
  trim?: boolean;
}

/** A required text; `missingMsg` replaces the generic message where the page has a better one. */
export function readText(body: Body, field: string, rule: TextRule, missingMsg?: string): string {
  let value = body[field];
  if (rule.allowNumber && typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) value = String(value);
  if (isMissing(value)) throw missingMsg ? new ApiError(400, missingMsg) : missingParam(field);
  if (typeof value !== 'string') throw badParam(field);
  const text = rule.trim ? value.trim() : value;
  if (text === '') throw missingMsg ? new ApiError(400, missingMsg) : missingParam(field);
  if (text.length > rule.max || /[\u0000-\u001f\u007f]/.test(text)) throw badParam(field);
  return text;
}

export function readOptionalText(body: Body, field: string, rule: TextRule): string | undefined {
  return isMissing(body[field]) ? undefined : readText(body, field, rule);
}

/** Free search text: missing or "" means no filter. */
export function readSearch(body: Body, field: string, max = 50): string {
  const value = body[field];
  if (isMissing(value)) return '';
  if (typeof value !== 'string' || value.length > max) throw badParam(field);
  return value.trim();
}

export const PHONE = /^1\d{10}$/;

export function readPhone(body: Body, field: string): string {
  const phone = readText(body, field, { max: 20, allowNumber: true, trim: true }, '请输入手机号');
  if (!PHONE.test(phone)) throw new ApiError(400, '手机号格式不正确');
  return phone;
}

export function readCode(body: Body, field = 'code'): string {
  const code = readText(body, field, { max: 12, allowNumber: true, trim: true }, '请输入验证码');
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, '验证码错误');
  return code;
}

/** Passwords are taken as typed (no trimming) and only their length is ruled. */
export function readPassword(body: Body, field = 'password', missingMsg = '请输入密码'): string {
  const value = body[field];
  if (isMissing(value)) throw new ApiError(400, missingMsg);
  if (typeof value !== 'string') throw badParam(field);
  if (value.length < 6 || value.length > 64) throw new ApiError(400, '密码长度应为6-64位');
  return value;
}

/** Escapes LIKE wildcards so search text matches literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
