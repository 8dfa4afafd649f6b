/**
 * The records the pages read, as the wire map gives them, and the guards they
 * read them through: the map says what the service promises, the guards keep
 * a malformed reply from crashing a page.
 */

export type {
  BookEntry,
  BookInfo,
  BookIntroduction,
  ChapterInfo,
  ExamFinishReply,
  ExamQuestion,
  Id,
  LessonEntry,
  WordRecord,
} from './wire';
import type { Id } from './wire';

/** The fields of a wire record, each of any value: for a reader that checks every value itself. */
export type Loose<T> = { [K in keyof T]?: unknown };

/** Flags as other services send them too: booleans, 0/1 or "0"/"1". */
export type Flag = boolean | number | string | null | undefined;

/** Every list the service delivers is read through this, so a malformed reply shows nothing instead of crashing. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record (an object that is no list), as a reply or the device may hold one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord<T extends object>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** An id as the service sends it: a number, or a text that is not empty. */
export const isId = (v: unknown): v is Id => typeof v === 'number' || (typeof v === 'string' && v !== '');

/** A reply value as text: nothing for a field the reply left out. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A reply value as text when it is a text or a number; nothing for anything else. */
export const scalarText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Service flags arrive as booleans, 0/1 or "0"/"1". */
export function isOn(flag: Flag): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag.toLowerCase() !== 'false';
  return Boolean(flag);
}
