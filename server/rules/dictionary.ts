import type { ChineseDefinition, EnglishDefinition, MeaningGroup } from '../../src/api/wire.ts';

/**
 * Turning the shipped dictionary data into what a learner reads: phonetics
 * from CMUdict's ARPABET, tone-marked pinyin from CC-CEDICT's numbered
 * syllables, senses from WordNet's data lines, English word forms, and the
 * Chinese meanings of an English word from CC-CEDICT read backwards.
 * No files and no database here: the seeding reads the packages, these turn lines into rows.
 */

// ── phonetics ────────────────────────────────────────────────────────────────

/** Broad American IPA, as the books write it (/ˈæpəl/, /ˈwɔtər/, /bɜrd/). */
const VOWELS: Record<string, [stressed: string, unstressed: string]> = {
  AA: ['ɑ', 'ɑ'], AE: ['æ', 'æ'], AH: ['ʌ', 'ə'], AO: ['ɔ', 'ɔ'], AW: ['aʊ', 'aʊ'], AY: ['aɪ', 'aɪ'],
  EH: ['ɛ', 'ɛ'], ER: ['ɜr', 'ər'], EY: ['eɪ', 'eɪ'], IH: ['ɪ', 'ɪ'], IY: ['i', 'i'], OW: ['oʊ', 'oʊ'],
  OY: ['ɔɪ', 'ɔɪ'], UH: ['ʊ', 'ʊ'], UW: ['u', 'u'],
};
const CONSONANTS: Record<string, string> = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ŋ',
  P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'ʒ',
};
/** Consonant clusters that can open an English syllable: a stress mark goes before them. */
const ONSETS = new Set([
  'P R', 'P L', 'P Y', 'B R', 'B L', 'B Y', 'T R', 'T W', 'D R', 'D W', 'K R', 'K L', 'K W', 'K Y', 'G R', 'G L', 'G W', 'G Y',
  'F R', 'F L', 'F Y', 'V Y', 'TH R', 'TH W', 'SH R', 'M Y', 'HH Y', 'S P', 'S T', 'S K', 'S M', 'S N', 'S L', 'S W', 'S F',
  'S P R', 'S P L', 'S T R', 'S K R', 'S K W', 'S P Y', 'S K Y',
]);

const isOnset = (cluster: string[]) => cluster.length === 0 || (cluster.length === 1 ? cluster[0] !== 'NG' : ONSETS.has(cluster.join(' ')));

/**
 * One CMUdict transcription ("AE1 P AH0 L") in IPA without slashes ("ˈæpəl").
 * Stress marks stand before the syllable they stress (the longest cluster
 * that can open it), and only in words of more than one syllable.
 */
export function arpabetToIpa(arpabet: string): string {
  const phones = arpabet.trim().split(/\s+/).filter(Boolean);
  const vowelAt = phones.map((p) => /\d$/.test(p));
  const syllables = vowelAt.filter(Boolean).length;
  const marks = new Map<number, string>();
  let previousVowel = -1;
  phones.forEach((p, i) => {
    if (!vowelAt[i]) return;
    const stress = p.slice(-1);
    if (syllables > 1 && (stress === '1' || stress === '2')) {
      const cluster = phones.slice(previousVowel + 1, i);
      let start = previousVowel < 0 ? 0 : i - cluster.length;
      if (previousVowel >= 0) while (!isOnset(phones.slice(start, i))) start++;
      marks.set(start, stress === '1' ? 'ˈ' : 'ˌ');
    }
    previousVowel = i;
  });
  return phones
    .map((p, i) => {
      const mark = marks.get(i) ?? '';
      if (vowelAt[i]) {
        const pair = VOWELS[p.slice(0, -1)];
        return mark + (pair ? pair[p.endsWith('0') ? 1 : 0] : '');
      }
      return mark + (CONSONANTS[p] ?? '');
    })
    .join('');
}

// ── pinyin ───────────────────────────────────────────────────────────────────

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

// ── English word forms ──────────────────────────────────────────────────────

/** Irregular forms: verb → [past, past participle]; noun → plural. */
export interface IrregularForms {
  verbs: Record<string, [string, string]>;
  plurals: Record<string, string>;
}

const SIBILANT_END = /(s|x|z|ch|sh)$/;
const CONSONANT_Y = /[bcdfghjklmnpqrstvwxz]y$/;
const CONSONANT_O = /[bcdfghjklmnpqrstvwxz]o$/;
/** Ends consonant, single vowel, consonant that doubles before a suffix: "run", "stop", "begin" (not "rain", "fix", "play"). */
const DOUBLING_END = /(^|[bcdfghjklmnpqrstvwxz])[aeiou][bdgklmnprstvz]$/;

/** -s / -es forms (third person, plural): "boxes", "flies", "plays", "goes". */
function sForms(w: string): string[] {
  if (SIBILANT_END.test(w)) return [`${w}es`];
  if (CONSONANT_Y.test(w)) return [`${w.slice(0, -1)}ies`];
  if (CONSONANT_O.test(w)) return [`${w}es`, `${w}s`];
  return [`${w}s`];
}

/** Candidates with a suffix, the usual spelling first: "taking", "running", "seeing", "dying". */
function suffixForms(w: string, suffix: 'ing' | 'ed', stressedEnd: boolean): string[] {
  if (suffix === 'ing') {
    if (w.endsWith('ie')) return [`${w.slice(0, -2)}ying`];
    if (/(ee|ye|oe)$/.test(w)) return [`${w}ing`];
    if (w.endsWith('e')) return [`${w.slice(0, -1)}ing`, `${w}ing`];
  } else {
    if (w.endsWith('e')) return [`${w}d`];
    if (CONSONANT_Y.test(w)) return [`${w.slice(0, -1)}ied`];
  }
  const doubled = `${w}${w.slice(-1)}${suffix}`;
  const plain = `${w}${suffix}`;
  return DOUBLING_END.test(w) ? (stressedEnd ? [doubled, plain] : [plain, doubled]) : [plain];
}

const SINGLE_WORD = /^[a-z]+$/;

/**
 * The forms of a word as the dictionary shows them, for the parts of speech it
 * has: a verb's third person, -ing, past and past participle; a noun's plural.
 * A regular form counts only when `known` has it (the frequency list or
 * CMUdict has met the spelling), so no "taked" is ever shown; irregular forms
 * come from the table. Multi-word headwords get none.
 */
export function wordForms(
  word: string,
  parts: { verb: boolean; noun: boolean; stressedEnd: boolean },
  irregular: IrregularForms,
  known: (form: string) => boolean,
): Record<string, string[]> {
  const forms: Record<string, string[]> = {};
  if (!SINGLE_WORD.test(word) || (!parts.verb && !parts.noun)) return forms;
  const first = (candidates: string[]) => candidates.find((c) => c !== word && known(c));
  if (parts.verb) {
    const third = word === 'be' ? 'is' : word === 'have' ? 'has' : first(sForms(word));
    const ing = first(suffixForms(word, 'ing', parts.stressedEnd));
    const table = Object.hasOwn(irregular.verbs, word) ? irregular.verbs[word] : undefined;
    const ed = table ? undefined : first(suffixForms(word, 'ed', parts.stressedEnd));
    if (third) forms.word_third = [third];
    if (ing) forms.word_ing = [ing];
    if (table) {
      forms.word_past = table[0].split('/');
      forms.word_done = table[1].split('/');
    } else if (ed) {
      forms.word_past = [ed];
      forms.word_done = [ed];
    }
  }
  if (parts.noun) {
    const plural = Object.hasOwn(irregular.plurals, word) ? irregular.plurals[word] : first(sForms(word));
    if (plural) forms.word_pl = plural.split('/');
  }
  return forms;
}

/**
 * The base forms a searched spelling may come from, most likely first:
 * "took" → "take", "apples" → "apple", "running" → "run", "flies" → "fly".
 */
export function baseFormCandidates(word: string, irregularBase: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  const add = (w: string) => {
    if (w.length > 0 && w !== word && !out.includes(w)) out.push(w);
  };
  const irregular = irregularBase.get(word);
  if (irregular) add(irregular);
  const rules: [RegExp, string[]][] = [
    [/ies$/, ['y']],
    [/ves$/, ['f', 'fe']],
    [/(ss|x|z|ch|sh|o)es$/, ['$1']],
    [/es$/, ['e', '']],
    [/s$/, ['']],
    [/ied$/, ['y']],
    [/([bcdfgklmnprstvz])\1ed$/, ['$1']],
    [/ed$/, ['e', '']],
    [/ying$/, ['ie']],
    [/([bcdfgklmnprstvz])\1ing$/, ['$1']],
    [/ing$/, ['e', '']],
    [/ier$/, ['y']],
    [/iest$/, ['y']],
    [/([bdgmnpt])\1er$/, ['$1']],
    [/([bdgmnpt])\1est$/, ['$1']],
    [/er$/, ['', 'e']],
    [/est$/, ['', 'e']],
  ];
  for (const [pattern, replacements] of rules) {
    if (!pattern.test(word)) continue;
    for (const r of replacements) add(word.replace(pattern, r));
  }
  return out;
}

// ── English → Chinese from CC-CEDICT ─────────────────────────────────────────

/** One CC-CEDICT entry as the package ships it: traditional, simplified, numbered pinyin, senses. */
export interface CedictEntry {
  traditional: string;
  simplified: string;
  pinyin: string;
  senses: string[];
}

/** Senses that only point elsewhere or name someone say nothing of the word's meaning. */
const REFERENCE = /^(?:(?:old |archaic |erhua |Japanese |Korean )?variant of|see |see also |surname |abbr\. |also written|also pr\.|used in |\(used in|\(?onom\.|\(?Buddhism\)|CL:|M:|\(loanword\))/i;
/** Registers and fields (written first: "(literary) to go", "(medicine) …") a school learner should not be taught as an everyday word's meaning. */
const UNSUITABLE = /^\((?:[^)]*\b(?:literary|archaic|old|dialect|Cantonese|Tw|Taiwan|classical|obsolete|slang|vulgar|derog|euphemism|honorific|humble|Buddhism|Taoism|Hong Kong|HK|Wu|Min|Hakka|chemistry|physics|medicine|botany|zoology|math)\b[^)]*)\)/i;

/** The key an English sense is found under ("to take (medicine)" → "take"), whether it names a verb, and whether it was qualified. */
export function senseKey(sense: string): { key: string; verb: boolean; qualified: boolean } | null {
  if (REFERENCE.test(sense) || UNSUITABLE.test(sense) || /[\u3400-\u9fff]/.test(sense)) return null;
  const qualified = /\(/.test(sense);
  let text = sense.replace(/\([^)]*\)/g, ' ').replace(/\s+/g, ' ').trim();
  const verb = /^to /.test(text);
  if (verb) text = text.slice(3);
  text = text.replace(/^(?:a|an|the) /, '').replace(/[.,;:!?]+$/, '').trim().toLowerCase();
  if (!/^[a-z][a-z' -]*$/.test(text) || text.split(' ').length > 4) return null;
  return { key: text, verb, qualified };
}

export interface ChineseSense {
  word: string;
  verb: boolean;
  score: number;
}

/**
 * How likely a Chinese headword is the meaning a learner wants for the
 * English key, without a Chinese frequency list: headwords that many others
 * are built from are common (学 in 学习, 学校 …); a sense listed early is the
 * entry's main one (a single character's later senses count for little);
 * qualified senses ("to take (medicine)") and long headwords rank lower.
 */
export function senseScore(compounds: number, senseIndex: number, qualified: boolean, length: number): number {
  // A single character has many senses, most of them literary: only its first is taken at face value.
  const later = senseIndex * (length === 1 ? 3 : 1.5);
  // A character hardly any word is built on is a rare one.
  const rare = length === 1 && compounds < 3 ? 3 : 0;
  return Math.log2(1 + compounds) - later - rare - (qualified ? 2 : 0) - 0.5 * Math.max(0, length - 2);
}

/**
 * The meaning groups of an English word from its Chinese senses: verbs
 * ("to …") under "v.", the others under the word's main other part of
 * speech; the group of the word's main part of speech first, each with its
 * best-scored headwords.
 */
export function meaningGroups(senses: readonly ChineseSense[], mainPos: WordNetPos | null, otherPos: WordNetPos | null, perGroup = 3): MeaningGroup[] {
  const pick = (verb: boolean) => {
    const seen = new Set<string>();
    return [...senses]
      .filter((s) => s.verb === verb)
      .sort((a, b) => b.score - a.score || a.word.length - b.word.length || (a.word < b.word ? -1 : 1))
      .filter((s) => !seen.has(s.word) && seen.add(s.word))
      .slice(0, perGroup)
      .map((s) => s.word);
  };
  const verbs = pick(true);
  const others = pick(false);
  const groups: MeaningGroup[] = [];
  const otherGroup = others.length > 0 ? { part: otherPos ? POS_LABELS[otherPos] : '', means: others } : null;
  const verbGroup = verbs.length > 0 ? { part: 'v.', means: verbs } : null;
  for (const g of mainPos === 'v' ? [verbGroup, otherGroup] : [otherGroup, verbGroup]) if (g) groups.push(g);
  return groups;
}

/** A meaning as one line, the way a test option shows it: "n. 费用；价款 v. 费；耗资". */
export const meaningLine = (groups: readonly MeaningGroup[], perGroup: number) =>
  groups.map((g) => `${g.part ? `${g.part} ` : ''}${g.means.slice(0, perGroup).join('；')}`).join(' ');

// ── entries as the dictionary page reads them ────────────────────────────────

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

/** The core senses: the most frequent sense of each part of speech, "v. get into one's hands …". */
export const coreSenses = (definitions: readonly EnglishDefinition[], count = 3) =>
  definitions.slice(0, count).map((d) => `${d.pos} ${d.tr_group[0].tr[0]}`);

export interface ChineseEntry {
  pinyin: string;
  senses: string[];
}

const ONLY_A_VARIANT = /^(?:old |archaic |erhua |Japanese |Korean )?variant of/i;

/**
 * A Chinese headword's readings for the page: entries that only name the
 * headword as a variant of itself are left out (unless nothing else is left);
 * the first reading gives the pinyin, the others carry theirs in front.
 */
export function chineseReadings(entries: readonly ChineseEntry[]): { pinyin: string; meaning: string; definitions: ChineseDefinition[] } | null {
  const useful = entries.filter((e) => !e.senses.every((s) => ONLY_A_VARIANT.test(s)));
  const shown = useful.length > 0 ? useful : entries;
  if (shown.length === 0) return null;
  const [first] = shown;
  return {
    pinyin: first.pinyin,
    meaning: first.senses.join('; '),
    definitions: shown.map((e) => ({ des: e.senses.map((main) => ({ main: e.pinyin === first.pinyin ? main : `[${e.pinyin}] ${main}` })) })),
  };
}
