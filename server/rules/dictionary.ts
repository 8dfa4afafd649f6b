import type { EnglishDefinition, MeaningGroup } from '../../src/api/wire.ts';

/**
 * Turning the shipped dictionary data into what a learner reads: ECDICT's
 * rows (phonetics, Chinese meanings by part of speech, word forms, exam
 * tags), CC-CEDICT's senses without their markup, tone-marked pinyin, and
 * WordNet's senses for the English definitions.
 * No files and no database here: the loader reads the packages, these turn text into rows.
 */

// ── CSV ──────────────────────────────────────────────────────────────────────

/**
 * The rows of a CSV text (RFC 4180: fields in double quotes may hold commas,
 * line breaks and doubled quotes), the header line included. ECDICT's 66 MB
 * are read in well under a second this way, four times faster than a general
 * parser with its options.
 */
export function* csvRows(text: string): Generator<string[]> {
  const end = text.length;
  let i = 0;
  while (i < end) {
    const row: string[] = [];
    for (;;) {
      if (text.charCodeAt(i) === 34) {
        let field = '';
        i++;
        for (;;) {
          const quote = text.indexOf('"', i);
          if (quote < 0) {
            field += text.slice(i);
            i = end;
            break;
          }
          if (text.charCodeAt(quote + 1) === 34) {
            field += text.slice(i, quote + 1);
            i = quote + 2;
          } else {
            field += text.slice(i, quote);
            i = quote + 1;
            break;
          }
        }
        row.push(field);
      } else {
        let j = i;
        while (j < end) {
          const c = text.charCodeAt(j);
          if (c === 44 || c === 10 || c === 13) break;
          j++;
        }
        row.push(text.slice(i, j));
        i = j;
      }
      const c = text.charCodeAt(i);
      if (c === 44) {
        i++;
        continue;
      }
      if (c === 13) i++;
      i++;
      break;
    }
    yield row;
  }
}

// ── ECDICT ───────────────────────────────────────────────────────────────────

/** ECDICT's transcription ("'hæpi", "ðә", "bi'kɒ:z") in IPA between slashes: stress marks, length marks, the schwa. */
export function ipaOf(phonetic: string): string {
  const text = phonetic
    .trim()
    .replace(/'/g, 'ˈ')
    .replace(/,(?=\S)/g, 'ˌ')
    .replace(/:/g, 'ː')
    .replace(/\u04d9/g, 'ə')
    .replace(/g/g, 'ɡ');
  return text ? `/${text}/` : '';
}

/** Brackets a meaning may hold commas in: "使(马,鹰等)戴头罩" is one meaning. */
const OPENING = '([（【〔<《';
const CLOSING = ')]）】〕>》';

function splitMeanings(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (OPENING.includes(c)) depth++;
    else if (CLOSING.includes(c)) depth = Math.max(0, depth - 1);
    else if (depth === 0 && (c === ',' || c === '，' || c === ';' || c === '；')) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((m) => m.trim()).filter(Boolean);
}

/** "a." is the adjective ECDICT writes, "adj." the one our books write. */
const PART_NAMES: Record<string, string> = { 'a.': 'adj.', 's.': 'adj.', 'ad.': 'adv.' };
const PART = /^((?:[a-z]+\.)(?:\s*(?:&|和|,)\s*[a-z]+\.)*)\s*/;
/** A field or source note that opens a line: "[计] 累加器", "[网络] 胡德；兜帽", "[医] 苹果". */
const DOMAIN_NOTE = /^\s*\[[^\]]*\]/;
/** A line that only names the word as a form of another: "go的过去式", "run的过去式和过去分词". */
const FORM_NOTE = /的(?:过去式|过去分词|现在分词|现在式|现在时|复数|第三人称单数|比较级|最高级)/;

export interface MeaningLine extends MeaningGroup {
  /** The line was a field note ("[计]"): shown only when nothing else is left. */
  note: boolean;
  /** The line only says which form of another word this is. */
  form: boolean;
}

/** ECDICT's translation field, one line per part of speech ("vt. 有, 怀有\naux. 已经"; the line breaks written "\n"). */
export function translationLines(translation: string): MeaningLine[] {
  const lines: MeaningLine[] = [];
  for (const raw of translation.split(/\\r\\n|\\n|\r?\n/)) {
    let line = raw.trim();
    if (!line) continue;
    const m = PART.exec(line);
    const part = m ? m[1].replace(/\s+/g, '') : '';
    if (m) line = line.slice(m[0].length);
    const note = DOMAIN_NOTE.test(line);
    const means = splitMeanings(line.replace(/\[[^\]]*\]/g, ' ').replace(/\s+/g, ' '));
    if (means.length === 0) continue;
    lines.push({ part: PART_NAMES[part] ?? part, means, note, form: part === 'pl.' || FORM_NOTE.test(line) });
  }
  return lines;
}

/**
 * The meaning groups a learner reads, in ECDICT's order: the parts of speech
 * with their meanings; field notes and form notes only when nothing else is left.
 */
export function meaningGroups(translation: string): MeaningGroup[] {
  const lines = translationLines(translation);
  const plain = lines.filter((l) => !l.note && !l.form);
  const shown = plain.length > 0 ? plain : lines.filter((l) => !l.note).length > 0 ? lines.filter((l) => !l.note) : lines;
  return shown.map(({ part, means }) => ({ part, means }));
}

const NOTE_KINDS: [RegExp, string][] = [
  [/第三人称单数|现在式第三人称/, '3'],
  [/过去式/, 'p'],
  [/过去分词/, 'd'],
  [/现在分词/, 'i'],
  [/比较级/, 'r'],
  [/最高级/, 't'],
];

/**
 * The lemma a row's form note names when the row gives none of its own
 * ("is": "be的现在式第三人称"), with the kinds of form the note says; the
 * note "be的现在时复数或第二人称单数" ("are") names none of the kinds the
 * page has, and gets no kind.
 */
export function noteLemma(translation: string): { lemma: string; kinds: string[] } | null {
  if (!onlyFormNotes(translation)) return null;
  const m = /^(?:[a-z]+\.\s*)?([A-Za-z][A-Za-z'-]*)的(.*)$/.exec(translation.split(/\\r\\n|\\n|\r?\n/)[0]!.trim());
  if (!m) return null;
  const kinds = /现在时复数/.test(m[2]!) ? [] : NOTE_KINDS.filter(([re]) => re.test(m[2]!)).map(([, k]) => k);
  return { lemma: m[1]!.toLowerCase(), kinds };
}

/** Whether a row's translation says nothing but which form of another word it is ("go的过去式", "pl. 孩子们"). */
export const onlyFormNotes = (translation: string) => {
  const lines = translationLines(translation).filter((l) => !l.note);
  return lines.length === 0 || lines.every((l) => l.form);
};

/** ECDICT's kinds of forms, under the dictionary page's form names (any other name is its own caption). */
export const FORM_NAMES: Record<string, string> = {
  '3': 'word_third',
  i: 'word_ing',
  p: 'word_past',
  d: 'word_done',
  s: 'word_pl',
  r: '比较级',
  t: '最高级',
};
const FORM_ORDER = ['3', 'i', 'p', 'd', 's', 'r', 't'];

export interface Exchange {
  /** The lemma this row is a form of ("0:go"), when it is another word. */
  lemma?: string;
  /** Which forms of the lemma it is ("1:pd": past and past participle). */
  lemmaKinds: string[];
  /** The row's own forms by kind ("p:went/d:gone"). */
  forms: Record<string, string[]>;
}

/** ECDICT's exchange field: "p:was/3:is/d:been/i:being", "0:go/1:p". */
export function parseExchange(exchange: string, word: string): Exchange {
  const out: Exchange = { lemmaKinds: [], forms: {} };
  for (const item of exchange.split('/')) {
    const colon = item.indexOf(':');
    if (colon < 1) continue;
    const kind = item.slice(0, colon);
    const value = item.slice(colon + 1).trim();
    if (!value) continue;
    if (kind === '0') {
      if (value.toLowerCase() !== word.toLowerCase()) out.lemma = value;
    } else if (kind === '1') out.lemmaKinds = [...value].filter((k) => FORM_NAMES[k]);
    else if (FORM_NAMES[kind]) {
      const forms = value.split(',').map((f) => f.trim()).filter((f) => f && f.toLowerCase() !== word.toLowerCase());
      if (forms.length > 0) out.forms[kind] = forms;
    }
  }
  return out;
}

/**
 * The forms as the dictionary page reads them, from form name to forms. A
 * searched form ("went") goes first under its kind, so that it is the one shown.
 */
export function formRecord(forms: Record<string, string[]>, searched?: { form: string; kinds: string[] }): Record<string, string[]> {
  const all: Record<string, string[]> = {};
  for (const kind of FORM_ORDER) if (forms[kind]) all[kind] = [...forms[kind]];
  if (searched) {
    for (const kind of searched.kinds) all[kind] = [searched.form, ...(all[kind] ?? []).filter((f) => f !== searched.form)];
  }
  const out: Record<string, string[]> = {};
  for (const kind of FORM_ORDER) if (all[kind]) out[FORM_NAMES[kind]] = all[kind];
  return out;
}

/** The exam word lists ECDICT tags its words with, by their Chinese names. */
export const EXAM_TAG_NAMES: Record<string, string> = {
  zk: '中考',
  gk: '高考',
  cet4: '四级',
  cet6: '六级',
  ky: '考研',
  toefl: '托福',
  ielts: '雅思',
  gre: 'GRE',
};

export const examTagLine = (tags: string) =>
  tags
    .split(/\s+/)
    .filter((t) => EXAM_TAG_NAMES[t])
    .map((t) => EXAM_TAG_NAMES[t])
    .join(' · ');

/** The core of an entry: the word's exam lists, then the first two meanings of its first three parts of speech. */
export function coreSenses(groups: readonly MeaningGroup[], tags: string): string[] {
  const core = groups.slice(0, 3).map((g) => `${g.part ? `${g.part} ` : ''}${g.means.slice(0, 2).join('；')}`);
  const line = examTagLine(tags);
  return line ? [line, ...core] : core;
}

/** A meaning in our books' style: "n. 雨；雨水 v. 下雨", the first meanings of the first parts of speech. */
export const bookStyleMeaning = (groups: readonly MeaningGroup[], parts = 2, perPart = 3) =>
  groups
    .slice(0, parts)
    .map((g) => `${g.part ? `${g.part} ` : ''}${g.means.slice(0, perPart).join('；')}`)
    .join(' ');

export type PartFamily = 'n' | 'v' | 'a' | 'r' | string;

/** The part of speech a label belongs to, for comparing words: "vt." and "vi." are verbs, "a." and "adj." adjectives. */
export function partFamily(part: string): PartFamily {
  const p = part.replace(/\.$/, '').split(/[.&,和]/)[0];
  if (p === 'v' || p === 'vt' || p === 'vi' || p === 'aux') return 'v';
  if (p === 'n' || p === 'pl') return 'n';
  if (p === 'a' || p === 'adj' || p === 's') return 'a';
  if (p === 'adv' || p === 'ad' || p === 'r') return 'r';
  return p;
}

const SENSE_FAMILIES: Record<string, PartFamily> = { '1': 'n', '2': 'v', '3': 'a', '4': 'r', '5': 'a' };

/**
 * How often each lemma was met as each part of speech in WordNet's tagged
 * texts, summed over its senses' tag counts (index.sense lines:
 * "dog%1:05:00:: 02086723 1 42"): "dog" was met 42 times as a noun and
 * twice as a verb. The index files' own field counts tagged senses, not
 * meetings, and would make "dog" a verb first.
 */
export function senseTagCounts(indexSense: string, keep: (lemma: string) => boolean = () => true): Map<string, Map<PartFamily, number>> {
  const counts = new Map<string, Map<PartFamily, number>>();
  for (const line of indexSense.split('\n')) {
    const m = /^([^%\s]+)%(\d)\S*\s+\d+\s+\d+\s+(\d+)/.exec(line);
    if (!m) continue;
    const lemma = m[1]!.replace(/_/g, ' ');
    const family = SENSE_FAMILIES[m[2]!];
    const tagged = Number(m[3]);
    if (!family || tagged === 0 || !keep(lemma)) continue;
    const of = counts.get(lemma) ?? new Map<PartFamily, number>();
    of.set(family, (of.get(family) ?? 0) + tagged);
    counts.set(lemma, of);
  }
  return counts;
}

/** Parts WordNet does not know: when a word has one ("can": aux., "in": prep.), that is the word a pupil learns. */
const CLOSED_CLASS = /^(?:aux|modal|prep|conj|pron|art|num)\b/;

/**
 * The group of the word's main part of speech: a closed-class part when the
 * entry has one (the first such), else the one WordNet's tagged texts meet it
 * in most (`weights`, by family), among those the entry has; without weights
 * the first.
 */
export function mainGroup(groups: readonly MeaningGroup[], weights?: ReadonlyMap<string, number>): MeaningGroup | undefined {
  const closed = groups.find((g) => CLOSED_CLASS.test(g.part));
  if (closed) return closed;
  let best: MeaningGroup | undefined;
  let bestWeight = -1;
  for (const g of groups) {
    const w = weights?.get(partFamily(g.part)) ?? 0;
    if (best === undefined || w > bestWeight) {
      best = g;
      bestWeight = w;
    }
  }
  return best;
}

/** A meaning a test can offer as it is: Chinese only, no notes, brackets or ellipses. */
export const isClearMeaning = (meaning: string) => /^[\u4e00-\u9fff]{1,8}$/.test(meaning);

/** The key a Chinese meaning is found under: "快乐的" is found as 快乐 too. */
export const chineseKey = (term: string) => (term.length > 2 && /[的地]$/.test(term) ? term.slice(0, -1) : term);

// ── CC-CEDICT ────────────────────────────────────────────────────────────────

/**
 * A CC-CEDICT sense as a learner reads it: a reference "跑堂兒的|跑堂儿的[pao3 tang2 r5 de5]"
 * becomes its simplified headword 跑堂儿的, a reading "[di4]" is written dì; classifier lines
 * ("CL:個|个[ge4]") say nothing of the meaning.
 */
export function cleanSense(sense: string): string | null {
  if (/^\s*(?:CL|M):/.test(sense)) return null;
  const text = sense
    .replace(/[^\s|[\]]+\|([^\s|[\]]+)(?:\[[^\]]*\])?/g, '$1')
    .replace(/\[([A-Za-z:]+[1-5](?:\s+[A-Za-z:]+[1-5])*)\]/g, (_m, numbered: string) => pinyinWithTones(numbered))
    .replace(/\s+([,.;)])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  return text || null;
}

const TONES: Record<string, string[]> = {
  a: ['ā', 'á', 'ǎ', 'à'], e: ['ē', 'é', 'ě', 'è'], i: ['ī', 'í', 'ǐ', 'ì'], o: ['ō', 'ó', 'ǒ', 'ò'], u: ['ū', 'ú', 'ǔ', 'ù'], ü: ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
};

function markSyllable(syllable: string): string {
  const m = /^([A-Za-z:üÜ]+)([1-5])$/.exec(syllable);
  if (!m) return syllable.replace(/u:/g, 'ü').replace(/U:/g, 'Ü');
  const letters = m[1].replace(/u:/g, 'ü').replace(/U:/g, 'Ü');
  const tone = Number(m[2]);
  if (tone === 5) return letters;
  const lower = letters.toLowerCase();
  // The mark goes on a or e, on the o of "ou", otherwise on the last vowel.
  let at = lower.search(/[ae]/);
  if (at < 0) at = lower.indexOf('ou');
  if (at < 0) {
    for (let i = lower.length - 1; i >= 0; i--) {
      if ('iouü'.includes(lower[i])) {
        at = i;
        break;
      }
    }
  }
  if (at < 0) return letters;
  const vowel = lower[at];
  let marked = TONES[vowel][tone - 1];
  if (letters[at] !== vowel) marked = marked.toUpperCase();
  return letters.slice(0, at) + marked + letters.slice(at + 1);
}

/** CC-CEDICT's "xue2 xi2" as "xué xí"; "lu:4" is "lǜ", the neutral tone 5 has no mark. */
export const pinyinWithTones = (numbered: string) => numbered.trim().split(/\s+/).map(markSyllable).join(' ');

export interface ChineseReading {
  pinyin: string;
  /** Cleaned senses. */
  senses: string[];
}

const ONLY_A_VARIANT = /^(?:old |archaic |erhua |Japanese |Korean )?variant of/i;

const readingKey = (pinyin: string) => pinyin.normalize('NFC').toLowerCase().replace(/[\s·'-]/g, '');

/**
 * The data lists a headword's readings in no order of use ("跑" comes as páo, to paw, before pǎo,
 * to run): the reading a pupil meets most (`common`, as a pinyin converter gives it) goes first.
 */
export function commonReadingFirst<R extends { pinyin: string }>(readings: readonly R[], common: string): R[] {
  const key = readingKey(common);
  return [...readings.filter((r) => readingKey(r.pinyin) === key), ...readings.filter((r) => readingKey(r.pinyin) !== key)];
}

/**
 * A Chinese headword's meaning as one text: its readings (those that only
 * call it a variant left out unless nothing else is left), the first with
 * its senses, the others with their pinyin in front; then the English words
 * that ECDICT translates with it, most frequent first.
 */
export function chineseMeaning(readings: readonly ChineseReading[], englishWords: readonly string[]): { pinyin: string; meaning: string } | null {
  const useful = readings.filter((r) => r.senses.length > 0 && !r.senses.every((s) => ONLY_A_VARIANT.test(s)));
  const shown = useful.length > 0 ? useful : readings.filter((r) => r.senses.length > 0);
  if (shown.length === 0 && englishWords.length === 0) return null;
  const parts = shown.map((r, i) => `${i > 0 ? `[${r.pinyin}] ` : ''}${r.senses.join('; ')}`);
  if (englishWords.length > 0) parts.push(`英文单词：${englishWords.join(', ')}`);
  return { pinyin: shown[0]?.pinyin ?? '', meaning: parts.join('；') };
}

// ── WordNet ──────────────────────────────────────────────────────────────────

export type WordNetPos = 'n' | 'v' | 'a' | 'r';
export const POS_LABELS: Record<WordNetPos, string> = { n: 'n.', v: 'v.', a: 'adj.', r: 'adv.' };

export interface Synset {
  offset: number;
  pos: WordNetPos;
  /** The synset's words, spaces for underscores, adjective markers such as "(a)" removed. */
  words: string[];
  definition: string;
  examples: string[];
}

/** A line of a WordNet data file: "offset lex_filenum ss_type w_cnt word lex_id … p_cnt … | gloss"; null for the licence header. */
export function parseSynsetLine(line: string): Synset | null {
  if (line.startsWith('  ') || line.trim() === '') return null;
  const bar = line.indexOf(' | ');
  const head = (bar < 0 ? line : line.slice(0, bar)).split(' ');
  const gloss = bar < 0 ? '' : line.slice(bar + 3).trim();
  const type = head[2];
  const pos: WordNetPos = type === 's' ? 'a' : (type as WordNetPos);
  const count = parseInt(head[3], 16);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(head[4 + 2 * i].replace(/\(\w+\)$/, '').replace(/_/g, ' '));
  const examples = [...gloss.matchAll(/"([^"]+)"/g)].map((m) => m[1].trim()).filter(Boolean);
  const definition = gloss.replace(/"[^"]*"/g, '').replace(/;(?:\s*;)+/g, ';').replace(/[;\s]+$/, '').trim();
  return { offset: Number(head[0]), pos, words, definition, examples };
}

export interface IndexEntry {
  lemma: string;
  pos: WordNetPos;
  /** Synset offsets, the most frequent sense first. */
  offsets: number[];
  /** How often the lemma's senses were met in WordNet's tagged texts: which part of speech is its main one. */
  tagged: number;
}

/** A line of a WordNet index file: "lemma pos synset_cnt p_cnt [ptr…] sense_cnt tagsense_cnt offset…". */
export function parseIndexLine(line: string): IndexEntry | null {
  if (line.startsWith('  ') || line.trim() === '') return null;
  const f = line.trim().split(' ');
  const synsets = Number(f[2]);
  const pointers = Number(f[3]);
  const tagged = Number(f[5 + pointers]);
  const offsets = f.slice(6 + pointers, 6 + pointers + synsets).map(Number);
  return { lemma: f[0].replace(/_/g, ' '), pos: f[1] as WordNetPos, offsets, tagged };
}

const POS_ORDER: WordNetPos[] = ['n', 'v', 'a', 'r'];

export interface Sense {
  pos: string;
  definition: string;
  examples: string[];
  /** The synset's lemmas, the word itself among them. */
  words: string[];
}

/**
 * English definitions by part of speech, the part with the most senses first
 * (WordNet lists "take" mostly as a verb, "book" as a noun), each with its
 * most frequent senses: the definition, the examples and the synonyms.
 */
export function englishDefinitions(senses: readonly Sense[], word: string, perPos = 10, synonyms = 6): EnglishDefinition[] {
  const byPos = new Map<string, Sense[]>();
  for (const s of senses) byPos.set(s.pos, [...(byPos.get(s.pos) ?? []), s]);
  const order = [...byPos.keys()].sort((a, b) => byPos.get(b)!.length - byPos.get(a)!.length || POS_ORDER.indexOf(a as WordNetPos) - POS_ORDER.indexOf(b as WordNetPos));
  const self = word.toLowerCase();
  return order.map((pos) => ({
    pos: POS_LABELS[pos as WordNetPos] ?? pos,
    tr_group: byPos
      .get(pos)!
      .slice(0, perPos)
      .map((s) => ({
        tr: [s.definition],
        example: s.examples,
        similar_word: s.words.filter((w) => w.toLowerCase() !== self).slice(0, synonyms),
      })),
  }));
}
