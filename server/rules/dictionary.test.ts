// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IRREGULAR_BASES, IRREGULAR_FORMS } from '../content/irregular-forms.ts';
import {
  arpabetToIpa,
  baseFormCandidates,
  chineseReadings,
  englishDefinitions,
  meaningGroups,
  parseIndexLine,
  parseSynsetLine,
  pinyinWithTones,
  senseKey,
  senseScore,
  wordForms,
} from './dictionary.ts';

describe('CMUdict transcriptions in the books\' IPA', () => {
  it.each([
    ['apple: stress before the first syllable, unstressed AH is ə', 'AE1 P AH0 L', 'ˈæpəl'],
    ['hello: the mark stands before the stressed syllable\'s consonant', 'HH AH0 L OW1', 'həˈloʊ'],
    ['goodbye: secondary and primary stress', 'G UH2 D B AY1', 'ˌɡʊdˈbaɪ'],
    ['take: one syllable has no mark', 'T EY1 K', 'teɪk'],
    ['water: unstressed ER is ər', 'W AO1 T ER0', 'ˈwɔtər'],
    ['bird: stressed ER is ɜr', 'B ER1 D', 'bɜrd'],
    ['explain: "spl" opens the stressed syllable, "k" closes the first', 'IH0 K S P L EY1 N', 'ɪkˈspleɪn'],
    ['computer: "mpy" cannot open a syllable, "py" can', 'K AH0 M P Y UW1 T ER0', 'kəmˈpjutər'],
    ['singer: "ng" never opens a syllable', 'S IH1 NG ER0', 'ˈsɪŋər'],
  ])('%s', (_label, arpabet, ipa) => {
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });
});

describe('CC-CEDICT pinyin with tone marks', () => {
  it.each([
    ['xue2 xi2', 'xué xí'],
    ['ping2 guo3', 'píng guǒ'],
    ['Ping2 guo3', 'Píng guǒ'],
    ['gou3', 'gǒu'],
    ['hui4 liu2', 'huì liú'],
    ['lu:4 nu:3 er2', 'lǜ nǚ ér'],
    ['ma5 r5', 'ma r'],
    ['san1 D da3 yin4', 'sān D dǎ yìn'],
  ])('%s → %s', (numbered, marked) => {
    expect(pinyinWithTones(numbered)).toBe(marked);
  });
});

describe('WordNet lines', () => {
  it('reads a synset: its words, its definition and its examples apart', () => {
    const line =
      '00739661 31 v 03 seize 4 clutch 4 get_hold_of 0 002 @ 01813288 v 0000 + 14056219 n 0201 01 + 10 00 | affect; "Fear seized the prisoners"; "The patient was seized with unbearable pains"  ';
    expect(parseSynsetLine(line)).toEqual({
      offset: 739661,
      pos: 'v',
      words: ['seize', 'clutch', 'get hold of'],
      definition: 'affect',
      examples: ['Fear seized the prisoners', 'The patient was seized with unbearable pains'],
    });
  });

  it('reads a satellite adjective as an adjective and drops its position marker', () => {
    const s = parseSynsetLine('00020141 00 s 02 outback(a) 0 remote 0 003 & 00019912 a 0000 | inaccessible and sparsely populated  ');
    expect(s).toMatchObject({ pos: 'a', words: ['outback', 'remote'], definition: 'inaccessible and sparsely populated', examples: [] });
  });

  it('keeps a definition that goes on after an example', () => {
    expect(parseSynsetLine('00000001 00 n 01 x 0 000 | first part; "an example"; second part')!.definition).toBe('first part; second part');
  });

  it('skips the licence header', () => {
    expect(parseSynsetLine('  1 This software and database is being provided to you')).toBeNull();
  });

  it('reads an index line: the synsets in order and the tagged count, past the pointer symbols', () => {
    expect(parseIndexLine('apple n 2 5 @ ~ #m #p %p 2 1 07755101 12654755  ')).toEqual({ lemma: 'apple', pos: 'n', offsets: [7755101, 12654755], tagged: 1 });
    expect(parseIndexLine('ice_cream n 1 2 @ ~ 1 0 07629720  ')!.lemma).toBe('ice cream');
  });
});

describe('English word forms', () => {
  const seen = new Set(['takes', 'taking', 'runs', 'running', 'ran', 'visits', 'visiting', 'visited', 'studies', 'studying', 'studied', 'goes', 'going', 'boxes', 'children', 'plays', 'played', 'playing', 'dies', 'dying', 'died', 'heroes']);
  const known = (w: string) => seen.has(w);
  const verb = { verb: true, noun: false, stressedEnd: true };

  it.each([
    ['take: irregular past from the table, the rest by rule', 'take', verb, { word_third: ['takes'], word_ing: ['taking'], word_past: ['took'], word_done: ['taken'] }],
    ['run: a stressed closed syllable doubles its consonant', 'run', verb, { word_third: ['runs'], word_ing: ['running'], word_past: ['ran'], word_done: ['run'] }],
    ['visit: an unstressed one does not', 'visit', { ...verb, stressedEnd: false }, { word_third: ['visits'], word_ing: ['visiting'], word_past: ['visited'], word_done: ['visited'] }],
    ['study: consonant + y', 'study', verb, { word_third: ['studies'], word_ing: ['studying'], word_past: ['studied'], word_done: ['studied'] }],
    ['play: vowel + y keeps it', 'play', verb, { word_third: ['plays'], word_ing: ['playing'], word_past: ['played'], word_done: ['played'] }],
    ['die: ie becomes y before -ing', 'die', verb, { word_third: ['dies'], word_ing: ['dying'], word_past: ['died'], word_done: ['died'] }],
    ['box: a noun after s/x/ch/sh takes -es', 'box', { verb: false, noun: true, stressedEnd: true }, { word_pl: ['boxes'] }],
    ['child: an irregular plural', 'child', { verb: false, noun: true, stressedEnd: true }, { word_pl: ['children'] }],
    ['hero: -oes when the language has it', 'hero', { verb: false, noun: true, stressedEnd: true }, { word_pl: ['heroes'] }],
  ])('%s', (_label, word, parts, forms) => {
    expect(wordForms(word, parts, IRREGULAR_FORMS, known)).toEqual(forms);
  });

  it('shows no regular form nobody writes ("taked", "walkked")', () => {
    expect(wordForms('walk', verb, IRREGULAR_FORMS, () => false)).toEqual({});
    expect(wordForms('constructor', { verb: false, noun: true, stressedEnd: false }, IRREGULAR_FORMS, () => false)).toEqual({});
  });

  it('gives multi-word headwords no forms', () => {
    expect(wordForms('ice cream', { verb: false, noun: true, stressedEnd: true }, IRREGULAR_FORMS, () => true)).toEqual({});
  });

  it.each([
    ['took', 'take'],
    ['children', 'child'],
    ['apples', 'apple'],
    ['running', 'run'],
    ['flies', 'fly'],
    ['studied', 'study'],
    ['boxes', 'box'],
    ['making', 'make'],
    ['bigger', 'big'],
  ])('finds the base of %s among its candidates: %s', (form, base) => {
    expect(baseFormCandidates(form, IRREGULAR_BASES)).toContain(base);
  });

  it('tries an irregular base first', () => {
    expect(baseFormCandidates('went', IRREGULAR_BASES)[0]).toBe('go');
  });
});

describe('English → Chinese from CC-CEDICT senses', () => {
  it.each([
    ['to take (medicine)', { key: 'take', verb: true, qualified: true }],
    ['apple', { key: 'apple', verb: false, qualified: false }],
    ['an orange', { key: 'orange', verb: false, qualified: false }],
    ['I', { key: 'i', verb: false, qualified: false }],
    ['variant of 拿[na2]', null],
    ['old variant of 拿[na2]', null],
    ['(literary) to go', null],
    ['(Tw) percent', null],
    ['surname Yu', null],
    ['the emergency number for law enforcement in Mainland China', null],
  ])('%s', (sense, key) => {
    expect(senseKey(sense)).toEqual(key);
  });

  it('ranks a common headword\'s main sense above a later one, and a rare character low', () => {
    const main = senseScore(60, 0, false, 1);
    expect(senseScore(60, 2, false, 1)).toBeLessThan(main);
    expect(senseScore(1, 0, false, 1)).toBeLessThan(senseScore(1, 0, false, 2));
    expect(senseScore(60, 0, true, 1)).toBeLessThan(main);
  });

  it('groups verbs under "v." and the rest under the word\'s other part of speech, the main one first, best first, each once', () => {
    const senses = [
      { word: '书', verb: false, score: 8 },
      { word: '预约', verb: true, score: 1 },
      { word: '册', verb: false, score: 5 },
      { word: '书', verb: false, score: 2 },
      { word: '卷', verb: false, score: 6 },
      { word: '簿', verb: false, score: 0 },
    ];
    expect(meaningGroups(senses, 'n', 'n')).toEqual([
      { part: 'n.', means: ['书', '卷', '册'] },
      { part: 'v.', means: ['预约'] },
    ]);
    expect(meaningGroups(senses, 'v', 'n')[0].part).toBe('v.');
    expect(meaningGroups([], 'n', 'n')).toEqual([]);
  });
});

describe('entries for the page', () => {
  it('lists definitions by part of speech, the part with most senses first, without the word among its synonyms', () => {
    const sense = (pos: string, definition: string, words: string[]) => ({ pos, definition, examples: [], words });
    const defs = englishDefinitions(
      [sense('n', 'the income', ['take', 'proceeds']), sense('v', 'carry out', ['take']), sense('v', 'require', ['take', 'occupy', 'use up']), sense('v', 'lead', ['take', 'lead'])],
      'Take',
      2,
    );
    expect(defs.map((d) => d.pos)).toEqual(['v.', 'n.']);
    expect(defs[0].tr_group).toEqual([
      { tr: ['carry out'], example: [], similar_word: [] },
      { tr: ['require'], example: [], similar_word: ['occupy', 'use up'] },
    ]);
    expect(defs[1].tr_group[0].similar_word).toEqual(['proceeds']);
  });

  it('leaves out a headword\'s variant-only entries and marks a reading with other pinyin', () => {
    expect(
      chineseReadings([
        { pinyin: 'ná', senses: ['old variant of 拿[na2]'] },
        { pinyin: 'ná', senses: ['to hold', 'to take'] },
        { pinyin: 'Ná', senses: ['a name'] },
      ]),
    ).toEqual({
      pinyin: 'ná',
      meaning: 'to hold; to take',
      definitions: [{ des: [{ main: 'to hold' }, { main: 'to take' }] }, { des: [{ main: '[Ná] a name' }] }],
    });
    expect(chineseReadings([{ pinyin: 'ná', senses: ['variant of 拿[na2]'] }])!.meaning).toBe('variant of 拿[na2]');
    expect(chineseReadings([])).toBeNull();
  });
});
