import { fieldError, fieldMissing, recordId } from '../lib/sync-data.ts';
import { LETTERS } from './exams.ts';

/** "n. 雨；雨水\nv. 下雨" → [{ part: 'n.', means: ['雨', '雨水'] }, { part: 'v.', means: ['下雨'] }] */
export function parseMeanings(text: string): { part: string; means: string[] }[] {
  const groups: { part: string; means: string[] }[] = [];
  const re = /(?:^|\s)((?:[a-z]+\.)+)\s*([^]*?)(?=\s(?:[a-z]+\.)+\s*|$)/g;
  for (const m of text.trim().matchAll(re)) {
    const means = m[2].split(/[；;，,]/).map((x) => x.trim()).filter(Boolean);
    if (means.length > 0) groups.push({ part: m[1], means });
  }
  return groups.length > 0 ? groups : [{ part: '', means: [text.trim()] }];
}

/** Text with a CJK ideograph is looked up as Chinese. */
export const isChinese = (text: string) => /[\u4e00-\u9fff]/.test(text);

/** The level asked for, or the nearest level below it that has passages (else the nearest above); undefined when there are none. */
export function passageGrade(grade: number, available: readonly number[]): number | undefined {
  if (available.length === 0) return undefined;
  const below = available.filter((g) => g <= grade);
  return below.length > 0 ? below[below.length - 1] : available[0];
}

/**
 * The passage a learner gets next at a level: the first, in the level's order,
 * not read yet in the current round, where a round ends once every passage of
 * the level has been read (then they all come back, in the same order). The
 * one handed out last never comes twice in a row when the level has another:
 * a learner who left a passage unread and comes back gets the next one, and
 * the skipped one returns after it.
 *
 * `reads` are the learner's records at the level, oldest first, by passage;
 * records of passages no longer at the level are passed over.
 */
export function nextPassage(ids: readonly number[], reads: readonly number[], last: number | undefined): number {
  const known = new Set(ids);
  const readInRound = new Set<number>();
  for (const passage of reads) {
    if (!known.has(passage)) continue;
    readInRound.add(passage);
    if (readInRound.size === ids.length) readInRound.clear();
  }
  const unread = ids.filter((p) => !readInRound.has(p) && p !== last);
  if (unread.length > 0) return unread[0];
  // Only the passage handed out last is left in this round.
  return ids.length > 1 && last !== undefined ? ids[(ids.indexOf(last) + 1) % ids.length] : ids[0];
}

export const MAX_READING_SECONDS = 24 * 3600;

/** The choices of a reading record, by question id: each question of the passage at most once, each answered with a letter. */
export function readChoices(records: unknown, questionIds: readonly number[]): Map<number, string> {
  if (!Array.isArray(records) || records.length === 0 || records.length > questionIds.length) {
    throw records === undefined ? fieldMissing('records') : fieldError('records');
  }
  const known = new Set(questionIds);
  const chosen = new Map<number, string>();
  for (const r of records as unknown[]) {
    if (typeof r !== 'object' || r === null) throw fieldError('records');
    const item = r as Record<string, unknown>;
    const tid = recordId(item, 'tid');
    if (!known.has(tid) || chosen.has(tid)) throw fieldError('records.tid');
    if (typeof item.answer !== 'string' || !(LETTERS as readonly string[]).includes(item.answer)) throw fieldError('records.answer');
    chosen.set(tid, item.answer);
  }
  return chosen;
}

/**
 * What a reading record says, written one way only: the passage, the seconds
 * and the answers by question. The same record sent again with other
 * whitespace, key order, ids as text or answers in another order reads the
 * same, so a replay is known by its content and not by its encoding.
 *
 * `handout` is the id of the learner's latest handout of the passage: the
 * same answers and seconds after the passage was handed out again are a new
 * reading, not a replay. A record with no handout (stored before handouts
 * were kept) reads as it always did, so its replays are still known.
 */
export function readingRecordContent(passageId: number, seconds: number, chosen: ReadonlyMap<number, string>, handout?: number): string {
  const answers = [...chosen].sort(([a], [b]) => a - b);
  return JSON.stringify(handout === undefined ? { id: passageId, seconds, records: answers } : { id: passageId, handout, seconds, records: answers });
}

/** A reading record carries only its seconds: the session is taken to end when it arrives. */
export function readingSpan(seconds: number, now: number): { startTime: number; finishTime: number } {
  const finishTime = Math.floor(now / 1000);
  return { startTime: finishTime - seconds, finishTime };
}
